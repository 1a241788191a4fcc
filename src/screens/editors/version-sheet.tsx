// The bottom sheet of a post's saved versions: loaded once per opening, newest first, each row
// with its label, its age and a revert button.

import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useLayer } from '../../app/navigation';
import type { PostVersion } from '../../models/post-model';
import { appLogger } from '../../utils/app-logger';
import { versionAge, versionTitle } from './version-history';

const accent = '#185FA5';
// The same in every language, like the image viewer's close control.
const closeLabel = 'Close';

export interface VersionHistorySheetProps {
  readonly postId: string;
  readonly backend: { loadVersions(postId: string): Promise<readonly PostVersion[]> };
  /**
   * Called once the sheet has been told to close. A rejection is only logged here, so nothing in
   * the sheet tells the user about it.
   */
  readonly onRevert: (version: PostVersion) => Promise<void>;
  /** The clock of the age texts. */
  readonly now?: () => Date;
}

/**
 * The versions exist in the ready case alone, so the status has to be checked before they are
 * read.
 */
type Loaded = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly versions: readonly PostVersion[] };

/**
 * Draws a fixed header and, below the divider, a body chosen by the load state. The layer's
 * `close` serves both the header button and a revert, so the sheet can be left while loading or
 * after a failure.
 */
export function VersionHistorySheet({ postId, backend, onRevert, now = () => new Date() }: VersionHistorySheetProps) {
  const l10n = useL10n();
  const { close } = useLayer();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });

  useEffect(() => {
    // The cleanup clears this on unmount or when postId changes, so a late answer cannot overwrite
    // the state with the versions of another post.
    let shown = true;
    backend.loadVersions(postId).then(
      (versions) => shown && setLoaded({ status: 'ready', versions }),
      (e: unknown) => {
        // Logged even when the sheet has gone; only the state change depends on `shown`.
        appLogger.error('loading versions failed', e);
        if (shown) setLoaded({ status: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
    // Loaded once per opening; a new backend object from the host does not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);

  // Closes the sheet first and does not wait for the revert, so the rows cannot be tapped again
  // while it runs. The catch keeps a failure from becoming an unhandled rejection.
  const revert = (version: PostVersion) => {
    close();
    onRevert(version).catch((e: unknown) => appLogger.error('revert failed', e));
  };

  // Read once per render, so the rows measure their age from the same moment. No timer runs here:
  // an age text moves on only when the sheet renders again.
  const at = now();
  let body;
  if (loaded.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={l10n.versionHistory} />
      </Box>
    );
  } else if (loaded.status === 'failed') {
    body = <Typography sx={{ color: '#D32F2F', p: 2 }}>{l10n.couldNotLoadVersions}</Typography>;
  } else if (loaded.versions.length === 0) {
    // An empty list is a successful load, so it gets a neutral text instead of the red one used
    // for a failure.
    body = <Typography sx={{ color: 'text.secondary', p: 2 }}>{l10n.noVersionsSaved}</Typography>;
  } else {
    // Rows keep the order in which loadVersions returned them. The index can serve as key because
    // the list is replaced as a whole and the rows hold no state of their own. The list scrolls by
    // itself above half the viewport height, which leaves the header in view.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '50vh', overflowY: 'auto' }}>
        {loaded.versions.map((version, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider component="li" aria-hidden sx={{ ml: 2 }} />}
            <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
                >
                  {versionTitle(version.label, l10n)}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {versionAge(version.createdAt, at, l10n)}
                </Typography>
              </Box>
              <Button onClick={() => revert(version)} sx={{ color: accent, minHeight: 48, minWidth: 64 }}>
                {l10n.revert}
              </Button>
            </Box>
          </Fragment>
        ))}
      </Box>
    );
  }

  return (
    <Box component="section" aria-label={l10n.versionHistory} sx={{ pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 0.5 }}>
        <History sx={{ color: accent }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          {l10n.versionHistory}
        </Typography>
        <IconButton aria-label={closeLabel} onClick={() => close()} sx={{ width: 48, height: 48 }}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      {body}
    </Box>
  );
}
