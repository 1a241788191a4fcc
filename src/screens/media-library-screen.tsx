// The media library of one site: the stored images as a grid, with the tiles of an upload
// under way in front. Browse mode opens a detail sheet per image; pick mode returns the
// tapped image to whoever pushed the page.

import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useL10n } from '../app/l10n-context';
import { useLayer, useNavigation } from '../app/navigation';
import type { MediaLibraryItem } from '../models/media-library-item';
import type { SiteModel } from '../models/site-model';
import type { ImageSource } from '../platform/image-compressor';
import { createImagePicker, type ImagePicker } from '../platform/image-picker';
import { ClaudeService } from '../services/claude-service';
import { compressToWebP } from '../services/compress-to-webp';
import type { ImageAnalyzer } from '../services/image-pipeline';
import { SupabaseService } from '../services/supabase-service';
import { WordPressService } from '../services/wordpress-service';
import { useController } from '../utils/use-controller';
import { useSignedImageUrl, type SignedImageSource } from '../widgets/stored-image';
import { MediaLibraryController, type MediaLibraryBackend, type MediaLibraryWordPress } from './media-library-controller';
import { ConfirmUploadSheet, MediaDetailSheet, useBytesUrl } from './media-library-sheets';

/** The services behind the library; each one missing is made anew for the screen. */
export interface MediaServices {
  readonly backend: MediaLibraryBackend;
  readonly wordPress: MediaLibraryWordPress;
  readonly claude: ImageAnalyzer;
  readonly picker: ImagePicker;
  readonly compress: (source: ImageSource) => Promise<Uint8Array>;
}

/** Lets a host (or a test) hand the library and the picker sheets other services. */
export const MediaServicesContext = createContext<Partial<MediaServices>>({});

export interface MediaLibraryScreenProps {
  readonly site: SiteModel;
  /** True: a tap returns the item to the opener; false: browse mode. */
  readonly pickMode: boolean;
  /** Replaces the services of the context and the defaults. */
  readonly services?: Partial<MediaServices>;
}

const lightGrey = '#F5F5F5';
const tileRadius = '8px';

/**
 * Connects the controller with the page: the controller gets callbacks that close this layer or
 * open sheets, and its state decides which body is drawn. The app bar stays in every state, so
 * going back and uploading remain possible while the library loads or after it failed.
 */
export function MediaLibraryScreen({ site, pickMode, services }: MediaLibraryScreenProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const layer = useLayer<MediaLibraryItem>();
  const fromContext = useContext(MediaServicesContext);
  const [state, controller] = useController(() => {
    // Props win over the context, and the defaults fill what is still missing. A key given as
    // undefined in `services` also hides the context's value, so the default is made for it.
    const given = { ...fromContext, ...services };
    // Kept in a variable because the controller and the confirm sheet have to share one service.
    const wordPress = given.wordPress ?? new WordPressService();
    // The callbacks below use `created` inside its own initialiser. The type is written out so
    // that it need not be inferred from that reference, and the callbacks must not run before the
    // constructor has returned.
    const created: MediaLibraryController = new MediaLibraryController(site, pickMode, {
      backend: given.backend ?? new SupabaseService(),
      wordPress,
      claude: given.claude ?? new ClaudeService(),
      picker: given.picker ?? createImagePicker(),
      compress: given.compress ?? ((source) => compressToWebP(source)),
      returnItem: (item) => layer.close(item),
      // Waits for the sheet, so the promise ends when the sheet has closed. The sheet works on the
      // item as it was when tapped; saving and deleting then find the grid entry by its id.
      showDetail: async (item) => {
        await navigation.showSheet(
          <MediaDetailSheet
            item={item}
            onSave={(altText, title) => created.saveDetails(item, altText, title)}
            onDelete={() => created.deleteItem(item)}
          />,
        );
      },
      // Not dismissible, so the sheet cannot be waved away while the upload waits for its answer.
      // Whatever the sheet passes to `close` is the answer to the request.
      confirm: (request) =>
        navigation.showSheet((close) => <ConfirmUploadSheet {...request} wordPress={wordPress} site={site} onAnswer={close} />, {
          dismissible: false,
        }),
    });
    return created;
  });

  // Runs after the first render and again only for another controller object. loadLibrary turns a
  // failed load into state or ignores it, so its promise can be dropped.
  useEffect(() => {
    void controller.loadLibrary();
  }, [controller]);

  // Counts upload tiles as well as stored images: 2 compressing, 1 being analysed, none waiting
  // and 5 stored make 8. The empty text therefore gives way while a first upload is still under
  // way.
  const tileCount = state.pendingCompressions + state.analyzing.size + state.awaitingConfirm.size + state.items.length;

  let body: ReactNode;
  // Has to come before the plain `loading` branch: `loading` stays true after a failed first load,
  // and the spinner would hide the error and its retry.
  if (state.loading && state.loadError !== null) {
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography role="alert" color="error">
          {state.loadError}
        </Typography>
        <Button variant="outlined" onClick={() => void controller.loadLibrary()}>
          {l10n.retryLabel}
        </Button>
      </Box>
    );
  } else if (state.loading) {
    // A retry returns here too, because loadLibrary clears the old error before it asks the
    // backend.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (tileCount === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{l10n.mediaLibraryEmpty}</Typography>
      </Box>
    );
  } else {
    // Uploads stand in front of the stored images, ordered by stage: compressing, being analysed,
    // awaiting confirmation. Compressing photos are known only as a count, so their keys are
    // numbers; the later stages use the hash that keys their maps.
    body = (
      <PullToRefresh onRefresh={() => controller.loadLibrary()}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', p: '12px' }}>
          {Array.from({ length: state.pendingCompressions }, (_, i) => (
            <PlaceholderTile key={`pending-${i}`} />
          ))}
          {[...state.analyzing].map(([hash, bytes]) => (
            <SpinnerTile key={`analyzing-${hash}`} bytes={bytes} />
          ))}
          {[...state.awaitingConfirm].map(([hash, entry]) => (
            <SpinnerTile key={`waiting-${hash}`} bytes={entry.bytes} />
          ))}
          {state.items.map((item) => (
            <LibraryTile
              key={item.id}
              item={item}
              backend={controller.deps.backend}
              isPushing={state.pushing.has(item.id)}
              pushFailed={state.pushFailed.has(item.id)}
              onTap={() => controller.onTileTap(item)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => layer.close()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            {l10n.mediaLibrary}
          </Typography>
          <Tooltip title={l10n.uploadPhotos}>
            <IconButton aria-label={l10n.uploadPhotos} onClick={() => void controller.pickAndUploadMultiple()}>
              <AddPhotoAlternateOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * The frame the tiles share. Its relative position lets the `centred` layers cover it, and the
 * hidden overflow clips the picture to the rounded corners.
 */
const squareTile = {
  position: 'relative',
  width: '100%',
  aspectRatio: '1 / 1',
  borderRadius: tileRadius,
  overflow: 'hidden',
  bgcolor: lightGrey,
} as const;

/**
 * Fills the nearest positioned parent, so it belongs inside a frame like `squareTile`. With a
 * half-transparent background it also serves as the dark layer over a picture.
 */
const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Drawn without a picture, because the state holds no bytes for a photo that is still being
 * compressed.
 */
function PlaceholderTile() {
  return (
    <Box sx={squareTile} data-testid="compressing-tile">
      <Box sx={centred}>
        <CircularProgress size={24} />
      </Box>
    </Box>
  );
}

/**
 * Shows the photo from its bytes in memory, darkened, while it is analysed or waits for
 * confirmation. The picture is left out as long as there is no URL for the bytes.
 */
function SpinnerTile({ bytes }: { bytes: Uint8Array }) {
  const url = useBytesUrl(bytes);
  return (
    <Box sx={squareTile} data-testid="processing-tile">
      {url && <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      <Box sx={{ ...centred, bgcolor: 'rgba(0, 0, 0, 0.45)' }}>
        <CircularProgress size={24} sx={{ color: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}

/**
 * One stored image as a button. The button carries the accessible name, so the picture has an
 * empty alt text; `||` lets an empty alt text fall through to the title and then to the file name.
 * The overlays follow the picture in the markup and so lie on top of it, and the category label
 * appears only when no push is running or has failed.
 */
function LibraryTile({
  item,
  backend,
  isPushing,
  pushFailed,
  onTap,
}: {
  item: MediaLibraryItem;
  backend: SignedImageSource;
  isPushing: boolean;
  pushFailed: boolean;
  onTap: () => void;
}) {
  // The image is loaded through a signed URL made from its storage path. Any status other than
  // 'ready' leaves the spinner in place, and the tile can be tapped all the same.
  const signed = useSignedImageUrl(backend, item.storagePath);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={item.altText || item.title || item.filename}
      aria-busy={isPushing}
      sx={{ ...squareTile, display: 'block' }}
    >
      {signed.status === 'ready' ? (
        <img src={signed.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <Box sx={centred}>
          <CircularProgress size={24} />
        </Box>
      )}
      {isPushing && (
        <Box sx={{ ...centred, bgcolor: 'rgba(0, 0, 0, 0.45)' }}>
          <CircularProgress size={24} sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      {pushFailed && (
        <Box sx={{ ...centred, bgcolor: 'rgba(0, 0, 0, 0.6)' }} data-testid="push-failed">
          <CloudOffOutlined sx={{ fontSize: 28, color: '#FFFFFF' }} />
        </Box>
      )}
      {item.photoCategoryName && !isPushing && !pushFailed && (
        <Typography
          component="span"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: '4px',
            py: '3px',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            fontSize: 9,
            fontWeight: 500,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.photoCategoryName}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** How far the grid must be pulled (half the finger's travel) to reload. */
const pullToReload = 40;

/** Pulling the grid down from its top reloads it. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  // The scrolling box itself, read at the start of a touch to see whether the grid is at its top.
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null when the touch is not a pull. A ref is enough, since
  // nothing drawn depends on it.
  const startY = useRef<number | null>(null);
  // The height of the pull in pixels, from 0 to 96; it is also the height of the indicator.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that starts at the top can pull, so scrolling up to the top within one touch
    // does not reload. The comparison with `<=` includes the negative scrollTop some browsers
    // report while the page bounces.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null || refreshing) return;
    const distance = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    // Half the finger's travel, kept between 0 and 96: 100 px down gives 50, 300 px gives 96 and
    // an upward move gives 0. Reaching the threshold of 40 takes 80 px.
    setPull(Math.max(0, Math.min(96, distance / 2)));
  };
  const onTouchEnd = async () => {
    // `pull` is the value of the last render, so resetting the state below does not change this
    // result.
    const reached = pull >= pullToReload;
    startY.current = null;
    setPull(0);
    // A pull that was too short just snaps back, and a second one cannot start another reload
    // while the first is running.
    if (!reached || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // In a finally block, so the indicator goes even when onRefresh rejects.
      setRefreshing(false);
    }
  };

  // The indicator sits above the grid and pushes it down, by the pull while the finger moves and
  // by a fixed 48 px during the reload. Its ring fills up to the threshold: a pull of 20 shows 50
  // percent, 40 or more shows 100. `overscrollBehaviorY: 'contain'` keeps the browser's own
  // pull-to-refresh from answering the same gesture.
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ height: refreshing ? 48 : pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / pullToReload) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
