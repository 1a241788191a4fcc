// Opens the post editor as the dashboard does, for the browser tests, with the real services
// against the test stack: signs in with ?email=&password=, connects the site ?siteUrl=&siteKey=
// (read from its plugin, stored in the backend), then "New post" pushes the editor, which is
// loaded as a chunk of its own; with ?draftId= "Open draft" opens that saved draft. The host shows "editor closed" once the editor has closed.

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
import { MemoryPreferences, setPreferences } from '../../src/platform/preferences';
import { SupabaseService } from '../../src/services/supabase-service';
import { WordPressService } from '../../src/services/wordpress-service';

function EditorHost({ site, draftId }: { site: SiteModel; draftId: string | null }) {
  const navigation = useNavigation();
  const [status, setStatus] = useState('');
  const open = async (draft: string | null) => {
    const { PostEditorScreen } = await import('../../src/screens/editors/post/post-editor-screen');
    setStatus('editor open');
    await navigation.push(<PostEditorScreen site={site} draftId={draft} />);
    setStatus('editor closed');
  };
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 20 }}>{site.name}</h1>
      <Button variant="contained" onClick={() => void open(null).catch((e: unknown) => setStatus(String(e)))}>
        New post
      </Button>
      {draftId !== null && (
        <Button variant="outlined" onClick={() => void open(draftId).catch((e: unknown) => setStatus(String(e)))}>
          Open draft
        </Button>
      )}
      <p data-testid="status">{status}</p>
    </main>
  );
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  const { auth } = await startAuth(readConfig(), prefs, { detectSessionInUrl: false });
  const { error } = await auth.signInWithPassword({ email: params.get('email') ?? '', password: params.get('password') ?? '' });
  if (error) throw error;
  await connectTables();
  const fromPlugin = await new WordPressService().getSiteInfo({ apiKey: params.get('siteKey') ?? '', url: params.get('siteUrl') ?? '' });
  const site = await new SupabaseService().addSite(fromPlugin);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <L10nContext.Provider value={AppLocalizationsEn}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <NavigationProvider>
            <EditorHost site={site} draftId={params.get('draftId')} />
          </NavigationProvider>
        </ThemeProvider>
      </L10nContext.Provider>
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  document.body.textContent = `Test page failed: ${String(e)}`;
});
