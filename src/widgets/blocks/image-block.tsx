// The image block inside its card: a placeholder, or the image (the local file while it is
// being processed, else the stored one). A tap opens the picker sheet; the block itself changes
// nothing and hands the choice to the host through its callbacks.

import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useNavigation } from '../../app/navigation';
import { useL10n } from '../../app/l10n-context';
import type { PostBlock } from '../../models/post-block';
import type { SiteModel } from '../../models/site-model';
import type { PickedFile } from '../../platform/image-picker';
import { appLogger } from '../../utils/app-logger';
import { ImagePickerSheet, type PickerSheetBackend } from '../image-picker-sheet';
import { localImageAddress, useSignedImageUrl, type SignedImageSource } from '../stored-image';

export interface ImageBlockProps {
  /** The block's image: a storage path in the image bucket. */
  readonly imageUrl: string | null | undefined;
  /** A local file of the image, present while a new image is being processed. */
  readonly localPath: string | null | undefined;
  /** An image is being added to the block. */
  readonly isProcessing: boolean;
  readonly postId: string | null | undefined;
  /** Content language, for the image generator's dictation. */
  readonly language: string;
  /** The site whose media library is offered. */
  readonly site: SiteModel;
  /** Every block of the article, for the images already used. */
  readonly blocks: readonly PostBlock[];
  readonly backend: PickerSheetBackend;
  /** A stored image was chosen; `url` is its storage path. */
  readonly onImageChanged: (url: string, altText: string, title: string) => void;
  /** A photo was taken or chosen from the device gallery. */
  readonly onImagePicked: (file: PickedFile) => Promise<void>;
  /** An image is to be generated from the prompt. */
  readonly onGenerateImage: (prompt: string) => Promise<void>;
}

const lightGrey = '#F5F5F5';

type SheetChoice =
  | { readonly kind: 'stored'; readonly storagePath: string; readonly altText: string; readonly title: string }
  | { readonly kind: 'device'; readonly file: PickedFile };

export function ImageBlock(props: ImageBlockProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  // The sheet outlives the render that opened it; it calls the host's latest callbacks.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // From the tap until the host has taken the picked image: a second tap starts nothing.
  const picking = useRef(false);

  const showPicker = async () => {
    if (picking.current || latest.current.isProcessing) return;
    picking.current = true;
    try {
      const { language, site, blocks, backend } = latest.current;
      const choice = await navigation.showSheet<SheetChoice>(
        (close) => (
          <ImagePickerSheet
            language={language}
            site={site}
            blocks={blocks}
            backend={backend}
            onLibraryPick={(storagePath, altText, title) => close({ kind: 'stored', storagePath, altText, title })}
            onDevicePick={async (file) => close({ kind: 'device', file })}
            onGenerate={(prompt) => latest.current.onGenerateImage(prompt)}
          />
        ),
        { fullHeight: true },
      );
      if (choice?.kind === 'stored') latest.current.onImageChanged(choice.storagePath, choice.altText, choice.title);
      else if (choice?.kind === 'device') await latest.current.onImagePicked(choice.file);
    } catch (e) {
      appLogger.error('image block pick failed', e);
    } finally {
      picking.current = false;
    }
  };

  const hasImage = !!props.localPath || !!props.imageUrl;
  if (!hasImage) {
    return (
      <ButtonBase
        onClick={() => void showPicker()}
        disabled={props.isProcessing}
        sx={{
          width: '100%',
          height: 100,
          bgcolor: lightGrey,
          border: '1px solid',
          borderColor: 'grey.400',
          borderRadius: 2,
          flexDirection: 'column',
          gap: 0.5,
          color: 'text.secondary',
        }}
      >
        <AddPhotoAlternateOutlined />
        <Typography variant="body2">{l10n.choosePhoto}</Typography>
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      onClick={() => void showPicker()}
      aria-label={l10n.choosePhoto}
      aria-busy={props.isProcessing}
      // Not `disabled`: the image stays visible and announced while the cover shows.
      aria-disabled={props.isProcessing}
      sx={{ display: 'block', width: '100%', position: 'relative', borderRadius: 2, overflow: 'hidden', textAlign: 'initial' }}
    >
      <ImageDisplay localPath={props.localPath} imageUrl={props.imageUrl} backend={props.backend} />
      {props.isProcessing && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.38)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <CircularProgress size={28} sx={{ color: '#FFFFFF' }} />
          <Typography variant="body2" sx={{ color: '#FFFFFF' }}>
            {l10n.analyzingBlockOverlay}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

const fittedImage = {
  display: 'block',
  width: '100%',
  maxHeight: 300,
  objectFit: 'contain',
  backgroundColor: lightGrey,
} as const;

/** The local file while there is one, else the stored image through its signed address. */
export function ImageDisplay({
  localPath,
  imageUrl,
  backend,
}: {
  localPath: string | null | undefined;
  imageUrl: string | null | undefined;
  backend: SignedImageSource;
}) {
  // Asked for also while the local file shows, so the stored image is ready when the file goes.
  const signed = useSignedImageUrl(backend, imageUrl);
  if (localPath) return <img src={localImageAddress(localPath)} alt="" style={fittedImage} />;
  if (signed.status === 'none') return <Box />;
  if (signed.status === 'ready') return <img src={signed.url} alt="" style={fittedImage} />;
  return (
    <Box sx={{ width: '100%', height: 180, bgcolor: lightGrey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} />
    </Box>
  );
}
