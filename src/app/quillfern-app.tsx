/*
 * Wires the root of the React tree. The controller's state supplies the locale, the locale picks a
 * catalogue, and two contexts hand the controller and the texts down to the auth gate.
 * `loadLocale` runs in an effect, after the first render, so that render uses the locale the
 * controller starts with. A failed load of locale or catalogue is swallowed, and the texts on
 * screen stay.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { AppConfig } from '../config';
import { type AppLocalizations, AppLocalizationsEn } from '../l10n/en';
import type { AuthClient } from '../services/supabase-client';
import { useController } from '../utils/use-controller';
import type { AppController } from './app-controller';
import { AuthGate } from './auth-gate';
import { loadCatalogue, loadedCatalogue } from './catalogues';
import { AppControllerContext, L10nContext } from './l10n-context';
import { NavigationProvider } from './navigation';
import { appTheme } from './theme';

/** The texts of `locale`; until they have arrived, the texts shown so far stay. */
function useCatalogue(locale: string): AppLocalizations {
  const [shown, setShown] = useState<AppLocalizations>(() => loadedCatalogue(locale) ?? AppLocalizationsEn);
  useEffect(() => {
    let current = true;
    loadCatalogue(locale).then(
      (catalogue) => {
        // Drops an answer for a locale that has since changed: the cleanup has set that run's own
        // `current` to false.
        if (current) setShown(catalogue);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [locale]);
  // A catalogue already loaded wins over the state, so it shows in this very render.
  return loadedCatalogue(locale) ?? shown;
}

export function QuillfernApp({ app, auth, config, hasSession, recoveryPending = false }: { app: () => AppController; auth: AuthClient; config: AppConfig; hasSession: boolean; recoveryPending?: boolean }) {
  const [{ locale }, controller] = useController(app);
  useEffect(() => {
    void controller.loadLocale().catch(() => {});
  }, [controller]);
  const l10n = useCatalogue(locale);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Quillfern';
  }, [locale]);
  return (
    <AppControllerContext.Provider value={controller}>
      <L10nContext.Provider value={l10n}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <NavigationProvider>
            <AuthGate auth={auth} config={config} hasSession={hasSession} recoveryPending={recoveryPending} />
          </NavigationProvider>
        </ThemeProvider>
      </L10nContext.Provider>
    </AppControllerContext.Provider>
  );
}
