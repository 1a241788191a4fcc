import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigation } from '../../../app/navigation';
import type { AppLocalizations } from '../../../l10n';

function LeaveDialog({ l10n, close }: { l10n: AppLocalizations; close: (leave?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{l10n.portfolioLeaveTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.portfolioLeaveBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(false)} autoFocus>
          {l10n.portfolioKeepEditing}
        </Button>
        <Button sx={{ minHeight: 48 }} color="error" onClick={() => close(true)}>
          {l10n.portfolioLeaveConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the user chose to leave; back or a tap beside the dialog keeps editing. */
export async function confirmLeave(navigation: Navigation, l10n: AppLocalizations): Promise<boolean> {
  const leave = await navigation.showDialog<boolean>((close) => <LeaveDialog l10n={l10n} close={close} />);
  return leave === true;
}
