import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import type { AppConfig } from '../config';
import { lookupAppLocalizations } from '../l10n';
import type { AuthClient } from '../services/supabase-client';
import { useController } from '../utils/use-controller';
import type { AppController } from './app-controller';
import { AuthGate } from './auth-gate';
import { AppControllerContext, L10nContext } from './l10n-context';
import { appTheme } from './theme';

export function QuillfernApp({ app, auth, config, hasSession, recoveryPending = false }: { app: () => AppController; auth: AuthClient; config: AppConfig; hasSession: boolean; recoveryPending?: boolean }) {
  const [{ locale }, controller] = useController(app);
  useEffect(() => {
    void controller.loadLocale().catch(() => {});
  }, [controller]);
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Quillfern';
  }, [locale]);
  return (
    <AppControllerContext.Provider value={controller}>
      <L10nContext.Provider value={l10n}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <AuthGate auth={auth} config={config} hasSession={hasSession} recoveryPending={recoveryPending} />
        </ThemeProvider>
      </L10nContext.Provider>
    </AppControllerContext.Provider>
  );
}
