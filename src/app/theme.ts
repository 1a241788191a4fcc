import { createTheme } from '@mui/material/styles';

export const brandBlue = '#185FA5';
export const brandTint = '#E6F1FB';
export const errorRed = '#D32F2F';
export const successGreen = '#1A7A3C';

/** The smallest area a finger can hit reliably, in CSS px, both ways. */
export const minTouchTarget = 48;

/**
 * Widens a positioned element's hit area to 48 × 48 px around its centre with a transparent
 * `::after`, leaving what is drawn and the layout as they are. The hit box lies beneath the
 * element's own content, so a tap on a nested control (a chip's delete icon, a field's text)
 * still reaches that one. Neighbours need spacing so that their hit boxes do not overlap.
 */
export const touchTarget = {
  position: 'relative',
  isolation: 'isolate',
  '&::after': {
    content: '""',
    position: 'absolute',
    zIndex: -1,
    inset: `min(0px, calc(50% - ${minTouchTarget / 2}px))`,
  },
} as const;

/** Light Material 3 look from the brand seed colour; white pages and flat white app bars. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandBlue, light: brandTint, contrastText: '#FFFFFF' },
    error: { main: errorRed },
    success: { main: successGreen },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
  },
  // The default 4 px unit: views write radii in multiples of it (2 = 8 px).
  shape: { borderRadius: 4 },
  typography: { button: { textTransform: 'none', fontWeight: 600 } },
  components: {
    // Every button, chip, tab and list item: a small drawn control still takes a 48 px tap.
    MuiButtonBase: { styleOverrides: { root: touchTarget } },
    // A field's frame focuses its input when tapped: the same hit box makes a slim field easy to hit.
    MuiInputBase: { styleOverrides: { root: touchTarget } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: 'rgba(0, 0, 0, 0.87)' } },
    },
    MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { borderRadius: 24 } } },
  },
});
