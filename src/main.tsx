import { App as CapApp } from '@capacitor/app';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppController } from './app/app-controller';
import { handleAuthLink } from './app/auth-link';
import { setLinkError } from './app/link-errors';
import { QuillfernApp } from './app/quillfern-app';
import { isNativePlatform, readConfig } from './config';
import { getPreferences } from './platform/preferences';
import { initSupabase } from './services/supabase-client';

async function main(): Promise<void> {
  const config = readConfig();
  const prefs = getPreferences();
  const native = isNativePlatform();
  // In a browser the client reads the code from the app's own address; on the device links
  // arrive through the app-link event instead.
  const { client, linkError, recoveryPending } = await initSupabase(config, prefs, { detectSessionInUrl: !native });
  if (linkError) setLinkError(linkError.message);
  if (native) {
    await CapApp.addListener('appUrlOpen', ({ url }) => {
      handleAuthLink(client.auth, url, config.linkScheme).then(setLinkError, (e: unknown) => setLinkError(String(e)));
    });
  }
  const { data } = await client.auth.getSession();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QuillfernApp
        app={() => new AppController(prefs, () => navigator.languages?.[0] ?? navigator.language)}
        auth={client.auth}
        config={config}
        hasSession={data.session != null}
        recoveryPending={recoveryPending && data.session != null}
      />
    </StrictMode>,
  );
}

void main();
