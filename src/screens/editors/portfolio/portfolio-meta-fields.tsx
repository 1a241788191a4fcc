// The client and project-address fields the portfolio editor shows on its Publish tab. The
// texts live in the editor's state: the AI's answer can fill them while they are shown.

import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';
import { useL10n } from '../../../app/l10n-context';
import { useHostText } from '../../../widgets/use-host-text';
import type { ProjectAddressProblem } from '../../../utils/web-address';

/** The editor's own texts, the same in every language. */
export const portfolioTexts = {
  newItem: 'New portfolio item',
  editItem: 'Edit portfolio item',
  client: 'Client',
  projectUrl: 'Project URL',
  clientHint: 'Client or company name',
  projectUrlHint: 'https://',
  service: 'Service',
  undo: 'Undo',
} as const;

/**
 * Problem and rejected address are separate because they differ in source: the first concerns the
 * text in the field, the second an address that never got there.
 */
export interface PortfolioMetaFieldsProps {
  readonly client: string;
  readonly projectUrl: string;
  readonly projectUrlProblem: ProjectAddressProblem | null;
  /** An address the AI gave that was not kept. */
  readonly rejectedAiProjectUrl: string | null;
  readonly onClientChange: (text: string) => void;
  readonly onProjectUrlChange: (text: string) => void;
  readonly onProjectUrlBlur: () => void;
  /** Counts the requests to bring the address field into view with the keyboard on it. */
  readonly projectUrlFocus?: number;
}

/**
 * `htmlFor` must equal the input's id; that link gives the field its accessible name and moves the
 * focus there when the label is clicked.
 */
function Label({ htmlFor, text }: { htmlFor: string; text: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', mb: 0.75, fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}

/**
 * Each change is written to the local text and reported to the editor, and the editor's values
 * come back in through `useHostText`. Checking an address is left to the owner; this component
 * only reports the blur and shows the outcome.
 */
export function PortfolioMetaFields(props: PortfolioMetaFieldsProps) {
  const l10n = useL10n();
  const clientId = useId();
  const urlId = useId();
  const [client, setClient] = useHostText(props.client);
  const [projectUrl, setProjectUrl] = useHostText(props.projectUrl);
  const urlInput = useRef<HTMLInputElement>(null);
  // Without the prop the count is 0, which means no request was made.
  const focusRequest = props.projectUrlFocus ?? 0;
  useEffect(() => {
    // Keeps the first showing of the tab from taking the keyboard. A count already above 0 on
    // mount does focus the field, so a request made before the fields were shown is still met.
    if (focusRequest === 0) return;
    urlInput.current?.focus();
    // The method itself is called optionally because jsdom does not provide it.
    urlInput.current?.scrollIntoView?.({ block: 'center' });
  }, [focusRequest]);
  // The typed address's own problem comes before the AI's rejected one. Only the former also sets
  // `error` on the field, so a rejected AI address appears as plain helper text; with neither,
  // undefined leaves the helper line out.
  const problem =
    props.projectUrlProblem === 'notWeb'
      ? l10n.portfolioUrlNotWeb
      : props.projectUrlProblem === 'notAnAddress'
        ? l10n.portfolioUrlNotAnAddress
        : props.rejectedAiProjectUrl !== null
          ? l10n.portfolioAiUrlRejected(props.rejectedAiProjectUrl)
          : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Label htmlFor={clientId} text={portfolioTexts.client} />
        <TextField
          id={clientId}
          fullWidth
          size="small"
          value={client}
          placeholder={portfolioTexts.clientHint}
          onChange={(e) => {
            setClient(e.target.value);
            props.onClientChange(e.target.value);
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next', style: { minHeight: 32 } } }}
        />
      </Box>
      <Box>
        <Label htmlFor={urlId} text={portfolioTexts.projectUrl} />
        <TextField
          id={urlId}
          fullWidth
          size="small"
          type="url"
          value={projectUrl}
          placeholder={portfolioTexts.projectUrlHint}
          error={props.projectUrlProblem !== null}
          helperText={problem}
          onChange={(e) => {
            // The text goes out exactly as typed, even while it is incomplete; the check waits for
            // the blur.
            setProjectUrl(e.target.value);
            props.onProjectUrlChange(e.target.value);
          }}
          onBlur={props.onProjectUrlBlur}
          inputRef={urlInput}
          slotProps={{
            htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, style: { minHeight: 32 } },
          }}
        />
      </Box>
    </Box>
  );
}
