import type { Navigation } from '../../app/navigation';
import type { AppLocalizations } from '../../l10n';
import { QuestionDialog } from '../../widgets/question-dialog';

export type UnsavedChoice = 'retry' | 'discard';

function UnsavedDialog({ l10n, close }: { l10n: AppLocalizations; close: (choice?: UnsavedChoice) => void }) {
  return (
    <QuestionDialog<UnsavedChoice>
      title={l10n.editorUnsavedTitle}
      body={l10n.editorUnsavedBody}
      choices={[
        { label: l10n.editorUnsavedDiscard, value: 'discard', destructive: true },
        { label: l10n.editorUnsavedRetry, value: 'retry', main: true, autoFocus: true },
      ]}
      onAnswer={close}
    />
  );
}

/** What to do with work that could not be written; back or a tap beside the dialog keeps editing. */
export function askAboutUnsaved(navigation: Pick<Navigation, 'showDialog'>, l10n: AppLocalizations): Promise<UnsavedChoice | undefined> {
  return navigation.showDialog<UnsavedChoice>((close) => <UnsavedDialog l10n={l10n} close={close} />);
}
