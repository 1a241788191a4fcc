/*
 * Leaving the portfolio editor passes through a question whose answer arrives by the close
 * callback and settles the promise of confirmLeave. Keep editing has the focus at first, so the
 * Enter key does not discard work by default.
 */
import type { Navigation } from '../../../app/navigation';
import type { AppLocalizations } from '../../../l10n';
import { QuestionDialog } from '../../../widgets/question-dialog';

function LeaveDialog({ l10n, close }: { l10n: AppLocalizations; close: (leave?: boolean) => void }) {
  return (
    <QuestionDialog
      title={l10n.portfolioLeaveTitle}
      body={l10n.portfolioLeaveBody}
      choices={[
        { label: l10n.portfolioKeepEditing, value: false, autoFocus: true },
        { label: l10n.portfolioLeaveConfirm, value: true, destructive: true },
      ]}
      onAnswer={close}
    />
  );
}

/** True when the user chose to leave; back or a tap beside the dialog keeps editing. */
export async function confirmLeave(navigation: Navigation, l10n: AppLocalizations): Promise<boolean> {
  const leave = await navigation.showDialog<boolean>((close) => <LeaveDialog l10n={l10n} close={close} />);
  // A dialog closed without a choice may give undefined, so only an explicit true counts as
  // leaving.
  return leave === true;
}
