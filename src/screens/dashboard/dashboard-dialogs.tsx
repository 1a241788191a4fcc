// The dashboard's sheets and dialogs: the action sheet of a list entry, the plugin update offer
// with its progress and failure, and the confirmation before a draft is deleted.

import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../app/l10n-context';
import type { CloseLayer } from '../../app/navigation';
import type { SiteModel } from '../../models/site-model';
import { QuestionDialog } from '../../widgets/question-dialog';

/**
 * The type parameter ties the rows to the answer: with K as 'edit' | 'delete', the sheet can close
 * only with one of those two keys. The key also serves as React's list key, so it must be unique
 * within one sheet.
 */
export interface SheetAction<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly icon: SvgIconComponent;
  /**
   * Colours the label and icon as an error and nothing more; a tap still closes the sheet at once,
   * so any confirmation is up to whoever receives the key.
   */
  readonly danger?: boolean;
}

/** An entry's actions under its title; closes with the chosen action's key. */
export function EntryActionSheet<K extends string>({ title, actions, close }: { title: string; actions: readonly SheetAction<K>[]; close: CloseLayer<K> }) {
  return (
    <Box sx={{ pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 1.5 }} />
      <Typography
        component="h2"
        sx={{ px: 3, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {title}
      </Typography>
      <List component="div">
        {actions.map(({ key, label, icon: Icon, danger }) => (
          <ListItemButton key={key} onClick={() => close(key)} sx={{ minHeight: 48, px: 3, color: danger ? 'error.main' : undefined }}>
            <ListItemIcon sx={{ color: danger ? 'error.main' : undefined }}>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Starts no update itself: it closes with true for "Update now" and false for "Later", and the
 * opener acts on that. A null version is filled in as an empty string, so the sentence keeps its
 * shape without showing "null".
 */
export function PluginUpdateDialog({ site, close }: { site: SiteModel; close: CloseLayer<boolean> }) {
  return (
    <QuestionDialog
      title="Plugin update available"
      body={`Version ${site.latestVersion ?? ''} is available (installed: ${site.pluginVersion ?? ''}).\n\nUpdate the Quillfern plugin now?`}
      choices={[
        { label: 'Later', value: false },
        { label: 'Update now', value: true, main: true },
      ]}
      onAnswer={close}
    />
  );
}

/**
 * Has neither a button nor a `close`, so the opener has to take it away when the update ends,
 * whether it worked or not. The status role lets screen readers announce the text without moving
 * focus.
 */
export function UpdateProgressDialog() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }} role="status">
      <CircularProgress size={24} />
      <Typography>Updating plugin…</Typography>
    </DialogContent>
  );
}

/**
 * Its single choice carries undefined, which fits the void layer: the opener learns that the
 * dialog was closed, with nothing to decide.
 */
export function UpdateFailedDialog({ close }: { close: CloseLayer<void> }) {
  return (
    <QuestionDialog
      title="Update failed"
      body={'Could not update the plugin automatically.\nPlease update via your WordPress admin.'}
      choices={[{ label: 'OK', value: undefined }]}
      onAnswer={close}
    />
  );
}

/**
 * Deletes nothing itself. The boolean has the form that `confirmDelete` of a list row promises,
 * where only true goes on to `onDelete` and false slides the row back.
 */
export function DeleteDraftDialog({ close }: { close: CloseLayer<boolean> }) {
  const l10n = useL10n();
  return (
    <QuestionDialog
      title={l10n.deleteDraftTitle}
      body={l10n.deleteDraftConfirm}
      choices={[
        { label: l10n.cancel, value: false },
        { label: l10n.delete, value: true, main: true, destructive: true },
      ]}
      onAnswer={close}
    />
  );
}
