// The featured image of the publish tab: the card with the image or a placeholder, the
// full-screen lightbox, and the sheet that chooses a new image (the newest of the site's
// library, the whole library, the camera, the gallery, or the AI generator).

import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Close from '@mui/icons-material/Close';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useL10n } from '../app/l10n-context';
import { useBackHandler, useLayer } from '../app/navigation';
import type { SiteModel } from '../models/site-model';
import { appLogger } from '../utils/app-logger';
import { GenerateImageView } from './generate-image-view';
import { LibraryThumbs, PickerSourceList, type PickerSheetBackend } from './image-picker-sheet';
import { localImageAddress, webImageAddress, type SignedImageSource } from './stored-image';
import { usePickerSheet } from './use-picker-sheet';

/** Shown where a stored image's signed address could not be made; the same in every language. */
export const imageNotLoadedText = 'Could not load the image';

/**
 * The result of asking for a signed address. A request that has not settled reads as loading, and
 * a failure is a state of its own so that the card can offer a retry.
 */
type SignedState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

/**
 * The signed address of the stored image, asked for when the path changes and again on
 * retry. A failure is reported instead of leaving a spinner that never ends.
 */
function useRetryableSignedUrl(backend: SignedImageSource, storagePath: string | undefined): { state: SignedState | null; retry: () => void; failed: () => void } {
  // An absent path and an empty one are treated alike: no request is made, and the state returned
  // is null.
  const path = storagePath ?? '';
  // When webImageAddress gives an address for the path, that address is used as it is and the
  // backend is not asked at all.
  const web = path === '' ? null : webImageAddress(path);
  const [attempt, setAttempt] = useState(0);
  // The stored result carries the key it was made for. An answer for an earlier path or attempt
  // therefore needs no clearing: it stops matching as soon as the key changes.
  const [result, setResult] = useState<{ key: string; value: SignedState } | null>(null);
  // Attempt and path together name one request. The path a/b.jpg first has the key "0:a/b.jpg" and
  // after one retry "1:a/b.jpg", so a retry of the same path still runs the effect again.
  const key = `${attempt}:${path}`;
  useEffect(() => {
    if (path === '' || web !== null) return;
    // Cleared by the cleanup when the key changes or the component goes away, so a late answer
    // cannot overwrite the state of a newer request.
    let current = true;
    // Both outcomes are handled in one then call. A rejection is logged even when its request is
    // out of date, but it reaches the state only while the request is current.
    backend.getSignedImageUrl(path).then(
      (url) => current && setResult({ key, value: { status: 'ready', url } }),
      (e: unknown) => {
        appLogger.error('signed address of the featured image failed', e);
        if (current) setResult({ key, value: { status: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
    // The host may pass a new backend object on every rebuild; only the path and a retry count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // Raising the attempt changes the key, which starts a new request and makes the old result stop
  // matching, so the card goes back to its spinner in the same render.
  const retry = () => setAttempt((a) => a + 1);
  // Lets the caller report that a signed address did not load. It replaces the ready result under
  // the same key, so the error box appears, and a later retry asks for a fresh address instead of
  // reusing the broken one.
  const failed = () => setResult({ key, value: { status: 'failed' } });
  if (path === '') return { state: null, retry, failed };
  if (web !== null) return { state: { status: 'ready', url: web }, retry, failed };
  // In the first render after a path change the effect has not run yet. Comparing keys gives
  // loading there, where the bare result would still show the previous image's address.
  return { state: result?.key === key ? result.value : { status: 'loading' }, retry, failed };
}

/**
 * The three image fields are alternatives, tried in the order localPath, storagePath, url. An
 * empty string counts as absent, and with none of them set the placeholder is shown.
 */
export interface FeaturedImagePickerProps {
  readonly localPath?: string;
  readonly storagePath?: string;
  readonly url?: string;
  readonly backend: SignedImageSource;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}

const placeholderGrey = '#F8F8F8';
const boxGrey = '#EEEEEE';
const darkOverlay = 'rgba(0, 0, 0, 0.6)';

export function FeaturedImagePicker({ localPath, storagePath, url, backend, onPick, onRemove }: FeaturedImagePickerProps) {
  const l10n = useL10n();
  // With a device file present the hook is given no path, so no address is signed for an image
  // that would not be shown.
  const signed = useRetryableSignedUrl(backend, localPath ? undefined : storagePath);
  const [lightboxOpen, setLightboxOpen] = useState(false);
  // While the lightbox is open, a back step closes it and is reported as handled by returning
  // true; otherwise false is returned and nothing changes here.
  useBackHandler(() => {
    if (!lightboxOpen) return false;
    setLightboxOpen(false);
    return true;
  });

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on every render, and an image can be added or removed while the card is mounted.
  if (!localPath && !storagePath && !url) {
    return (
      <ButtonBase
        onClick={onPick}
        sx={{
          width: '100%',
          height: 100,
          borderRadius: '6px',
          bgcolor: placeholderGrey,
          border: '1px solid #DDDDDD',
          flexDirection: 'column',
          gap: 0.5,
          color: 'text.secondary',
        }}
      >
        <AddPhotoAlternateOutlined />
        <Typography sx={{ fontSize: 13 }}>{l10n.chooseFeaturedImage}</Typography>
      </ButtonBase>
    );
  }

  // The first of the device file, the stored object and the site's address that is present.
  let source: { kind: 'address'; url: string } | { kind: 'signed'; state: SignedState } | { kind: 'none' };
  // Presence decides, not success. With both storagePath and url set, a failed signing leads to
  // the error box and its retry, not to a fallback on url.
  if (localPath) source = { kind: 'address', url: localImageAddress(localPath) };
  else if (storagePath && signed.state) source = { kind: 'signed', state: signed.state };
  else {
    // An address that webImageAddress turns down gives the kind 'none', which ends as a plain grey
    // box without an img element.
    const web = url ? webImageAddress(url) : null;
    source = web ? { kind: 'address', url: web } : { kind: 'none' };
  }
  // Null in three cases: a signed address still loading, one that failed, and no usable source.
  // The branches below tell them apart through failed and source.kind.
  const shownUrl = source.kind === 'address' ? source.url : source.kind === 'signed' && source.state.status === 'ready' ? source.state.url : null;
  const failed = source.kind === 'signed' && source.state.status === 'failed';

  let image: ReactNode;
  if (failed) {
    image = (
      <Box role="alert" sx={{ height: 160, bgcolor: boxGrey, borderRadius: '6px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{imageNotLoadedText}</Typography>
        <Button size="small" variant="outlined" onClick={signed.retry}>
          {l10n.retryLabel}
        </Button>
      </Box>
    );
  } else if (shownUrl === null && source.kind === 'signed') {
    // Only a signed source can still be waiting, so the spinner is limited to that kind; the
    // others have their address at once or not at all.
    image = (
      <Box sx={{ height: 160, bgcolor: boxGrey, borderRadius: '6px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label={l10n.featuredImage} />
      </Box>
    );
  } else {
    image = (
      <ButtonBase
        aria-label={l10n.featuredImage}
        onClick={() => setLightboxOpen(true)}
        sx={{ display: 'block', width: '100%', height: 160, borderRadius: '6px', overflow: 'hidden', bgcolor: boxGrey }}
      >
        {shownUrl !== null && (
          <img
            src={shownUrl}
            alt=""
            // An address that signed but does not load is as broken as one that did not sign.
            onError={source.kind === 'signed' ? signed.failed : undefined}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
    );
  }

  // The remove and replace buttons are siblings laid over the image, not children of its button.
  // Their clicks therefore do not bubble into the handler that opens the lightbox, and no button
  // is nested in another.
  return (
    <Box sx={{ position: 'relative' }}>
      {image}
      <IconButton
        aria-label="Remove"
        onClick={onRemove}
        size="small"
        sx={{ position: 'absolute', top: 6, right: 6, bgcolor: darkOverlay, color: '#FFFFFF', p: 0.5, '&:hover': { bgcolor: darkOverlay } }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
      <ButtonBase
        onClick={onPick}
        sx={{ position: 'absolute', bottom: 6, right: 6, bgcolor: darkOverlay, color: '#FFFFFF', borderRadius: '6px', px: 1, py: 0.5, fontSize: 12 }}
      >
        {l10n.replaceImage}
      </ButtonBase>
      <Lightbox open={lightboxOpen} url={shownUrl} loading={shownUrl === null && !failed} onClose={() => setLightboxOpen(false)} />
    </Box>
  );
}

/** The image whole, over a dark page, pinch-zoomed and panned between half and four times its size. */
function Lightbox({ open, url, loading, onClose }: { open: boolean; url: string | null; loading: boolean; onClose: () => void }) {
  // A drag or pinch ends with a click as well; only a tap closes the page.
  const moved = useRef(false);
  // A pointer press resets moved, panning or pinching sets it, and the click that ends the gesture
  // reads it. It is a ref because the click needs the value at once and nothing drawn depends on
  // it. The dialog also needs an address or a pending one, so a failed image hides it even while
  // open is true.
  return (
    <Dialog
      fullScreen
      open={open && (url !== null || loading)}
      onClose={onClose}
      slots={{ transition: Fade }}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } },
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.87)' } },
      }}
    >
      <Box
        onPointerDown={() => (moved.current = false)}
        onClick={() => !moved.current && onClose()}
        sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {url !== null ? (
          <TransformWrapper
            minScale={0.5}
            maxScale={4}
            centerOnInit
            onPanning={() => (moved.current = true)}
            onPinch={() => (moved.current = true)}
          >
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
            </TransformComponent>
          </TransformWrapper>
        ) : (
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        )}
        <IconButton
          aria-label="Close"
          onClick={(e) => {
            // Without this the click would also reach the surrounding box, whose own handler calls
            // onClose, and the page would be closed twice.
            e.stopPropagation();
            onClose();
          }}
          sx={{ position: 'absolute', top: 12, right: 12, bgcolor: darkOverlay, color: '#FFFFFF', '&:hover': { bgcolor: darkOverlay } }}
        >
          <Close />
        </IconButton>
      </Box>
    </Dialog>
  );
}

/**
 * What the host supplies. A library choice arrives as a storage path with its alt text and title,
 * a device choice as a bare path, and a generation as a promise whose rejection the generator
 * panel shows as a failure.
 */
export interface FeaturedImagePickerSheetProps {
  readonly site: SiteModel;
  readonly language: string;
  readonly backend: PickerSheetBackend;
  readonly onGenerate: (prompt: string) => Promise<void>;
  readonly onLibraryPick: (storagePath: string, altText: string, title: string) => void;
  readonly onDevicePick: (path: string) => void;
}

const tileGrey = '#F0F0F0';

/**
 * The sheet has two faces, the list of sources and the image generator, and usePickerSheet holds
 * which one is showing. The thumbnails call onLibraryPick directly, while the browse-all tile and
 * the source list act through the hook's sheet object.
 */
export function FeaturedImagePickerSheet({ site, language, backend, onGenerate, onLibraryPick, onDevicePick }: FeaturedImagePickerSheetProps) {
  const l10n = useL10n();
  const layer = useLayer();
  const sheet = usePickerSheet({
    site,
    backend,
    onLibraryPick,
    // The hook hands over a file object, of which the host gets only the path.
    onDevicePick: (file) => onDevicePick(file.path),
    libraryFailedLog: 'media library for the featured image failed',
    // A site without a backend id has no library to list: only the browse-all tile is offered.
    emptyWithoutSiteId: true,
    oneGuard: true,
  });
  const { view } = sheet;

  // Built on every render, even while the generator shows. That only creates elements: the
  // thumbnails mount when the options are actually placed in the tree below.
  const options = (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 2 }}>
        {l10n.chooseFeaturedImage}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{l10n.mediaLibrary}</Typography>
      <Box role="group" aria-label={l10n.mediaLibrary} sx={{ display: 'flex', gap: 1, height: 80, overflowX: 'auto', overflowY: 'hidden', mb: 1 }}>
        <LibraryThumbs
          library={sheet.library}
          backend={backend}
          onLibraryPick={onLibraryPick}
          browseAll={
            <ButtonBase
              onClick={sheet.openLibraryPicker}
              sx={{ flex: '0 0 80px', width: 80, height: 80, borderRadius: '8px', bgcolor: tileGrey, flexDirection: 'column', gap: 0.5, color: 'text.secondary' }}
            >
              <GridViewOutlined />
              <Typography sx={{ fontSize: 11, textAlign: 'center' }}>{l10n.browseAll}</Typography>
            </ButtonBase>
          }
        />
      </Box>
      <PickerSourceList sheet={sheet} />
    </Box>
  );

  // The key changes with the view, so React mounts a new Fade on each switch and the 200 ms
  // appearance plays again. It also means that the generator panel is unmounted on going back, and
  // opening it again starts with an empty description.
  return (
    <Fade key={view} in appear timeout={200}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {view === 'options' ? (
          options
        ) : (
          <GenerateImageView language={language} onGenerate={onGenerate} onBack={sheet.showOptions} onClose={() => layer.close()} />
        )}
      </Box>
    </Fade>
  );
}
