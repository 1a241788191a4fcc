// The Social tab of the post and portfolio editors: the long and the short social text, and
// sharing them, the article as Markdown, or a caption with a picture for Instagram.

import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import { brandBlue, brandTint } from '../app/theme';
import type { PostModel } from '../models/post-model';
import { createTextClipboard } from '../platform/clipboard';
import { anchorOf, createShareSheet, type ShareAnchor } from '../platform/share';
import { useController } from '../utils/use-controller';
import { dismissKeyboardHandlers } from './dismiss-keyboard';
import { resolveShareImage } from './social-share-image';
import { SocialTabController, type SocialTabServices } from './social-tab-controller';
import type { SignedImageSource } from './stored-image';
import { useHostText } from './use-host-text';

/**
 * Both texts arrive inside `post`; the tab has no separate prop for either. `isPublished` affects
 * nothing but the banner, so an unpublished item can still be shared as long as it has text.
 */
export interface SocialTabProps {
  readonly post: PostModel;
  /**
   * Handed on to the controller; the tab does not render it.
   */
  readonly title: string;
  /** The item has an address on the site; false shows the publish-first notice. */
  readonly isPublished: boolean;
  /** The host is writing both social texts. */
  readonly isGenerating: boolean;
  /**
   * The tab does not call this itself. It goes to the controller together with `post` and `title`,
   * and edits reach the controller through `changeLong` and `changeShort`.
   */
  readonly onChanged: (post: PostModel) => void;
  /**
   * Both cards call this same callback without an argument, so the host cannot tell which card was
   * tapped. That fits `isGenerating`, which also covers both texts at once.
   */
  readonly onRegenerate: () => void;
  /** Signs the storage path of the article's image for the Instagram share. */
  readonly backend: SignedImageSource;
}

/** Lets tests and harness pages put fakes in place of the share sheet, clipboard and image fetch. */
export const SocialTabServicesContext = createContext<((backend: SignedImageSource) => SocialTabServices) | null>(null);

/**
 * Used when the context holds null, which is its default value.
 */
function defaultServices(backend: SignedImageSource): SocialTabServices {
  return {
    share: createShareSheet(),
    clipboard: createTextClipboard(),
    // The global `fetch` is wrapped in an arrow function because browsers reject it with an
    // illegal invocation error when it is called as a method of another object, here the options
    // object.
    resolveImage: (post) => resolveShareImage(post.blocks, { backend, fetch: (input, init) => fetch(input, init) }),
  };
}

const faintBorder = 'rgba(0, 0, 0, 0.12)';
/**
 * Background of a disabled secondary share button; the disabled primary one uses a translucent
 * black instead.
 */
const inactiveGrey = '#F0F0F0';

/**
 * Each text has two homes: local state, which the field shows, and the host's post, which the
 * controller is told about. Host changes come in through `useHostText`, the user's edits go out
 * through the card callbacks, and the share buttons send the local text, so they share what is on
 * screen.
 */
export function SocialTab(props: SocialTabProps) {
  const { post, title, isPublished, isGenerating, onChanged, onRegenerate, backend } = props;
  const l10n = useL10n();
  const makeServices = useContext(SocialTabServicesContext) ?? defaultServices;
  // The factory closes over the props of the render that runs it. Later values reach the
  // controller through `receive` below.
  const [state, controller] = useController(() => new SocialTabController({ post, title, onChanged }, makeServices(backend)));
  // There is no dependency array, so this runs after every commit. As a layout effect it runs
  // before the browser paints, so the controller holds the current post, title and callback before
  // the user can act on what is shown.
  useLayoutEffect(() => controller.receive({ post, title, onChanged }));

  // A rewrite by the host replaces the text, while an edit coming back does not: after typing
  // "abc", a host value of "abc" equals the current text and the field is left alone.
  const [longText, setLongText] = useHostText(post.socialTextLong);
  const [shortText, setShortText] = useHostText(post.socialTextShort);
  // The last notice value the user has dismissed. The snackbar is open while the controller's
  // value differs from it: 1 against 0 opens it, closing stores 1, and a later 2 opens it again. A
  // plain boolean would need resetting in the controller. The start value 0 must match the
  // controller's own, or the snackbar would show on mount.
  const [noticesSeen, setNoticesSeen] = useState(0);

  // Text of spaces alone counts as empty and disables the share, general, Instagram and long-form
  // buttons alike. The trimmed copy serves this test only: the counter and the share calls use the
  // text as typed, so three spaces count as 3 characters yet cannot be shared.
  const hasLong = longText.trim() !== '';
  const hasShort = shortText.trim() !== '';

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }} {...dismissKeyboardHandlers}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {l10n.socialHeading}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>{l10n.socialSubtitle}</Typography>
      {!isPublished && <PublishFirstBanner text={l10n.publishFirstBanner} />}
      <Box sx={{ mt: 2.5 }}>
        <SocialTextCard
          label={l10n.socialLongLabel}
          text={longText}
          counter={l10n.charsCount(longText.length)}
          isGenerating={isGenerating}
          onRegenerate={onRegenerate}
          onChanged={(text) => {
            // Local state is set in the same event so that the field shows the typed text without
            // waiting for the host, and so that the text is already equal when the host hands it
            // back.
            setLongText(text);
            controller.changeLong(text);
          }}
        />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <SocialTextCard
          label={l10n.socialShortLabel}
          text={shortText}
          counter={l10n.charsCountX(shortText.length)}
          isGenerating={isGenerating}
          onRegenerate={onRegenerate}
          onChanged={(text) => {
            // Same pairing as for the long text: dropping the local update would make the field
            // depend on the host's answer, and dropping the controller call would keep the edit
            // from the host.
            setShortText(text);
            controller.changeShort(text);
          }}
        />
      </Box>
      <Box sx={{ mt: 3, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <ShareButton
          label={l10n.shareButton}
          icon={<ShareOutlined sx={{ fontSize: 16 }} />}
          isPrimary
          enabled={hasLong}
          onTap={(anchor) => void controller.shareGeneral(longText, anchor)}
        />
        <ShareButton
          label={l10n.shareXButton}
          icon={<Close sx={{ fontSize: 16 }} />}
          enabled={hasShort}
          onTap={(anchor) => void controller.shareX(shortText, anchor)}
        />
        <ShareButton
          label={l10n.instagramButton}
          icon={<CameraAltOutlined sx={{ fontSize: 16 }} />}
          enabled={hasLong}
          isBusy={state.isSharingInstagram}
          onTap={(anchor) => void controller.shareInstagram(longText, anchor)}
        />
        <ShareButton
          label={l10n.longFormButton}
          icon={<ArticleOutlined sx={{ fontSize: 16 }} />}
          enabled={hasLong}
          onTap={(anchor) => void controller.shareLongForm(anchor)}
        />
      </Box>
      <Box sx={{ height: 16 }} />
      <Snackbar
        open={state.captionCopiedNotice !== noticesSeen}
        autoHideDuration={4000}
        onClose={() => setNoticesSeen(state.captionCopiedNotice)}
        message={l10n.instagramCopiedSnackbar}
      />
    </Box>
  );
}

function PublishFirstBanner({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{
        mt: 2,
        px: 1.5,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#FFF8E1',
        border: '1px solid #FFE082',
        borderRadius: '8px',
        color: '#E65100',
      }}
    >
      <InfoOutlined sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Holds no text of its own; what the field shows is whatever the parent passes back after
 * `onChanged`. While generating, a spinner replaces the button, so no second run can be started
 * from here, but the field stays editable.
 */
function SocialTextCard({
  label,
  text,
  counter,
  isGenerating,
  onRegenerate,
  onChanged,
}: {
  label: string;
  text: string;
  /**
   * Already formatted by the caller, because the two cards word their counts differently.
   */
  counter: string;
  isGenerating: boolean;
  onRegenerate: () => void;
  onChanged: (text: string) => void;
}) {
  // The fixed 28 by 28 box in the header keeps the card from shifting when the button and the
  // smaller 16 px spinner swap places.
  return (
    <Box sx={{ border: `1px solid ${faintBorder}`, borderRadius: '8px', px: 1.5, pt: 1.25, pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Box sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {isGenerating ? (
            <CircularProgress size={16} aria-label="Regenerate" />
          ) : (
            <Tooltip title="Regenerate">
              <IconButton size="small" aria-label="Regenerate" onClick={onRegenerate} sx={{ color: brandBlue, p: 0.5 }}>
                <Refresh sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <InputBase
        multiline
        minRows={3}
        fullWidth
        value={text}
        onChange={(e) => onChanged(e.target.value)}
        inputProps={{ 'aria-label': label }}
        // Clear of the regenerate button's hit box above.
        sx={{ mt: 1.5, fontSize: 14 }}
      />
      <Typography sx={{ mt: 0.75, textAlign: 'right', fontSize: 12, color: 'text.secondary' }}>{counter}</Typography>
    </Box>
  );
}

/**
 * `enabled` decides the colours, while `enabled` and `isBusy` together decide whether a tap
 * counts.
 */
function ShareButton({
  label,
  icon,
  isPrimary = false,
  enabled,
  isBusy = false,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  isPrimary?: boolean;
  enabled: boolean;
  isBusy?: boolean;
  onTap: (anchor: ShareAnchor) => void;
}) {
  const active = enabled && !isBusy;
  // A busy button keeps its colours, so its spinner shows plainly; it only ignores taps.
  const colours = isPrimary
    ? enabled
      ? { bgcolor: brandBlue, color: '#FFFFFF', border: `1px solid ${brandBlue}` }
      : { bgcolor: 'rgba(0, 0, 0, 0.06)', color: 'rgba(0, 0, 0, 0.38)', border: '1px solid transparent' }
    : enabled
      ? { bgcolor: brandTint, color: brandBlue, border: `1px solid ${brandBlue}` }
      : { bgcolor: inactiveGrey, color: 'rgba(0, 0, 0, 0.38)', border: `1px solid ${faintBorder}` };
  // The `aria-label` keeps the button's name while the spinner stands in for the visible label,
  // and `undefined` leaves `aria-busy` out when idle. The anchor comes from `currentTarget`, the
  // button itself, since `target` could be the icon or the text inside it.
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={isBusy || undefined}
      disabled={!active}
      onClick={(e) => onTap(anchorOf(e.currentTarget))}
      sx={{ height: 48, borderRadius: '8px', gap: 0.75, ...colours }}
    >
      {isBusy ? (
        <CircularProgress size={18} sx={{ color: 'inherit' }} />
      ) : (
        <>
          {icon}
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>
            {label}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}
