// Mounts the media library or an image block with in-page stand-ins for the backend, the site
// and the AI; the picker (a file input), the compression and the hashing are the real ones.
//   ?view=library  the media library in browse mode, empty
//   ?view=block    an image block whose site library holds twelve images

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { BlockType, PostBlock } from '../../src/models/post-block';
import { SiteModel } from '../../src/models/site-model';
import { FileInputImagePicker } from '../../src/platform/image-picker';
import { MediaLibraryScreen, MediaServicesContext } from '../../src/screens/media-library-screen';
import { FakeImageAnalyzer, FakeMediaBackend, FakeSiteMedia, libraryItem } from '../../src/services/fake-media-services';
import { ImageBlock } from '../../src/widgets/blocks/image-block';

/**
 * These are the very instances the mounted components work with, not copies, so a test that reads
 * them through page.evaluate sees what the UI has stored, analysed or sent.
 */
interface MediaHarness {
  readonly backend: FakeMediaBackend;
  readonly wordPress: FakeSiteMedia;
  readonly claude: FakeImageAnalyzer;
}

declare global {
  interface Window {
    mediaHarness: MediaHarness;
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'library';
const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });

/**
 * The block view seeds rows m1 to m12 with the alt texts "Library image 1" to "Library image 12";
 * the other view starts from an empty list. The instance lives outside the components, so a
 * re-render or StrictMode's repeated mounting does not reset it.
 */
const backend = new FakeMediaBackend(
  view === 'block' ? Array.from({ length: 12 }, (_, i) => libraryItem({ id: `m${i + 1}`, altText: `Library image ${i + 1}` })) : [],
);
// Stored bytes are shown from memory; seeded rows without bytes get a plain tile.
const swatch = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#c8a165"/></svg>')}`;
// Replaces the fake's own signing. Without this, an image tag would be given an address that
// nothing on the page answers for.
backend.signedUrl = (path) => {
  const bytes = backend.objects.get(path);
  // The cast changes the type alone: Blob's typings refuse a view that might sit on a shared
  // buffer.
  return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' })) : swatch;
};
const wordPress = new FakeSiteMedia();
const claude = new FakeImageAnalyzer();
// Set before the render below, so the handles exist by the time a test can see anything on the
// page.
window.mediaHarness = { backend, wordPress, claude };

function BlockHost() {
  // The initialiser is passed as a function so that later renders keep the same block instead of
  // creating a new one.
  const [block, setBlock] = useState(() => PostBlock.create(BlockType.image));
  const [chosen, setChosen] = useState('');
  return (
    <div style={{ padding: 16 }}>
      <ImageBlock
        imageUrl={block.imageUrl}
        localPath={block.localPath}
        isProcessing={false}
        postId="harness-post"
        language="en"
        site={site}
        blocks={[block]}
        backend={backend}
        onImageChanged={(url, altText, title) => {
          // Builds on the latest block, so fields the picker does not report are kept.
          setBlock((b) => b.copyWith({ imageUrl: url, altText, title }));
          // Joins the three reported values into one line that a test can compare at once, for
          // example "user1/site1/hash-m11.webp | Library image 11 | Title m11".
          setChosen(`${url} | ${altText} | ${title}`);
        }}
        onImagePicked={async () => {}}
        onGenerateImage={async () => {}}
      />
      <p data-testid="chosen">{chosen}</p>
    </div>
  );
}

// This expression runs once, so the services object given to the context keeps its identity while
// the hosts re-render.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <MediaServicesContext.Provider value={{ backend, wordPress, claude, picker: new FileInputImagePicker() }}>
          <NavigationProvider>
            {view === 'block' ? <BlockHost /> : <MediaLibraryScreen site={site} pickMode={false} />}
          </NavigationProvider>
        </MediaServicesContext.Provider>
      </ThemeProvider>
    </L10nContext.Provider>
  </StrictMode>,
);
