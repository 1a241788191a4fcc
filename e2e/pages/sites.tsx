// Opens the site screens as the dashboard does, for the browser tests, with the real services
// against the test stack: signs in with ?email=&password=, then
//   "Add site"       scans a code, stores the site and runs the interview for a site without a company
//   "Site settings"  opens the settings of the site added last
// The current site is shown as JSON under data-testid="current-site".

import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectTables, startAuth } from '../../src/app/backend';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider, useNavigation } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { readConfig } from '../../src/config';
import { AppLocalizationsEn } from '../../src/l10n';
import type { SiteModel } from '../../src/models/site-model';
import { MemoryPreferences } from '../../src/platform/preferences';
import { QrScannerScreen } from '../../src/screens/sites/qr-scanner-screen';
import { SiteIntakeScreen } from '../../src/screens/sites/site-intake-screen';
import { SiteSettingsScreen } from '../../src/screens/sites/site-settings-screen';
import { SupabaseService } from '../../src/services/supabase-service';

declare global {
  interface Window {
    /** Live camera and microphone tracks, to check that a closed screen let go of them. */
    liveTracks(): number;
  }
}

/**
 * Keeps each stream handed out since the page loaded, including those already stopped, so a track
 * that a closed screen forgot can still be found.
 */
const streams: MediaStream[] = [];
/**
 * Bound to mediaDevices because the browser rejects the method when it is called without its own
 * object. Taken before the replacement below, which would otherwise call itself without end.
 */
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
// Runs at module load, before main() renders anything, so no screen can open a camera unrecorded.
// A refused request rejects to the caller as usual and adds nothing to the list.
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};
// A stopped track stays in its stream but its readyState becomes 'ended'. One camera stream with a
// single video track therefore counts 1 while it runs and 0 after stop().
window.liveTracks = () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;

/**
 * The profile is spread into the same flat object, last, so a profile key would win over an equal
 * one before it. JSON.stringify drops undefined values, so an unset field is missing from the
 * output, not null.
 */
function describeSite(site: SiteModel | null) {
  if (!site) return '';
  return JSON.stringify({ id: site.id, name: site.name, url: site.url, apiKey: site.apiKey, language: site.language, ...site.profile });
}

function SitesHost() {
  const navigation = useNavigation();
  const [site, setSite] = useState<SiteModel | null>(null);
  const [status, setStatus] = useState('');

  // Each push settles when its screen closes, so this function reads as the whole flow: scan,
  // store, then perhaps interview. A scanner closed without a result ends it before anything is
  // stored. A rejection goes to the button's handler, which shows it as the status.
  const addSite = async () => {
    const scanned = await navigation.push<SiteModel>(<QrScannerScreen />);
    if (!scanned) {
      setStatus('no site');
      return;
    }
    // From here on the site returned by the service is used, not the scanned one: it is what the
    // page shows and what the interview receives.
    const stored = await new SupabaseService().addSite(scanned);
    // Set before the interview opens, so leaving the interview early still shows the stored site
    // and keeps the settings button enabled.
    setSite(stored);
    setStatus('site added');
    // A site that already has a company stops here, and its final status is 'site added'.
    if (stored.company) return;
    const interviewed = await navigation.push<SiteModel>(<SiteIntakeScreen site={stored} />);
    if (interviewed) setSite(interviewed);
    setStatus(interviewed ? 'interview saved' : 'interview left');
  };

  const openSettings = async () => {
    if (!site) return;
    const changed = await navigation.push<SiteModel>(<SiteSettingsScreen site={site} />);
    // Leaving the settings without a result keeps the site shown as it was; only the status
    // changes.
    if (changed) setSite(changed);
    setStatus(changed ? 'settings saved' : 'settings left');
  };

  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Button variant="contained" onClick={() => void addSite().catch((e: unknown) => setStatus(String(e)))}>
        Add site
      </Button>
      <Button variant="outlined" disabled={!site} onClick={() => void openSettings().catch((e: unknown) => setStatus(String(e)))}>
        Site settings
      </Button>
      <p data-testid="status">{status}</p>
      <pre data-testid="current-site" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {describeSite(site)}
      </pre>
    </main>
  );
}

/**
 * The order matters: signing in needs the client from startAuth, and the screens are rendered only
 * once the session exists and connectTables has finished, so no screen starts without them.
 */
async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const { auth } = await startAuth(readConfig(), new MemoryPreferences(), { detectSessionInUrl: false });
  const { error } = await auth.signInWithPassword({ email: params.get('email') ?? '', password: params.get('password') ?? '' });
  // The sign-in reports a failure in its result, so it is thrown here to stop the page before it
  // renders.
  if (error) throw error;
  await connectTables();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <L10nContext.Provider value={AppLocalizationsEn}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <NavigationProvider>
            <SitesHost />
          </NavigationProvider>
        </ThemeProvider>
      </L10nContext.Provider>
    </StrictMode>,
  );
}

// Replaces the whole body, root element included, so a failed start shows its reason instead of a
// blank page.
main().catch((e: unknown) => {
  document.body.textContent = `Test page failed: ${String(e)}`;
});
