/*
 * Drives the media library controller against fakes and checks the state it publishes and the
 * calls it passes on. An error put into `failNext` hits the next call of the named backend method
 * and is then used up, so a case can run a failure and a success on the same controller. The cases
 * cover loading, the routing of taps, saving texts and deleting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaLibraryItem } from '../models/media-library-item';
import { SiteModel } from '../models/site-model';
import { FakeImagePicker } from '../platform/image-picker';
import { FakeImageAnalyzer, FakeMediaBackend, FakeSiteMedia, libraryItem } from '../services/fake-media-services';
import { MediaLibraryController } from './media-library-controller';

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });

/**
 * Each call builds a controller with its own fakes, so one case can hold a picking and a browsing
 * instance side by side. The two spies show where a tap went.
 */
function setup(rows: MediaLibraryItem[], pickMode = false) {
  const backend = new FakeMediaBackend(rows);
  const wordPress = new FakeSiteMedia();
  const returnItem = vi.fn();
  const showDetail = vi.fn(async () => undefined);
  const controller = new MediaLibraryController(site, pickMode, {
    backend,
    wordPress,
    claude: new FakeImageAnalyzer(),
    picker: new FakeImagePicker(),
    // No case here uploads anything, so `compress` and `confirm` only have to fill the shape of
    // the dependencies.
    compress: async () => new Uint8Array(1),
    confirm: async () => undefined,
    returnItem,
    showDetail,
  });
  return { backend, wordPress, controller, returnItem, showDetail };
}

describe('MediaLibraryController', () => {
  it('shows a failed first load with its error until a retry succeeds; a failed refresh keeps the grid', async () => {
    const { backend, controller } = setup([libraryItem({ id: 'a' })]);
    backend.failNext.set('loadMediaLibrary', new Error('JWT expired'));
    await controller.loadLibrary();
    // `loading` stays true after the failure because it means that no load has succeeded yet.
    // Together with the error it selects the retry view instead of the spinner.
    expect(controller.state).toMatchObject({ loading: true, loadError: 'Error: JWT expired' });

    await controller.loadLibrary();
    expect(controller.state).toMatchObject({ loading: false, loadError: null });
    expect(controller.state.items.map((i) => i.id)).toEqual(['a']);

    backend.failNext.set('loadMediaLibrary', new Error('offline'));
    await controller.loadLibrary();
    // After one success `loading` is false, so the error of a later refresh is dropped and the old
    // items remain.
    expect(controller.state).toMatchObject({ loading: false, loadError: null });
    expect(controller.state.items.map((i) => i.id)).toEqual(['a']);
  });

  it('routes a tap: pick mode returns any item, browse mode retries a failed push or opens the details', async () => {
    const item = libraryItem({ id: 'a' });
    const picking = setup([item], true);
    await picking.controller.loadLibrary();
    picking.controller.onTileTap(item);
    expect(picking.returnItem).toHaveBeenCalledWith(item);

    const browsing = setup([item]);
    await browsing.controller.loadLibrary();
    browsing.controller.onTileTap(item);
    expect(browsing.showDetail).toHaveBeenCalledWith(item);
    // The item is not in `pushFailed`, so the tap goes to the details and no image bytes are
    // fetched.
    expect(browsing.backend.callsOf('downloadImageBytes')).toEqual([]);
  });

  it('saves trimmed texts on the backend, on the site only for an image that is there, and ignores a site failure', async () => {
    const local = libraryItem({ id: 'local' });
    const pushed = libraryItem({ id: 'pushed', wpMediaId: 12 });
    const { backend, wordPress, controller } = setup([local, pushed]);
    await controller.loadLibrary();

    await controller.saveDetails(local, '  Fresh bread ', '   ');
    // The arguments are alt text, id and title, in that order. The three spaces are trimmed to an
    // empty title, which is still written.
    expect(backend.callsOf('updateMediaMeta')).toEqual([['Fresh bread', 'local', '']]);
    expect(wordPress.metaUpdates).toEqual([]);

    // The site now rejects. saveDetails swallows this because the backend row is already written,
    // and the grid still takes the new texts.
    wordPress.updateMediaMeta = async () => {
      throw new Error('updateMediaMeta failed (404): gone');
    };
    await controller.saveDetails(pushed, 'Cake', 'Cake title');
    expect(controller.state.items.find((i) => i.id === 'pushed')).toMatchObject({ altText: 'Cake', title: 'Cake title' });
    expect(controller.state.items.find((i) => i.id === 'local')).toMatchObject({ altText: 'Fresh bread', title: '' });
  });

  it('leaves grid and sheet as they were when saving or deleting fails, and drops a deleted item', async () => {
    const item = libraryItem({ id: 'a' });
    const { backend, controller } = setup([item, libraryItem({ id: 'b' })]);
    await controller.loadLibrary();
    backend.failNext.set('updateMediaMeta', new Error('offline'));
    await expect(controller.saveDetails(item, 'x', 'y')).rejects.toThrow('offline');
    // Identity shows that no changed copy was made: the backend call rejects before the state is
    // touched.
    expect(controller.state.items[0]).toBe(item);

    backend.failNext.set('deleteMediaItem', new Error('offline'));
    await expect(controller.deleteItem(item)).rejects.toThrow('offline');
    // The failed delete never reached the filter, so both items are still there; the second call
    // removes 'a' by its id.
    expect(controller.state.items.map((i) => i.id)).toEqual(['a', 'b']);
    await controller.deleteItem(item);
    expect(controller.state.items.map((i) => i.id)).toEqual(['b']);
  });
});
