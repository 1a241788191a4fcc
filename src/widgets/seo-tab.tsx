/*
 * Lets the user edit an article's search title, meta description and slug, and previews the search
 * result they would give. The article belongs to the host: an edit goes out as a changed copy
 * through `onChanged`, and the preview follows once the host passes that copy back as `post`. A
 * field shows its own text meanwhile, so typing does not wait for the host. AI proposals run
 * through a controller per field and end in the same path as typing.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { useL10n } from '../app/l10n-context';
import { brandBlue } from '../app/theme';
import type { PostModel } from '../models/post-model';
import { useController } from '../utils/use-controller';
import { SeoFieldController } from './seo-field-controller';
import { useHostText } from './use-host-text';

export interface SeoTabProps {
  readonly post: PostModel;
  /**
   * Receives a whole article, not a single value. The host must pass it back as `post`, or the
   * next edit in another field starts from the old article and loses this one.
   */
  readonly onChanged: (post: PostModel) => void;
  /** Each gives the proposal, or null when there is none. */
  readonly onGenerateTitle: () => Promise<string | null>;
  readonly onGenerateMetaDescription: () => Promise<string | null>;
  readonly onGenerateSlug: () => Promise<string | null>;
}

/**
 * Compared with `length`, so it counts UTF-16 code units: an emoji outside the basic plane takes
 * two.
 */
export const seoTitleLimit = 60;
/**
 * Serves both as the typing limit of the field and as the point where the preview cuts the text.
 */
export const metaDescriptionLimit = 160;
/** A fixed example site for the preview's address line. */
export const previewDomain = 'www.example.com';

// Dark enough to read on the preview's grey.
const labelGrey = '#6B6B6B';

/**
 * Taking the focus away closes the on-screen keyboard. The `instanceof` test covers both a missing
 * active element and one that is not an HTML element.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function SeoTab({ post, onChanged, onGenerateTitle, onGenerateMetaDescription, onGenerateSlug }: SeoTabProps) {
  const l10n = useL10n();
  // `closest` also looks at ancestors, so a tap on the icon inside a button counts as the button.
  // The hit box must be exempt: a click on a card first focuses its input and then bubbles up to
  // here, where the focus would be lost again.
  const onTapOutside = (e: MouseEvent) => {
    if (!(e.target as Element).closest('input, textarea, button, [data-hit-box]')) hideKeyboard();
  };
  return (
    <Box onClick={onTapOutside} onTouchMove={hideKeyboard} sx={{ height: '100%', overflowY: 'auto', px: 2, py: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
        {l10n.seoOptimization}
      </Typography>
      <Typography sx={{ color: labelGrey, mt: 0.5, mb: 2.5 }}>{l10n.seoSubtitle}</Typography>
      <SeoField
        label={l10n.seoTitle}
        value={post.seoTitel}
        aiLabel={l10n.suggestLabel}
        onAiAction={onGenerateTitle}
        onChanged={(seoTitel) => onChanged(post.copyWith({ seoTitel }))}
        maxLines={1}
        maxLength={seoTitleLimit}
      />
      <SeoField
        label={l10n.metaDescription}
        value={post.metaDescription}
        aiLabel={l10n.rewriteLabel}
        onAiAction={onGenerateMetaDescription}
        onChanged={(metaDescription) => onChanged(post.copyWith({ metaDescription }))}
        maxLines={3}
        maxLength={metaDescriptionLimit}
      />
      <SeoField
        label={l10n.urlSlug}
        value={post.slug}
        aiLabel={l10n.generateLabel}
        onAiAction={onGenerateSlug}
        onChanged={(slug) => onChanged(post.copyWith({ slug }))}
        maxLines={1}
        maxLength={null}
      />
      <GooglePreview post={post} />
    </Box>
  );
}

/**
 * `maxLines` above 1 turns the input into a text area. A null `maxLength` removes both the typing
 * limit and the counter.
 */
interface SeoFieldProps {
  readonly label: string;
  readonly value: string;
  readonly aiLabel: string;
  readonly onAiAction: () => Promise<string | null>;
  readonly onChanged: (text: string) => void;
  readonly maxLines: number;
  /** Stops typing only: a longer proposal is taken whole. */
  readonly maxLength: number | null;
}

function SeoField({ label, value, aiLabel, onAiAction, onChanged, maxLines, maxLength }: SeoFieldProps) {
  const [text, setText] = useHostText(value);
  // The controller belongs to this one field, so a running proposal blocks its own button and
  // leaves the other fields usable.
  const [{ isRunning }, controller] = useController(() => new SeoFieldController());
  const labelId = useId();
  // A proposal arrives later: it must reach the article as the host holds it then.
  const latestOnChanged = useRef(onChanged);
  // Without a dependency list this runs after every commit, so the ref holds the callback built
  // around the newest `post`. A proposal that called the callback from its own click would copy
  // the older article and undo edits made while it ran.
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  // Typing and proposals share this path. A `change` handed to the controller many renders ago
  // still reads the current callback, because the ref object stays the same.
  const change = (next: string) => {
    setText(next);
    latestOnChanged.current(next);
  };
  // The type covers both elements, since the field is a text area when it has several lines.
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // The whole card is the field's hit box: the slim line of text alone is too small a target.
  const focusField = (e: MouseEvent) => {
    // A press on the AI button must not open the keyboard, and a click in the input itself already
    // places the cursor.
    if (!(e.target as Element).closest('button, input, textarea')) input.current?.focus();
  };
  // The button is not disabled while busy; the controller ignores the repeated press. `aria-busy`
  // becomes undefined rather than false, which removes the attribute. The counter uses the local
  // text, so it moves with the typing and may pass the limit, as in 70/60 after a long proposal.
  return (
    <Box data-hit-box="" onClick={focusField} sx={{ border: '1px solid #E0E0E0', borderRadius: 2, px: 1.5, py: 1.25, mb: 1.5, cursor: 'text' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography id={labelId} sx={{ fontSize: 12, color: labelGrey, flex: 1 }}>
          {label}
        </Typography>
        {maxLength !== null && (
          <Typography data-testid="seo-counter" sx={{ fontSize: 10, color: labelGrey }}>
            {`${text.length}/${maxLength}`}
          </Typography>
        )}
        <ButtonBase
          onClick={() => controller.runAiAction(onAiAction, change)}
          aria-busy={isRunning || undefined}
          // Busy, it keeps its colour and shows a spinner the size of its icon.
          sx={{ gap: 0.5, px: 0.5, py: 0.25, borderRadius: 1, color: brandBlue, fontSize: 12, fontWeight: 600 }}
        >
          {isRunning ? <CircularProgress size={14} thickness={5} sx={{ color: brandBlue }} aria-hidden /> : <AutoAwesomeIcon sx={{ fontSize: 14 }} />}
          {aiLabel}
        </ButtonBase>
      </Box>
      <InputBase
        fullWidth
        multiline={maxLines > 1}
        maxRows={maxLines > 1 ? maxLines : undefined}
        value={text}
        inputRef={input}
        onChange={(e) => change(e.target.value)}
        inputProps={{ 'aria-labelledby': labelId, maxLength: maxLength ?? undefined, enterKeyHint: maxLines > 1 ? 'enter' : 'done' }}
        sx={{ fontSize: 14, p: 0, '& input, & textarea': { p: 0 }, '&::after': { content: 'none' } }}
      />
    </Box>
  );
}

/**
 * Reads nothing but `post`, so it shows what the host holds and not what a field holds locally.
 */
export function GooglePreview({ post }: { post: PostModel }) {
  const l10n = useL10n();
  const meta = post.metaDescription;
  // With 161 characters the result is the first 160 plus the ellipsis; with exactly 160 it is the
  // text itself. The placeholder is not measured.
  const description =
    meta === '' ? l10n.metaDescriptionPlaceholder : meta.length > metaDescriptionLimit ? meta.slice(0, metaDescriptionLimit) + '…' : meta;
  // The title is shown whole, even beyond its typing limit. A slug is one long word to the
  // browser, so the address line may break anywhere to stay inside the card.
  return (
    <Box data-testid="search-preview" sx={{ bgcolor: '#F8F8F8', border: '1px solid #D0D0D0', borderRadius: 2, p: 1.5, mt: 1 }}>
      <Typography sx={{ fontSize: 12, color: labelGrey, mb: 1 }}>{l10n.googlePreview}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{ width: 18, height: 18, borderRadius: '3px', bgcolor: brandBlue, color: '#FFFFFF', fontSize: 11, fontWeight: 700, display: 'grid', placeItems: 'center' }}
        >
          P
        </Box>
        <Typography sx={{ fontSize: 13, color: labelGrey }}>Quillfern</Typography>
      </Box>
      <Typography data-testid="preview-address" sx={{ fontSize: 12, color: '#1A6400', mt: 0.5, overflowWrap: 'anywhere' }}>
        {`${previewDomain} › ${post.slug === '' ? 'your-article' : post.slug}`}
      </Typography>
      <Typography data-testid="preview-title" sx={{ fontSize: 16, color: '#1558D6', mt: 0.25 }}>
        {post.seoTitel === '' ? l10n.seoPreviewEmptyTitle : post.seoTitel}
      </Typography>
      <Typography data-testid="preview-description" sx={{ fontSize: 13, color: labelGrey, mt: 0.25 }}>
        {description}
      </Typography>
    </Box>
  );
}
