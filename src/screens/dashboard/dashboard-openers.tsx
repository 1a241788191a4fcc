// Every screen the dashboard opens, in one place. Each one is fetched when it is first opened,
// so none of them weighs on the first screen.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { Navigation } from '../../app/navigation';
import type { SiteModel } from '../../models/site-model';
import type { DashboardScreens } from './dashboard-controller';

function PageLoading() {
  return (
    <Box sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Gives each pushed page its own Suspense boundary, so while its code loads the spinner takes the
 * place of that page and no boundary further up has to hide what it contains.
 */
function page(content: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{content}</Suspense>;
}

/**
 * React's `lazy` expects a module with a default export, while the screens are named exports; this
 * wraps the component accordingly. `load` runs when the screen is first rendered, not when this
 * function is called.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((component) => ({ default: component })));
}

/**
 * Created once at module level: a `lazy` call during rendering would make a new component type
 * each time, and React would remount the screen and lose its state.
 */
const MediaLibraryScreen = lazyScreen(() => import('../media-library-screen').then((m) => m.MediaLibraryScreen));
const PostEditorScreen = lazyScreen(() => import('../editors/post/post-editor-screen').then((m) => m.PostEditorScreen));
const EventEditorScreen = lazyScreen(() => import('../editors/event/event-editor-screen').then((m) => m.EventEditorScreen));
const QrScannerScreen = lazyScreen(() => import('../sites/qr-scanner-screen').then((m) => m.QrScannerScreen));
const PortfolioEditorScreen = lazyScreen(() => import('../editors/portfolio/portfolio-editor-screen').then((m) => m.PortfolioEditorScreen));
const SiteIntakeScreen = lazyScreen(() => import('../sites/site-intake-screen').then((m) => m.SiteIntakeScreen));
const SiteSettingsScreen = lazyScreen(() => import('../sites/site-settings-screen').then((m) => m.SiteSettingsScreen));

/** The editors fill the screen and scroll their tabs themselves. */
export const editorPage = { scrollsItself: true } as const;

/** The screens behind the dashboard's actions, pushed on the app's navigation. */
export function dashboardScreens(navigation: Navigation): DashboardScreens {
  // The first three return the promise of `push`, so the caller receives the site the page closes
  // with. The others await it and drop the result, telling the caller only that the page is done.
  return {
    scanQr: () => navigation.push<SiteModel>(page(<QrScannerScreen />)),
    intake: (site) => navigation.push<SiteModel>(page(<SiteIntakeScreen site={site} />)),
    siteSettings: (site) => navigation.push<SiteModel>(page(<SiteSettingsScreen site={site} />)),
    mediaLibrary: async (site) => {
      await navigation.push(page(<MediaLibraryScreen site={site} pickMode={false} />));
    },
    // Turns ids left out into null for the editor: `{ site, draftId: 'd1' }` arrives as draft 'd1'
    // with a null `wpPostId`, and `{ site }` alone as two nulls.
    postEditor: async ({ site, draftId, wpPostId }) => {
      await navigation.push(page(<PostEditorScreen site={site} draftId={draftId ?? null} wpPostId={wpPostId ?? null} />), editorPage);
    },
    eventEditor: async ({ site, existing, wpEventId }) => {
      await navigation.push(page(<EventEditorScreen site={site} existing={existing ?? null} wpEventId={wpEventId ?? null} />), editorPage);
    },
    // `existing` goes through as given, without the null default the other two editors get.
    portfolioEditor: async ({ site, existing }) => {
      await navigation.push(page(<PortfolioEditorScreen site={site} existing={existing} />), editorPage);
    },
  };
}
