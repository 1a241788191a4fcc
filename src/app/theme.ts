import { createTheme } from '@mui/material/styles';

export const brandBlue = '#185FA5';
export const brandTint = '#E6F1FB';
export const errorRed = '#D32F2F';
export const successGreen = '#1A7A3C';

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
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: 'rgba(0, 0, 0, 0.87)' } },
    },
    MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { borderRadius: 24 } } },
  },
});
