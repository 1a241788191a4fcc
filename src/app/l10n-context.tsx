import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../l10n/en';
import type { AppController } from './app-controller';

export const L10nContext = createContext<AppLocalizations | null>(null);
export const AppControllerContext = createContext<AppController | null>(null);

/** The interface texts of the current language; only views below the app shell call it. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n used outside the app shell');
  return l10n;
}

/** The root view's controller (to switch the language from the profile sheet). */
export function useQuillfernApp(): AppController {
  const app = useContext(AppControllerContext);
  if (!app) throw new Error('useQuillfernApp used outside the app shell');
  return app;
}
