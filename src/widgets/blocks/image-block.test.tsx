/*
 * Exercises ImageBlock through its rendered output and its host callbacks, with fakes for storage,
 * the picker and the media services. renderBlock mounts the block inside its providers and returns
 * the props, fakes and view; the sheet tests then call openSheet and tap through what the block
 * opened. The host is a set of vi.fn callbacks, so a pick shows up as a recorded call, and the
 * block shows another image only when a test passes new props.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { NavigationProvider } from '../../app/navigation';
import { AppLocalizationsEn } from '../../l10n';
import { BlockType, PostBlock } from '../../models/post-block';
import { SiteModel } from '../../models/site-model';
import { FakeImagePicker } from '../../platform/image-picker';
import { MediaServicesContext } from '../../screens/media-library-screen';
import { FakeImageAnalyzer, FakeMediaBackend, FakeSiteMedia, Gate, libraryItem } from '../../services/fake-media-services';
import { ImageBlock, type ImageBlockProps } from './image-block';

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });

function imageBlock(imageUrl: string, altText?: string, title?: string): PostBlock {
  return PostBlock.create(BlockType.image, '', { imageUrl, altText, title });
}

/**
 * One backend instance goes both to the block's prop and to the media services context, so
 * whatever reads either sees the same items and recorded calls. Overrides are spread last and win
 * over the defaults; the returned props are the merged ones, so a test can inspect the callbacks
 * or reuse them in a rerender.
 */
function renderBlock(overrides: Partial<ImageBlockProps> = {}, backend = new FakeMediaBackend()) {
  const picker = new FakeImagePicker();
  const props: ImageBlockProps = {
    imageUrl: null,
    localPath: null,
    isProcessing: false,
    postId: 'post1',
    language: 'en',
    site,
    blocks: [],
    backend,
    onImageChanged: vi.fn(),
    onImagePicked: vi.fn(async () => undefined),
    onGenerateImage: vi.fn(async () => undefined),
    ...overrides,
  };
  const view = render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <MediaServicesContext.Provider value={{ backend, picker, wordPress: new FakeSiteMedia(), claude: new FakeImageAnalyzer() }}>
        <NavigationProvider backButton={() => () => undefined}>
          <ImageBlock {...props} />
        </NavigationProvider>
      </MediaServicesContext.Provider>
    </L10nContext.Provider>,
  );
  return { props, picker, backend, view };
}

/**
 * Needs a block that is neither processing nor busy with a pick, since the tap then opens nothing
 * and the lookup fails. It works with and without an image because both buttons are named "Choose
 * photo".
 */
async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Choose photo' }));
  return screen.findByRole('heading', { name: 'Choose a photo' });
}

describe('ImageBlock', () => {
  // Each row is a name, imageUrl, localPath and the expected src, where null means the
  // placeholder.
  it.each([
    ['a new block shows the placeholder', null, null, null],
    ['a block with only a local file shows it at once', null, 'blob:local-1', 'blob:local-1'],
    ['a local file wins over a stored path', 'user1/site1/a.webp', 'blob:local-1', 'blob:local-1'],
    ['a stored path shows its signed address', 'user1/site1/a.webp', null, 'https://storage.test/signed/user1%2Fsite1%2Fa.webp'],
    ['an imported image shows its web address unsigned', 'https://bakery.test/img.jpg', null, 'https://bakery.test/img.jpg'],
  ])('%s', async (_name, imageUrl, localPath, shown) => {
    const { view, backend } = renderBlock({ imageUrl, localPath });
    if (shown === null) {
      expect(screen.getByText('Choose photo')).toBeInTheDocument();
      expect(view.container.querySelector('img')).toBeNull();
      return;
    }
    // A signed address arrives asynchronously, so the src is polled; a local file passes on the
    // first try.
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe(shown));
    if (imageUrl?.startsWith('https:')) expect(backend.callsOf('getSignedImageUrl')).toEqual([]);
  });

  it("offers this post's images (twice when used twice) and the nine newest of the library, and reports a tapped one", async () => {
    const backend = new FakeMediaBackend(Array.from({ length: 20 }, (_, i) => libraryItem({ id: `m${i + 1}`, altText: `Library ${i + 1}` })));
    // Two blocks share one path to prove that repeats are not merged; the text block and the block
    // with an empty path must add no further Cake button.
    const blocks = [imageBlock('p/cake.webp', 'Cake'), PostBlock.create(BlockType.text, 'x'), imageBlock('p/cake.webp', 'Cake'), imageBlock('')];
    const { props } = renderBlock({ blocks }, backend);
    await openSheet();

    const fromPost = screen.getByRole('group', { name: 'From this post' });
    expect(within(fromPost).getAllByRole('button', { name: 'Cake' })).toHaveLength(2);
    const library = screen.getByRole('group', { name: 'Media library' });
    // The library row fills asynchronously; without this wait the list below could be read too
    // early.
    await within(library).findByRole('button', { name: 'Library 1' });
    // A button without text has an empty textContent, so || falls through to its aria-label.
    // Twenty items are on offer, yet the row must end after Library 9.
    expect(within(library).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `Library ${i + 1}`),
      'Browse all',
    ]);

    await userEvent.click(within(library).getByRole('button', { name: 'Library 3' }));
    expect(props.onImageChanged).toHaveBeenCalledWith('user1/site1/hash-m3.webp', 'Library 3', 'Title m3');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Choose a photo' })).toBeNull());
  });

  it('shows no row of this post for an article without images, and only "Browse all" for an empty library', async () => {
    renderBlock({ blocks: [PostBlock.create(BlockType.text, 'x')] });
    await openSheet();
    expect(screen.queryByRole('group', { name: 'From this post' })).toBeNull();
    const library = screen.getByRole('group', { name: 'Media library' });
    await within(library).findByRole('button', { name: 'Browse all' });
    expect(within(library).getAllByRole('button')).toHaveLength(1);
  });

  it('opens the whole library as a page: back keeps the sheet, a tapped image is taken', async () => {
    const backend = new FakeMediaBackend([libraryItem({ id: 'm1', altText: 'Rye loaf', title: 'Rye' })]);
    const { props } = renderBlock({}, backend);
    await openSheet();
    await userEvent.click(await screen.findByRole('button', { name: 'Browse all' }));
    await screen.findByRole('heading', { name: 'Media library' });
    // Back must close only the page on top; the sheet beneath is still waiting for a choice.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Media library' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Choose a photo' })).toBeInTheDocument();
    expect(props.onImageChanged).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Browse all' }));
    // The sheet beneath can carry a button for the same item, so the search is limited to the
    // dialog that holds the page's heading.
    const page = (await screen.findByRole('heading', { name: 'Media library' })).closest('[role="dialog"]') as HTMLElement;
    await userEvent.click(await within(page).findByRole('button', { name: 'Rye loaf' }));
    expect(props.onImageChanged).toHaveBeenCalledWith('user1/site1/hash-m1.webp', 'Rye loaf', 'Rye');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Choose a photo' })).toBeNull());
  });

  it('keeps the sheet open when the camera is cancelled and hands a taken photo to the host', async () => {
    const { props, picker } = renderBlock();
    await openSheet();
    // A null photo plays the cancelled camera: the sheet stays open and can be used for the second
    // attempt below.
    picker.queuePhoto(null);
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(screen.getByRole('heading', { name: 'Choose a photo' })).toBeInTheDocument();

    const photo = { path: 'blob:photo', name: 'photo.jpg' };
    picker.queuePhoto(photo);
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(props.onImagePicked).toHaveBeenCalledWith(photo));
    expect(picker.calls).toEqual(['camera', 'camera']);
  });

  it('starts no second pick while the block is processing or the host is still taking a photo', async () => {
    // The gate keeps the host's promise pending until resolve, which holds the block in the state
    // between the pick and its completion.
    const taking = new Gate();
    const { props, picker, view } = renderBlock({ onImagePicked: vi.fn(() => taking.promise) });
    await openSheet();
    picker.queuePhoto({ path: 'blob:photo', name: 'photo.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Choose a photo' })).toBeNull());
    // The sheet is already closed, but onImagePicked has not settled, so the block's picking flag
    // must swallow this tap.
    await userEvent.click(screen.getByRole('button', { name: 'Choose photo' }));
    expect(screen.queryByRole('heading', { name: 'Choose a photo' })).toBeNull();
    taking.resolve();

    // This tree has no MediaServicesContext provider, so React mounts a new ImageBlock whose
    // picking flag starts false. The next tap is therefore held back by isProcessing alone.
    view.rerender(
      <L10nContext.Provider value={AppLocalizationsEn}>
        <NavigationProvider backButton={() => () => undefined}>
          <ImageBlock {...props} localPath="blob:photo" isProcessing />
        </NavigationProvider>
      </L10nContext.Provider>,
    );
    expect(screen.getByText('Analyzing…')).toBeInTheDocument();
    // The button is only aria-disabled and still receives the click; the check at the start of the
    // block's showPicker is what refuses it.
    await userEvent.click(screen.getByRole('button', { name: 'Choose photo' }));
    expect(screen.queryByRole('heading', { name: 'Choose a photo' })).toBeNull();
  });
});
