// Opens the post editor for the browser tests, with the real services against the test stack:
// signs in with ?email=&password=, stores the site at ?siteUrl= (key ?siteKey=) as the user's,
// then "Open post editor" pushes the editor for it as the dashboard does.

import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectTables, startAuth } from '../../src/app/backend';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider, useNavigation } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { readConfig } from '../../src/config';
import { AppLocalizationsEn } from '../../src/l10n';
import type { SiteModel } from '../../src/models/site-model';
import { MemoryPreferences } from '../../src/platform/preferences';
import { PostEditorScreen } from '../../src/screens/editors/post/post-editor-screen';
import { SupabaseService } from '../../src/services/supabase-service';
import { WordPressService } from '../../src/services/wordpress-service';

/**
 * Has to be rendered inside NavigationProvider, whose navigation it uses to push the editor.
 */
function EditorHost({ site }: { site: SiteModel }) {
  const navigation = useNavigation();
  return (
    <main style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void navigation.push(<PostEditorScreen site={site} />)}>
        Open post editor
      </Button>
    </main>
  );
}

/**
 * The steps build on each other: the sign-in needs the started auth client, and the site is stored
 * for the user who signed in. Nothing is rendered until all of them have succeeded, so a visible
 * "Open post editor" button tells a test that the setup is complete.
 */
async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  // The session is to come from the password sign-in below, so the client is told not to look for
  // one in the page's address.
  const { auth } = await startAuth(readConfig(), new MemoryPreferences(), { detectSessionInUrl: false });
  const { error } = await auth.signInWithPassword({ email: params.get('email') ?? '', password: params.get('password') ?? '' });
  // The sign-in reports a refusal in its result instead of throwing; without this line the page
  // would carry on signed out.
  if (error) throw error;
  await connectTables();
  const backend = new SupabaseService();
  const info = await new WordPressService({ backend }).getSiteInfo({ apiKey: params.get('siteKey') ?? '', url: params.get('siteUrl') ?? '' });
  // The editor gets the site as addSite returns it, not the details read from the plugin.
  const site = await backend.addSite(info);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <L10nContext.Provider value={AppLocalizationsEn}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <NavigationProvider>
            <EditorHost site={site} />
          </NavigationProvider>
        </ThemeProvider>
      </L10nContext.Provider>
    </StrictMode>,
  );
}

// Replaces the whole page with the reason, so a failed setup shows up as text instead of a blank
// page and a timeout.
main().catch((e: unknown) => {
  document.body.textContent = `Test page failed: ${String(e)}`;
});
