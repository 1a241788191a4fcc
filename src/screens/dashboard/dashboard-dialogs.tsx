// The dashboard's sheets and dialogs: the action sheet of a list entry, the plugin update offer
// with its progress and failure, and the confirmation before a draft is deleted.

import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../app/l10n-context';
import type { CloseLayer } from '../../app/navigation';
import type { SiteModel } from '../../models/site-model';

export interface SheetAction<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly icon: SvgIconComponent;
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

export function PluginUpdateDialog({ site, close }: { site: SiteModel; close: CloseLayer<boolean> }) {
  return (
    <>
      <DialogTitle>Plugin update available</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`Version ${site.latestVersion ?? ''} is available (installed: ${site.pluginVersion ?? ''}).\n\nUpdate the Quillfern plugin now?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Later
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
          Update now
        </Button>
      </DialogActions>
    </>
  );
}

export function UpdateProgressDialog() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }} role="status">
      <CircularProgress size={24} />
      <Typography>Updating plugin…</Typography>
    </DialogContent>
  );
}

export function UpdateFailedDialog({ close }: { close: CloseLayer<void> }) {
  return (
    <>
      <DialogTitle>Update failed</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {'Could not update the plugin automatically.\nPlease update via your WordPress admin.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export function DeleteDraftDialog({ close }: { close: CloseLayer<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.deleteDraftTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.deleteDraftConfirm}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {l10n.cancel}
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)} sx={{ minHeight: 48 }}>
          {l10n.delete}
        </Button>
      </DialogActions>
    </>
  );
}
