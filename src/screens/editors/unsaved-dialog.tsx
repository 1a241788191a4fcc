import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigation } from '../../app/navigation';
import type { AppLocalizations } from '../../l10n';

export type UnsavedChoice = 'retry' | 'discard';

function UnsavedDialog({ l10n, close }: { l10n: AppLocalizations; close: (choice?: UnsavedChoice) => void }) {
  return (
    <>
      <DialogTitle>{l10n.editorUnsavedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.editorUnsavedBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} color="error" onClick={() => close('discard')}>
          {l10n.editorUnsavedDiscard}
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={() => close('retry')} autoFocus>
          {l10n.editorUnsavedRetry}
        </Button>
      </DialogActions>
    </>
  );
}

/** What to do with work that could not be written; back or a tap beside the dialog keeps editing. */
export function askAboutUnsaved(navigation: Pick<Navigation, 'showDialog'>, l10n: AppLocalizations): Promise<UnsavedChoice | undefined> {
  return navigation.showDialog<UnsavedChoice>((close) => <UnsavedDialog l10n={l10n} close={close} />);
}
