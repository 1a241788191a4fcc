/*
 * Lays out a page as one column of the viewport's height and supplies the error text line for use
 * in it. The bar and footer take their own height, while the main area gets the rest and scrolls
 * within itself, so long content does not push the footer off the screen.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { ReactNode } from 'react';
import { brandBlue } from '../app/theme';
import { useL10n } from '../app/l10n-context';

/** App bar with the product name, a scrolling body and the security footer pinned below. */
export function AccountFrame({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ color: brandBlue, fontWeight: 700 }}>
            Quillfern
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, py: 2 }}>
        {children}
      </Box>
      <Box component="footer" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2, color: 'grey.600' }}>
        <ShieldOutlined fontSize="small" />
        <Typography variant="body2">{l10n.dataEncrypted}</Typography>
      </Box>
    </Box>
  );
}

export function ErrorLine({ text, center }: { text: string | null; center?: boolean }) {
  // Null and the empty text render nothing, so a caller can pass its error state directly without
  // leaving an empty alert or its margin.
  if (!text) return null;
  return (
    <Typography role="alert" color="error" variant="body2" sx={{ my: 1, textAlign: center ? 'center' : 'left' }}>
      {text}
    </Typography>
  );
}
