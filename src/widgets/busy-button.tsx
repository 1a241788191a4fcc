import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A button that shows a spinner while its action runs. It keeps its size and colour (the label
 * stays in place, unseen, under the spinner) so nothing around it moves, and it ignores taps
 * and form submits meanwhile without looking disabled.
 */
export function BusyButton({ busy, spinnerSize = 20, children, onClick, startIcon, ...props }: ButtonProps & { busy: boolean; spinnerSize?: number }) {
  const icon = startIcon && (
    <Box component="span" sx={{ display: 'inherit', visibility: busy ? 'hidden' : 'visible' }}>
      {startIcon}
    </Box>
  );
  return (
    <Button {...props} startIcon={icon} aria-busy={busy || undefined} aria-disabled={busy || undefined} onClick={busy ? (e) => e.preventDefault() : onClick}>
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', visibility: busy ? 'hidden' : 'visible' }}>
        {children}
      </Box>
      {busy && (
        <CircularProgress
          size={spinnerSize}
          aria-hidden
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: `${-spinnerSize / 2}px`, ml: `${-spinnerSize / 2}px`, color: 'inherit' }}
        />
      )}
    </Button>
  );
}
