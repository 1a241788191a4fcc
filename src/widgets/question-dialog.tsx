import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface DialogChoice<T> {
  readonly label: string;
  readonly value: T;
  /** The choice the dialog leads to: a filled button. */
  readonly main?: boolean;
  /** A choice that drops or deletes something: in the error colour. */
  readonly destructive?: boolean;
  readonly autoFocus?: boolean;
}

/** A question with a few answers, shown in a dialog layer; the body keeps its line breaks. */
export function QuestionDialog<T>({ title, body, choices, onAnswer }: { title: string; body: string; choices: readonly DialogChoice<T>[]; onAnswer: (value: T) => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            sx={{ minHeight: 48 }}
            variant={choice.main ? 'contained' : 'text'}
            color={choice.destructive ? 'error' : 'primary'}
            autoFocus={choice.autoFocus}
            onClick={() => onAnswer(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
