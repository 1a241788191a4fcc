// The image block's picker sheet: images already in the article, the newest of the site's
// library (and the whole library as a page), the camera, the gallery and the AI generator.
// Its library row and source list are shared with the featured image's sheet.

import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import { useLayer } from '../app/navigation';
import type { MediaLibraryItem } from '../models/media-library-item';
import { BlockType, type PostBlock } from '../models/post-block';
import type { SiteModel } from '../models/site-model';
import type { PickedFile } from '../platform/image-picker';
import { GenerateImageView } from './generate-image-view';
import { useSignedImageUrl, type SignedImageSource } from './stored-image';
import { newestLibraryShown, usePickerSheet, type PickerLibraryState, type PickerSheet } from './use-picker-sheet';

/** What the sheet uses of the backend. */
export interface PickerSheetBackend extends SignedImageSource {
  loadMediaLibrary(siteId: string): Promise<readonly MediaLibraryItem[]>;
}

/**
 * `blocks` serves only to derive the article's own images, `language` only reaches the generator
 * view and `site` only the sheet's hook. The sheet holds none of the picked data: a choice leaves
 * through one of the three callbacks.
 */
export interface ImagePickerSheetProps {
  readonly language: string;
  readonly site: SiteModel;
  readonly blocks: readonly PostBlock[];
  readonly backend: PickerSheetBackend;
  /**
   * Called for a library image and for one reused from the article alike. It gets the storage
   * path, not the signed address that the thumbnail displays, and both texts may be empty strings.
   */
  readonly onLibraryPick: (storagePath: string, altText: string, title: string) => void;
  readonly onDevicePick: (file: PickedFile) => Promise<void>;
  readonly onGenerate: (prompt: string) => Promise<void>;
}

/**
 * Has the fields that `onLibraryPick` takes, so a reused image goes out the same way as a library
 * one. The texts are empty strings, not undefined, when the block has none.
 */
export interface UsedImage {
  readonly altText: string;
  readonly storagePath: string;
  readonly title: string;
}

/** One entry per image block with an image, in block order; a repeated image is listed again. */
export function imagesUsedInArticle(blocks: readonly PostBlock[]): UsedImage[] {
  // The `!!` test drops image blocks whose address is missing or empty, which is what makes the
  // `!` in the mapping valid. A text block, an image 'a', an image without an address and another
  // 'a' give two entries, both for 'a'.
  return blocks
    .filter((b) => b.type === BlockType.image && !!b.imageUrl)
    .map((b) => ({ altText: b.altText ?? '', storagePath: b.imageUrl!, title: b.title ?? '' }));
}

const lightGrey = '#F5F5F5';

/**
 * Shows one of two views, the options or the AI generator. `usePickerSheet` owns which one is
 * current, the library state and the device actions; this component arranges them.
 */
export function ImagePickerSheet(props: ImagePickerSheetProps) {
  const { language, site, blocks, backend, onLibraryPick, onDevicePick, onGenerate } = props;
  const l10n = useL10n();
  const { close } = useLayer();
  const sheet = usePickerSheet({ site, backend, onLibraryPick, onDevicePick, libraryFailedLog: 'media library for the picker failed' });
  const { view } = sheet;

  // Worked out on each render, so the row follows the blocks passed in. Since a path may occur
  // twice, the thumbnails' keys join the index and the path; the path alone would give duplicate
  // keys.
  const used = imagesUsedInArticle(blocks);

  // This only creates elements. The thumbnails inside start signing their addresses once the
  // element is mounted, which happens in the 'options' view alone.
  const options = (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography component="h2" variant="h6" sx={{ fontSize: 18, fontWeight: 600, mb: 2 }}>
        {l10n.chooseAPhoto}
      </Typography>
      {used.length > 0 && (
        <>
          <RowLabel>{l10n.fromThisPost}</RowLabel>
          <ThumbRow label={l10n.fromThisPost}>
            {used.map((image, i) => (
              <StoredImageThumb
                key={`${i}:${image.storagePath}`}
                storagePath={image.storagePath}
                label={image.altText || image.title || image.storagePath}
                backend={backend}
                onTap={() => onLibraryPick(image.storagePath, image.altText, image.title)}
              />
            ))}
          </ThumbRow>
        </>
      )}
      <RowLabel>{l10n.mediaLibrary}</RowLabel>
      <ThumbRow label={l10n.mediaLibrary}>
        <LibraryThumbs
          library={sheet.library}
          backend={backend}
          onLibraryPick={onLibraryPick}
          browseAll={<BrowseAllTile label={l10n.browseAll} onTap={sheet.openLibraryPicker} />}
        />
      </ThumbRow>
      <PickerSourceList sheet={sheet} />
    </Box>
  );

  // The key makes React mount a new Fade when the view changes, so `appear` plays the transition
  // again; without it only the first view would fade in. It also means that component state inside
  // a view is lost on switching.
  return (
    <Fade key={view} in appear timeout={200}>
      <Box>
        {view === 'options' ? options : <GenerateImageView language={language} onGenerate={onGenerate} onBack={sheet.showOptions} onClose={() => close()} />}
      </Box>
    </Fade>
  );
}

/** The library's newest images and the browse-all tile, or a spinner while they load. */
export function LibraryThumbs({
  library,
  backend,
  onLibraryPick,
  browseAll,
}: {
  /**
   * `items` is read only once the status is no longer 'loading'. An empty list then leaves just
   * the browse-all tile.
   */
  library: PickerLibraryState;
  backend: SignedImageSource;
  onLibraryPick: (storagePath: string, altText: string, title: string) => void;
  /**
   * Passed in ready made, so that each sheet using this row supplies its own tile and action. It
   * comes after the images and is not shown while the library loads.
   */
  browseAll: ReactNode;
}) {
  const l10n = useL10n();
  // The box measures 80 by 80 like a thumbnail, so the row keeps its shape when the images replace
  // the spinner.
  if (library.status === 'loading') {
    return (
      <Box sx={{ width: 80, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label={l10n.mediaLibrary} />
      </Box>
    );
  }
  // Nothing is sorted here: the slice shows the newest images only if `items` arrives newest
  // first. The label uses `||`, so an empty alt text falls through to the title and then to the
  // file name.
  return (
    <>
      {library.items.slice(0, newestLibraryShown).map((item) => (
        <StoredImageThumb
          key={item.id}
          storagePath={item.storagePath}
          label={item.altText || item.title || item.filename}
          backend={backend}
          onTap={() => onLibraryPick(item.storagePath, item.altText, item.title)}
        />
      ))}
      {browseAll}
    </>
  );
}

/** The camera, the gallery and the AI generator. */
export function PickerSourceList({ sheet }: { sheet: PickerSheet }) {
  // The list is rendered as a div because its entries are div buttons, which may not be direct
  // children of a `ul`. The three actions come from the `sheet` object, so both sheets that pass
  // one in get the same entries.
  const l10n = useL10n();
  return (
    <List component="div" disablePadding sx={{ mt: 1 }}>
      <ListItemButton onClick={sheet.takePhoto}>
        <ListItemIcon>
          <CameraAltOutlined />
        </ListItemIcon>
        <ListItemText primary={l10n.camera} />
      </ListItemButton>
      <ListItemButton onClick={sheet.pickFromGallery}>
        <ListItemIcon>
          <PhotoLibraryOutlined />
        </ListItemIcon>
        <ListItemText primary={l10n.gallery} />
      </ListItemButton>
      <ListItemButton onClick={sheet.showGenerator} sx={{ color: 'primary.main' }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>
          <AutoAwesome />
        </ListItemIcon>
        <ListItemText primary={l10n.generateImage} />
      </ListItemButton>
    </List>
  );
}

function RowLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ fontWeight: 600, color: 'text.secondary', mb: 1, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The group repeats the visible label as its accessible name, because the RowLabel above it is
 * plain text with no link to the row. The height is fixed and overflow scrolls sideways only.
 */
function ThumbRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1, height: 80, overflowX: 'auto', overflowY: 'hidden', mb: 1 }}>
      {children}
    </Box>
  );
}

/**
 * A storage path cannot be displayed directly, so the hook first obtains a signed address for it.
 * The button can be tapped before that is ready, since `onTap` does not depend on the address.
 */
export function StoredImageThumb({
  storagePath,
  label,
  backend,
  onTap,
}: {
  storagePath: string;
  label: string;
  backend: SignedImageSource;
  onTap: () => void;
}) {
  const signed = useSignedImageUrl(backend, storagePath);
  // The image has an empty alt because the button already carries the label; otherwise the name
  // could be announced twice. The `0 0 80px` flex stops thumbnails from shrinking in a full row,
  // which makes the row scroll instead.
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ flex: '0 0 80px', width: 80, height: 80, borderRadius: 2, overflow: 'hidden', bgcolor: lightGrey }}
    >
      {signed.status === 'ready' ? (
        <img src={signed.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <CircularProgress size={20} />
      )}
    </ButtonBase>
  );
}

/**
 * Needs no aria-label, unlike the thumbnails, because its caption is the button's name. The 80
 * pixel box matches theirs so that it lines up as the last tile.
 */
function BrowseAllTile({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: '0 0 80px', width: 80, height: 80, borderRadius: 2, bgcolor: lightGrey, flexDirection: 'column', gap: 0.5, color: 'text.secondary' }}
    >
      <GridViewOutlined />
      <Typography variant="caption">{label}</Typography>
    </ButtonBase>
  );
}
