import { App as CapApp } from '@capacitor/app';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppController, chosenLocale } from './app/app-controller';
import { handleAuthLink } from './app/auth-link';
import { startAuth } from './app/backend';
import { loadCatalogue } from './app/catalogues';
import { setLinkError } from './app/link-errors';
import { QuillfernApp } from './app/quillfern-app';
import { isNativePlatform, readConfig } from './config';
import { getPreferences } from './platform/preferences';

async function main(): Promise<void> {
  const config = readConfig();
  const prefs = getPreferences();
  const native = isNativePlatform();
  const deviceLocale = () => navigator.languages?.[0] ?? navigator.language;
  // Fetched while the client starts, so the first screen appears in its language at once.
  const texts = chosenLocale(prefs, deviceLocale).then(loadCatalogue).catch(() => undefined);
  // In a browser the client reads the code from the app's own address; on the device links
  // arrive through the app-link event instead.
  const { auth, linkError, recoveryPending } = await startAuth(config, prefs, { detectSessionInUrl: !native });
  if (linkError) setLinkError(linkError);
  if (native) {
    await CapApp.addListener('appUrlOpen', ({ url }) => {
      handleAuthLink(auth, url, config.linkScheme).then(setLinkError, (e: unknown) => setLinkError({ kind: 'message', text: String(e) }));
    });
  }
  const { data } = await auth.getSession();
  await texts;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QuillfernApp
        app={() => new AppController(prefs, deviceLocale)}
        auth={auth}
        config={config}
        hasSession={data.session != null}
        recoveryPending={recoveryPending && data.session != null}
      />
    </StrictMode>,
  );
}

void main();
