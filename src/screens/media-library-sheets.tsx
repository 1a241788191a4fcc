// The media library's two sheets: the detail sheet (alt text, title, delete) and the upload
// confirmation sheet (file name, texts, photo category) with its chips.

import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import { useLayer, useNavigation } from '../app/navigation';
import type { AppLocalizations } from '../l10n/en';
import type { MediaLibraryItem } from '../models/media-library-item';
import type { SiteCategory, SiteModel } from '../models/site-model';
import {
  confirmedFileName,
  proposedFileName,
  type UploadConfirmation,
} from '../services/media-upload-pipeline';
import { BusyButton } from '../widgets/busy-button';
import { appLogger } from '../utils/app-logger';
import { QuestionDialog } from '../widgets/question-dialog';

/**
 * A palette path that sx resolves against the theme, so the grey follows the theme instead of
 * being a fixed colour.
 */
const grey = 'text.secondary';

/** A blob: address for image bytes while the view lives (none where the platform has no blobs). */
export function useBytesUrl(bytes: Uint8Array): string | undefined {
  // Undefined on the first render, because the address is made in the effect after it. Callers
  // must be able to draw without one.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    // The cast only satisfies the Blob type, which wants a view over a plain ArrayBuffer; no bytes
    // change. The effect compares arrays by identity, so a new array with equal content still gets
    // a new address.
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
    setUrl(address);
    // Runs when bytes changes and on unmount. The closure holds its own address, so the old one is
    // released and not its successor. Without this the browser would keep the image data until the
    // page goes away.
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  return url;
}

function SheetHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

function SmallLabel({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 12, color: grey }}>
      {children}
    </Typography>
  );
}

/** Two buttons of equal width, 12 apart. */
function ButtonRow({ children }: { children: ReactNode }) {
  // A third child would wrap into a second row, since the grid has exactly two columns.
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mt: 1 }}>{children}</Box>;
}

export interface MediaDetailSheetProps {
  readonly item: MediaLibraryItem;
  /** Rejects when the backend refused; resolves once the grid holds the texts. */
  readonly onSave: (altText: string, title: string) => Promise<unknown>;
  /**
   * Resolving closes the sheet, rejecting leaves it open, just as with onSave.
   */
  readonly onDelete: () => Promise<unknown>;
}

/** Browse mode: corrects alt text and title, or deletes the stored image. */
export function MediaDetailSheet({ item, onSave, onDelete }: MediaDetailSheetProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const { close } = useLayer();
  // Taken from the item as it was at the tap.
  const [altText, setAltText] = useState(item.altText);
  // useState reads its argument on the first render only. If item changes later, the file name
  // shown follows it but the two text fields keep what they hold.
  const [title, setTitle] = useState(item.title);
  // Names the running job so that its own button shows progress while the other one is disabled.
  const [busy, setBusy] = useState<'saving' | 'deleting' | null>(null);
  // Guards against a second start. State set by setBusy is seen only after the next render,
  // whereas the ref changes at once, so two quick taps can't both get through.
  const busyRef = useRef(false);

  // Shared path for saving and deleting: take the guard, do the work, close on success, release
  // the guard in either case. It swallows the rejection after logging it, so callers need no
  // catch.
  const run = async (kind: 'saving' | 'deleting', work: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(kind);
    try {
      await work();
      // Must come after the await: a rejected work jumps to the catch and the sheet isn't closed.
      close();
    } catch (e) {
      // The sheet stays open with its texts; the user can try again.
      appLogger.error(`media ${kind} failed`, e);
    } finally {
      busyRef.current = false;
      setBusy(null);
    }
  };

  // The guard is checked here so no question appears during a save, and once more in run, because
  // it isn't held while the dialog is open.
  const askDelete = async () => {
    if (busyRef.current) return;
    const yes = await navigation.showDialog<boolean>((answer) => <DeleteImageDialog l10n={l10n} answer={answer} />);
    // The answer may be false or undefined as well; only an explicit true deletes.
    if (yes === true) await run('deleting', onDelete);
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SheetHeading>{l10n.editImageDetails}</SheetHeading>
      <Box>
        <SmallLabel>{l10n.filenameLabel}</SmallLabel>
        <Typography sx={{ wordBreak: 'break-all' }}>{item.filename}</Typography>
      </Box>
      <TextField label={l10n.altTextLabel} value={altText} onChange={(e) => setAltText(e.target.value)} size="small" fullWidth />
      <TextField label={l10n.imageTitleLabel} value={title} onChange={(e) => setTitle(e.target.value)} size="small" fullWidth />
      <ButtonRow>
        <BusyButton
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlined />}
          busy={busy === 'deleting'}
          disabled={busy === 'saving'}
          onClick={() => void askDelete()}
        >
          {l10n.delete}
        </BusyButton>
        <BusyButton variant="contained" busy={busy === 'saving'} disabled={busy === 'deleting'} onClick={() => void run('saving', () => onSave(altText, title))}>
          {l10n.saveChanges}
        </BusyButton>
      </ButtonRow>
    </Box>
  );
}

/**
 * Passes the chosen value straight to answer: false for cancel, true for delete. It deletes
 * nothing itself; askDelete does that once the dialog is answered.
 */
function DeleteImageDialog({ l10n, answer }: { l10n: AppLocalizations; answer: (yes?: boolean) => void }) {
  return (
    <QuestionDialog
      title={l10n.deleteImageTitle}
      body={l10n.deleteImageConfirm}
      choices={[
        { label: l10n.cancel, value: false },
        { label: l10n.delete, value: true, main: true, destructive: true },
      ]}
      onAnswer={answer}
    />
  );
}

export interface ConfirmUploadSheetProps {
  readonly bytes: Uint8Array;
  readonly item: MediaLibraryItem;
  readonly categories: readonly SiteCategory[];
  /**
   * Narrowed to the one call the sheet makes, so any object with this method will do.
   */
  readonly wordPress: { createPhotoCategory(site: SiteModel, name: string): Promise<SiteCategory> };
  readonly site: SiteModel;
  /**
   * Handed to the counter text unchanged, with no 1 added, so the caller decides where counting
   * starts. The counter shows only when total is above 1.
   */
  readonly index: number;
  readonly total: number;
  /** The sheet's answer; undefined for Skip. */
  readonly onAnswer: (confirmation?: UploadConfirmation) => void;
}

/** Asks before an analysed image goes to the site; the AI's name and texts can be corrected. */
export function ConfirmUploadSheet({ bytes, item, categories, wordPress, site, index, total, onAnswer }: ConfirmUploadSheetProps) {
  const l10n = useL10n();
  const preview = useBytesUrl(bytes);
  // The initialiser function runs once, so later renders don't overwrite what the user typed. The
  // .webp beside the field is decoration and not part of this value.
  const [filename, setFilename] = useState(() => proposedFileName(item.filename));
  const [title, setTitle] = useState(item.title);
  const [altText, setAltText] = useState(item.altText);
  // Starts as the given list and then grows with the categories created here. A later change of
  // the categories prop isn't taken over.
  const [ownCategories, setOwnCategories] = useState<readonly SiteCategory[]>(categories);
  // Null stands for the "no category" chip, which is therefore selected at first.
  const [selected, setSelected] = useState<SiteCategory | null>(null);
  const [newCategory, setNewCategory] = useState('');
  const [creatingCategory, setCreatingCategory] = useState(false);
  // Tells createCategory after its await whether the sheet is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect once more in
    // development; with the initial value alone the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Creates the category on the site, then adds its chip and selects it. Typing "  Travel " sends
  // "Travel"; an entry of spaces trims to the empty string and sends nothing.
  const createCategory = async () => {
    const name = newCategory.trim();
    if (name === '' || creatingCategory) return;
    setCreatingCategory(true);
    try {
      const created = await wordPress.createPhotoCategory(site, name);
      // The user may have answered the sheet during the request. The category then exists on the
      // site, but there is no view left to update. The finally block still runs after this return.
      if (!shown.current) return;
      // The updater form appends to the current list instead of the one captured before the await.
      setOwnCategories((all) => [...all, created]);
      // Replaces any chip tapped while the request was running.
      setSelected(created);
      setNewCategory('');
    } catch (e) {
      // The name stays in the field for another try.
      appLogger.error('creating a photo category failed', e);
    } finally {
      if (shown.current) setCreatingCategory(false);
    }
  };

  // Builds the answer from the fields as they stand. Texts are trimmed, so " Lake " becomes
  // "Lake". Without a selected category both the id and the name are null. A category still being
  // created isn't included, because selected changes only when its request has finished.
  const confirm = () =>
    onAnswer({
      filename: confirmedFileName(filename, item.filename),
      altText: altText.trim(),
      title: title.trim(),
      photoCategoryId: selected?.id ?? null,
      photoCategoryName: selected?.name ?? null,
    });

  // The preview box is 160 high both as a plain div and as an image, so the layout doesn't jump
  // when the address arrives. Chips are matched by id, not by object identity.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <SheetHeading>{l10n.confirmUploadTitle}</SheetHeading>
        {total > 1 && <Typography sx={{ fontSize: 13, color: grey }}>{l10n.imageNOfTotal(index, total)}</Typography>}
      </Box>
      <Box
        component={preview ? 'img' : 'div'}
        src={preview}
        alt=""
        sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '8px', bgcolor: '#F5F5F5', display: 'block' }}
      />
      <TextField
        label={l10n.filenameLabel}
        value={filename}
        onChange={(e) => setFilename(e.target.value)}
        size="small"
        fullWidth
        slotProps={{ input: { endAdornment: <InputAdornment position="end">.webp</InputAdornment> } }}
      />
      <TextField label={l10n.imageTitleLabel} value={title} onChange={(e) => setTitle(e.target.value)} size="small" fullWidth />
      <TextField
        label={l10n.altTextLabel}
        value={altText}
        onChange={(e) => setAltText(e.target.value)}
        size="small"
        fullWidth
        multiline
        maxRows={2}
      />
      <Box>
        <SmallLabel>{l10n.photoCategoryLabel}</SmallLabel>
        <Box role="group" aria-label={l10n.photoCategoryLabel} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <CategoryChip label={l10n.noCategoryOption} selected={selected === null} onTap={() => setSelected(null)} />
          {ownCategories.map((c) => (
            <CategoryChip key={c.id} label={c.name} selected={selected?.id === c.id} onTap={() => setSelected(c)} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          placeholder={l10n.newCategoryHint}
          value={newCategory}
          onChange={(e) => setNewCategory(e.target.value)}
          size="small"
          margin="dense"
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': l10n.newCategoryHint } }}
        />
        {creatingCategory ? (
          <CircularProgress size={24} />
        ) : (
          <IconButton color="primary" aria-label={l10n.createCategoryPrefix} onClick={() => void createCategory()}>
            <Add />
          </IconButton>
        )}
      </Box>
      <ButtonRow>
        <Button variant="outlined" onClick={() => onAnswer(undefined)}>
          {l10n.skipUpload}
        </Button>
        <Button variant="contained" onClick={confirm}>
          {l10n.uploadToWordPress}
        </Button>
      </ButtonRow>
    </Box>
  );
}

/**
 * Holds no state: the parent decides which chip is selected, and tapping a selected chip leaves it
 * selected. The border is there in both states and changes only its colour, so chips don't shift
 * when the choice moves.
 */
function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        borderRadius: '20px',
        px: '12px',
        py: '6px',
        fontSize: 13,
        border: '1px solid',
        borderColor: selected ? 'primary.main' : 'rgba(0, 0, 0, 0.12)',
        bgcolor: selected ? 'primary.main' : 'transparent',
        color: selected ? '#FFFFFF' : 'text.primary',
        transition: 'background-color 150ms, color 150ms, border-color 150ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}
