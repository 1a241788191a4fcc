/*
 * Shows the signed-in user's email under an app bar with a sign-out button. The email is fetched
 * after the first render, and again when the auth client changes, so the page appears at once and
 * the address fills in later. Signing out is started without waiting for its result.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useL10n } from '../app/l10n-context';
import { brandBlue } from '../app/theme';
import type { AuthClient } from '../services/supabase-client';

/** The signed-in home. Signing out needs no navigation: the gate follows the auth event. */
export function DashboardScreen({ auth }: { auth: Pick<AuthClient, 'getUser' | 'signOut'> }) {
  const l10n = useL10n();
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    // Guards against an answer that arrives after unmounting or for an earlier auth client.
    let shown = true;
    // A rejected request is swallowed, which leaves the email as it was; the initial null renders
    // as an empty line.
    auth.getUser().then(({ data }) => {
      if (shown) setEmail(data.user?.email ?? null);
    }, () => {});
    return () => {
      shown = false;
    };
  }, [auth]);
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <Typography variant="h6" component="h1" sx={{ color: brandBlue, fontWeight: 700 }}>Quillfern</Typography>
          <Button onClick={() => void auth.signOut({ scope: 'local' })}>{l10n.signOut}</Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>{l10n.yourSites}</Typography>
        <Typography color="text.secondary" data-testid="account-email">{email ?? ''}</Typography>
      </Box>
    </Box>
  );
}
