/*
 * Drives the upload of several picked photos through the media library controller: compression,
 * matching by content hash, analysis, confirmation sheets and the push to the site. `setup` wires
 * the controller to fakes and collects each opened sheet in `sheets` with a gate that the test
 * resolves when it wants to answer. An answer of undefined skips the image, while an
 * `UploadConfirmation` lets its push go ahead. Awaiting `upload` covers compression and analysis;
 * sheets and pushes follow on their own, so the tests poll for them with `vi.waitFor`. The last
 * block covers the two file name helpers by themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaLibraryItem } from '../models/media-library-item';
import { SiteCategory, SiteModel } from '../models/site-model';
import type { ImageSource } from '../platform/image-compressor';
import { FakeImagePicker, type PickedFile } from '../platform/image-picker';
import { MediaLibraryController } from '../screens/media-library-controller';
import { FakeImageAnalyzer, FakeMediaBackend, FakeSiteMedia, Gate, libraryItem } from './fake-media-services';
import { hashImageBytes } from './image-pipeline';
import { confirmedFileName, proposedFileName, type ConfirmRequest, type UploadConfirmation } from './media-upload-pipeline';

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });

/** Picked files whose "compressed" bytes are the text after the last slash of their path. */
function photo(content: string, copy = 1): PickedFile {
  // `photo('bread', 2)` has the path `mem:2/bread`. `copy` changes only the path, so two picks can
  // differ as files and still compress to the same bytes.
  return { path: `mem:${copy}/${content}`, name: `${content}.jpg` };
}

function bytesOf(content: string): Uint8Array {
  // The same function feeds `compress`, so a test can work out the content hash of a photo before
  // uploading it.
  return new TextEncoder().encode(`webp:${content}`);
}

/**
 * A confirmation sheet the controller has asked for: what it was given to show, and the gate
 * through which the test answers it.
 */
interface OpenSheet {
  readonly request: ConfirmRequest;
  readonly answer: Gate<UploadConfirmation | undefined>;
}

function setup(rows: MediaLibraryItem[] = []) {
  const backend = new FakeMediaBackend(rows);
  const wordPress = new FakeSiteMedia();
  const claude = new FakeImageAnalyzer();
  const picker = new FakeImagePicker();
  const sheets: OpenSheet[] = [];
  const compress = async (source: ImageSource) => {
    // Takes `bread` from `mem:2/bread`. The content `unreadable` is reserved for a photo whose
    // compression fails.
    const content = String(source).split('/').pop()!;
    if (content === 'unreadable') throw new Error('Could not read the image (404)');
    return bytesOf(content);
  };
  const controller = new MediaLibraryController(site, false, {
    backend,
    wordPress,
    claude,
    picker,
    compress,
    // The promise stays pending until the test resolves the gate, which is how a sheet is kept
    // open.
    confirm: (request) => {
      const answer = new Gate<UploadConfirmation | undefined>();
      sheets.push({ request, answer });
      return answer.promise;
    },
    returnItem: vi.fn(),
    showDetail: vi.fn(async () => undefined),
  });
  const upload = async (...files: PickedFile[]) => {
    // The files must be queued before the pick, which takes its result from the picker.
    picker.queueMultiple(files);
    await controller.pickAndUploadMultiple();
  };
  return { backend, wordPress, claude, picker, sheets, controller, upload };
}

/** The answer of a sheet that keeps everything the AI proposed. */
function keep(item: MediaLibraryItem, category: SiteCategory | null = null): UploadConfirmation {
  // Repeats the item's own texts, so a push confirmed with it has no changed details to save
  // first.
  return {
    filename: item.filename,
    altText: item.altText,
    title: item.title,
    photoCategoryId: category?.id ?? null,
    photoCategoryName: category?.name ?? null,
  };
}

describe('media upload pipeline', () => {
  it('takes two identical photos of one pick as one image, analysed once and pushed unchanged', async () => {
    const { controller, claude, sheets, backend, wordPress, upload } = setup();
    await controller.loadLibrary();
    await upload(photo('bread'), photo('bread', 2));

    expect(claude.analysed).toHaveLength(1);
    expect(controller.state.pendingCompressions).toBe(0);
    expect(controller.state.analyzing.size).toBe(0);
    // The map is keyed by content hash, so the two equal photos share one entry.
    expect([...controller.state.awaitingConfirm.keys()]).toEqual([await hashImageBytes(bytesOf('bread'))]);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].request).toMatchObject({ index: 1, total: 1 });

    const item = sheets[0].request.item;
    sheets[0].answer.resolve(keep(item));
    // The media id appears in the state only after the push has finished, so the checks below see
    // its final effect.
    await vi.waitFor(() => expect(controller.state.items[0]?.wpMediaId).toBeDefined());
    // The confirmed texts equal the stored ones, so no update of the row is sent before the push.
    expect(backend.callsOf('updateMediaMeta')).toEqual([]);
    expect(wordPress.uploads.map((u) => u.filename)).toEqual([item.filename]);
    expect(controller.state.awaitingConfirm.size).toBe(0);
    expect(controller.state.pushing.size).toBe(0);
  });

  it('finds photos already in the library: one with a site copy moves to the front, one without is offered again', async () => {
    // The hashes are computed from the bytes that `compress` will return, so both photos match
    // existing rows and need no analysis.
    const onSite = libraryItem({ id: 'on-site', contentHash: await hashImageBytes(bytesOf('cake')), wpMediaId: 7 });
    const stored = libraryItem({ id: 'stored', contentHash: await hashImageBytes(bytesOf('tart')) });
    const newest = libraryItem({ id: 'newest' });
    const { controller, claude, sheets, upload } = setup([newest, stored, onSite]);
    await controller.loadLibrary();
    await upload(photo('cake'), photo('tart'));

    expect(claude.analysed).toEqual([]);
    // The library started as newest, stored, on-site. Only the photo with a site copy moves to the
    // front; the other keeps its place behind `newest` and gets a sheet.
    expect(controller.state.items.map((i) => i.id)).toEqual(['on-site', 'newest', 'stored']);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].request.item.id).toBe('stored');
  });

  it('shows one sheet at a time in queue order; Skip keeps the image unpushed, changed details are saved before the push', async () => {
    const { controller, sheets, backend, wordPress, upload } = setup();
    wordPress.categories = [new SiteCategory(3, 'Cakes')];
    await controller.loadLibrary();
    await upload(photo('a'), photo('b'), photo('c'));

    expect(controller.state.awaitingConfirm.size).toBe(3);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    // The total counts the whole queue of three, although only the first sheet is open.
    expect(sheets[0].request).toMatchObject({ index: 1, total: 3 });
    expect(sheets[0].request.categories).toEqual(wordPress.categories);

    const first = sheets[0].request.item;
    sheets[0].answer.resolve(undefined);
    await vi.waitFor(() => expect(sheets).toHaveLength(2));
    // `toBe` shows that skipping leaves the very same item in the list.
    expect(controller.state.items[0]).toBe(first);
    expect(controller.state.pushing.size).toBe(0);
    expect(sheets[1].request).toMatchObject({ index: 2, total: 3 });

    const second = sheets[1].request.item;
    // Keeps the title and changes the file name, the alternative text and the category.
    sheets[1].answer.resolve({ ...keep(second, new SiteCategory(3, 'Cakes')), filename: 'fresh-tart.webp', altText: 'A tart' });
    await vi.waitFor(() => expect(sheets).toHaveLength(3));
    await vi.waitFor(() => expect(wordPress.uploads).toHaveLength(1));
    // The update carries the alternative text, the id and the title. The new file name and
    // category 3 are not part of it and show up in the upload below.
    expect(backend.callsOf('updateMediaMeta')).toEqual([['A tart', second.id, second.title]]);
    expect(wordPress.uploads[0]).toMatchObject({ filename: 'fresh-tart.webp', altText: 'A tart', photoCategoryIds: [3] });
    await vi.waitFor(() => expect(controller.state.items.find((i) => i.id === second.id)?.photoCategoryName).toBe('Cakes'));
    expect(controller.state.items.find((i) => i.id === first.id)?.wpMediaId).toBeUndefined();
  });

  it('marks a failed push, and a tap retries it through a new sheet once the open one is answered', async () => {
    const { controller, sheets, wordPress, backend, upload } = setup();
    // Makes the first upload fail and lets the retry succeed.
    wordPress.uploadFailures = 1;
    await controller.loadLibrary();
    await upload(photo('a'));
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    const failed = sheets[0].request.item;
    sheets[0].answer.resolve(keep(failed));
    await vi.waitFor(() => expect(controller.state.pushFailed.has(failed.id)).toBe(true));
    // A failed push must leave the `pushing` set as well, or the tile would count as busy and
    // failed at once.
    expect(controller.state.pushing.size).toBe(0);

    await upload(photo('b'));
    await vi.waitFor(() => expect(sheets).toHaveLength(2));
    // Tapped twice in a row on purpose: the second tap must not start another retry, so one
    // download of the image bytes is expected.
    controller.onTileTap(controller.state.items.find((i) => i.id === failed.id)!);
    controller.onTileTap(controller.state.items.find((i) => i.id === failed.id)!);
    await vi.waitFor(() => expect(backend.callsOf('downloadImageBytes')).toHaveLength(1));
    // That a sheet does not open cannot be polled for, so the test waits a short fixed time and
    // then counts.
    await new Promise((r) => setTimeout(r, 10));
    // The queue's sheet is still open: the retry's sheet waits for it.
    expect(sheets).toHaveLength(2);

    sheets[1].answer.resolve(undefined);
    await vi.waitFor(() => expect(sheets).toHaveLength(3));
    // The retry is a queue of its own and counts from 1 of 1, not on from the sheet before it.
    expect(sheets[2].request).toMatchObject({ index: 1, total: 1 });
    expect(sheets[2].request.item.id).toBe(failed.id);
    sheets[2].answer.resolve(keep(failed));
    await vi.waitFor(() => expect(controller.state.pushFailed.size).toBe(0));
    await vi.waitFor(() => expect(controller.state.items.find((i) => i.id === failed.id)?.wpMediaId).toBeDefined());
    // Two uploads in all: the failed attempt and its retry. Photo `b` was skipped and adds none.
    expect(wordPress.uploads).toHaveLength(2);
  });

  it('drops a photo that cannot be compressed or analysed and goes on with the others', async () => {
    const { controller, claude, sheets, upload } = setup();
    await controller.loadLibrary();
    // Affects one analysis only. `unreadable` fails in compression and never gets that far, so of
    // the two analysed photos one fails and one is left to confirm.
    claude.failNext = new Error('Image analysis failed: 500');
    await upload(photo('unreadable'), photo('a'), photo('b'));

    expect(claude.analysed).toHaveLength(2);
    // Failed photos must be counted down too, otherwise the progress would never return to zero.
    expect(controller.state.pendingCompressions).toBe(0);
    expect(controller.state.analyzing.size).toBe(0);
    expect(controller.state.awaitingConfirm.size).toBe(1);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
  });

  it('analyses with exactly three workers', async () => {
    const { controller, claude, upload } = setup();
    await controller.loadLibrary();
    // Holds every analysis open, so the number running at the same time can be observed.
    claude.hold = new Gate();
    const run = upload(photo('a'), photo('b'), photo('c'), photo('d'), photo('e'));
    await vi.waitFor(() => expect(claude.active).toBe(3));
    // All five photos count as being analysed, though three are running and two still wait for a
    // free worker.
    expect(controller.state.analyzing.size).toBe(5);
    claude.hold.resolve();
    await run;
    // The peak is still 3 after the last two photos have run, so a worker takes a new photo only
    // after finishing its previous one.
    expect(claude.maxActive).toBe(3);
    expect(claude.analysed).toHaveLength(5);
  });

  it('changes nothing when a sheet is answered after the screen has closed', async () => {
    const { controller, sheets, wordPress, backend, upload } = setup();
    await controller.loadLibrary();
    await upload(photo('a'));
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    // Disposed while the sheet is open, so the confirmation arrives at a closed screen and must
    // lead to neither an update nor an upload.
    controller.dispose();
    sheets[0].answer.resolve(keep(sheets[0].request.item));
    await new Promise((r) => setTimeout(r, 10));
    expect(wordPress.uploads).toEqual([]);
    expect(backend.callsOf('updateMediaMeta')).toEqual([]);
  });
});

describe('file names of the confirmation sheet', () => {
  // Only an ending `.webp` is removed, in upper or lower case: `my.webpage.webp` loses its last
  // part and keeps the `.webpage` inside the name.
  it.each([
    ['photo.webp', 'photo'],
    ['my.webpage.webp', 'my.webpage'],
    ['LOUD.WEBP', 'LOUD'],
    ['no-ending', 'no-ending'],
  ])('offers %s as %s', (stored, offered) => {
    expect(proposedFileName(stored)).toBe(offered);
  });

  // The field is trimmed and gets `.webp` unless it already ends so in any case. With nothing left
  // before the ending, the stored name is used, and if that is a bare `.webp` too, the result is
  // `image.webp`.
  it.each([
    ['bread', 'x.webp', 'bread.webp'],
    ['  bread.webp ', 'x.webp', 'bread.webp'],
    ['bread.WEBP', 'x.webp', 'bread.WEBP'],
    ['', 'stored-name.webp', 'stored-name.webp'],
    ['.webp', 'stored-name.webp', 'stored-name.webp'],
    ['   ', '.webp', 'image.webp'],
  ])('sends the field %j (stored %s) as %s', (field, stored, sent) => {
    expect(confirmedFileName(field, stored)).toBe(sent);
  });
});
