// Mounts one of the editors' settings tabs on a stand-in host that keeps what the tab reports.
// The AI callbacks answer after a pause the test can hold open, to show the busy states.
//   ?view=seo      the SEO tab
//   ?view=publish  the Publish tab (draft, two site categories and tags)

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { PostBlock } from '../../src/models/post-block';
import { PostModel } from '../../src/models/post-model';
import { PublishSettings } from '../../src/models/publish-settings';
import { SiteCategory, SiteModel } from '../../src/models/site-model';
import { FakeImagePicker } from '../../src/platform/image-picker';
import { MediaServicesContext } from '../../src/screens/media-library-screen';
import { TaxonomySuggestion } from '../../src/services/claude-service';
import { FakeMediaBackend } from '../../src/services/fake-media-services';
import { PublishTab } from '../../src/widgets/publish-tab';
import { SeoTab } from '../../src/widgets/seo-tab';

declare global {
  interface Window {
    /** Lets every AI answer that is waiting go out. */
    releaseAi(): void;
  }
}

/**
 * Resolvers of the answers still held back, in the order they were asked for.
 */
let waiting: Array<() => void> = [];
// Resolving a promise runs its continuations after this function has finished. A request made in
// reaction to an answer therefore lands in the new, empty list and waits for the next release.
// With nothing waiting the call does nothing, and it does not let later requests through in
// advance.
window.releaseAi = () => {
  for (const release of waiting) release();
  waiting = [];
};
/**
 * The promise executor runs at once, so the resolver is already queued when the caller gets its
 * promise. The answer stays pending until releaseAi is called, which keeps the tab's busy state on
 * screen for as long as a test needs it; it does not reject.
 */
function aiAnswer<T>(value: T): Promise<T> {
  return new Promise((resolve) => waiting.push(() => resolve(value)));
}

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });
/**
 * Numbers the names from 1 within each call: 'News' and 'Recipes' become 1 and 2, and so do 'SEO'
 * and 'Bread'. A category and a tag can thus share an id, and an id has meaning only within its
 * own list.
 */
const terms = (...names: string[]) => names.map((n, i) => new SiteCategory(i + 1, n));
const backend = new FakeMediaBackend();

/**
 * Each generated text differs from the one the post starts with, such as 'slow-sourdough' against
 * 'sourdough', so a test can tell an arrived answer from the initial value.
 */
function SeoHost() {
  const [post, setPost] = useState(() =>
    PostModel.empty().copyWith({
      blocks: [PostBlock.create('text', 'Sourdough needs time.')],
      seoTitel: 'Sourdough at home',
      metaDescription: 'How to bake a loaf.',
      slug: 'sourdough',
    }),
  );
  return (
    <SeoTab
      post={post}
      onChanged={setPost}
      onGenerateTitle={() => aiAnswer('Slow sourdough at home')}
      onGenerateMetaDescription={() => aiAnswer('Bake a slow loaf with a crisp crust.')}
      onGenerateSlug={() => aiAnswer('slow-sourdough')}
    />
  );
}

/**
 * The excerpt and the taxonomy wait for releaseAi, while creating a category and generating the
 * featured image resolve without it. A created category gets id 99, clear of the listed ids 1 and
 * 2, and the host does not add it to siteCategories.
 */
function PublishHost() {
  const [settings, setSettings] = useState(PublishSettings.defaults());
  return (
    <PublishTab
      settings={settings}
      onSettingsChanged={setSettings}
      isPublishing={false}
      isUpdate={false}
      site={site}
      backend={backend}
      siteCategories={terms('News', 'Recipes')}
      siteTags={terms('SEO', 'Bread')}
      onPublish={() => {}}
      onGenerateExcerpt={() => aiAnswer('A slow loaf.')}
      onGenerateTaxonomy={() => aiAnswer(TaxonomySuggestion.empty)}
      onCreateCategory={async (name) => new SiteCategory(99, name)}
      onGenerateFeaturedImage={async () => undefined}
      language="en"
    />
  );
}

/**
 * Any value other than 'publish' ends up on the SEO tab.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'seo';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <MediaServicesContext.Provider value={{ backend, picker: new FakeImagePicker() }}>
          <NavigationProvider>{view === 'publish' ? <PublishHost /> : <SeoHost />}</NavigationProvider>
        </MediaServicesContext.Provider>
      </ThemeProvider>
    </L10nContext.Provider>
  </StrictMode>,
);
