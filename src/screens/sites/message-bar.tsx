import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createRoot, type Root } from 'react-dom/client';
import { errorRed, successGreen } from '../../app/theme';

export type MessageTone = 'error' | 'success' | 'info';

export interface ShownMessage {
  /** A new id shows the bar anew, even with the same text. */
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
  readonly durationMs?: number;
}

const background: Record<MessageTone, string> = { error: errorRed, success: successGreen, info: '#323232' };

/** The floating bar at the bottom of the site screens: red for a failure, green for success. */
export function MessageBar({ message, onClose }: { message: ShownMessage | null; onClose: (id: number) => void }) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && message) onClose(message.id);
      }}
    >
      <SnackbarContent
        role="alert"
        message={message?.text ?? ''}
        sx={{ bgcolor: background[message?.tone ?? 'info'], color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}

let lastingHost: { root: Root; next: number } | null = null;

/**
 * A bar that outlives the screen that shows it, for a success reported as the screen closes.
 * It has a small root of its own at the end of the page.
 */
export function showLastingMessage(text: string, tone: MessageTone): void {
  if (!lastingHost) {
    const element = document.createElement('div');
    document.body.appendChild(element);
    lastingHost = { root: createRoot(element), next: 1 };
  }
  const host = lastingHost;
  const id = host.next++;
  const render = (message: ShownMessage | null) =>
    host.root.render(<MessageBar message={message} onClose={(closed) => closed === id && render(null)} />);
  render({ id, text, tone });
}
