/*
 * Runs the block, image, chat-photo and version operations against a real PostEditorController
 * whose services are fakes. A test builds its editor with `editorWith`, calls the operations as
 * plain functions on that editor, then reads `editor.state` and the calls recorded by the
 * backend's mocks. Where timing matters, a Gate holds a service's answer back so that a deletion,
 * a second upload or a close can come in between. Saves run apart from the operations, so tests
 * wait for `writesIdle()` before they read what was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n';
import { ChatMessage, ChatMessageRole } from '../../models/chat-message';
import type { MediaLibraryItem } from '../../models/media-library-item';
import { BlockType, PostBlock } from '../../models/post-block';
import { PostModel, PostVersion } from '../../models/post-model';
import { FakeImageFiles } from '../../platform/image-files';
import { MemoryPreferences } from '../../platform/preferences';
import { AiRelayRefusal } from '../../services/ai-http';
import type { ClaudeService } from '../../services/claude-service';
import { Gate, libraryItem } from '../../services/fake-media-services';
import type { SupabaseService } from '../../services/supabase-service';
import type { WordPressService } from '../../services/wordpress-service';
import { SiteModel } from '../../models/site-model';
import { addBlock, deleteBlock, onAiInstruction, typingBurstMs, undo, updateBlock } from './editor-blocks';
import { fakeOf, settle } from './editor-fakes';
import { onAddImageToArticle, onGenerateImageForBlock, onGenerateImageForFeatured, onImagePicked, onNewBlockImagePicked, updateBlockImage } from './editor-images';
import { PostEditorController } from './post/post-editor-controller';
import { revertToVersion } from './post/post-versions';

const site = new SiteModel({ id: 'site-1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });
/**
 * Ids are given by hand, because the operations, the focus and the busy flags all address a block
 * by its id.
 */
const text = (id: string, content: string) => new PostBlock({ id, type: BlockType.text, content });
const image = (id: string, fields: Partial<PostBlock> = {}) => new PostBlock({ id, type: BlockType.image, content: '', ...fields });
const photo = { path: 'blob:photo-1', name: 'photo.jpg' };

interface Setup {
  claude?: Partial<ClaudeService>;
  /**
   * Left out, uploads answer with the library item `stored`, which is where `hash-stored.webp` and
   * `Alt stored` in the expectations come from.
   */
  resolveOrUpload?: (bytes: Uint8Array) => Promise<MediaLibraryItem>;
  compress?: () => Promise<Uint8Array>;
}

/** A post editor whose first message made its row, holding `blocks`. */
async function editorWith(blocks: PostBlock[], setup: Setup = {}) {
  // These are `vi.fn` mocks because the tests read their recorded calls: `savePost` gets the
  // article, the row's id and the title, and `saveVersion` gets the label and then the article.
  const backend = fakeOf<SupabaseService>({
    createPost: vi.fn(async () => 'post-1'),
    savePost: vi.fn(async () => undefined),
    saveVersion: vi.fn(async () => undefined),
    savePublishSettings: vi.fn(async () => undefined),
  });
  const claude = fakeOf<ClaudeService>({ ...setup.claude });
  // The fixed clock makes the names of generated files predictable, such as
  // `tmp/quillfern_gen_1234.webp`.
  const files = new FakeImageFiles(() => 1234);
  const editor = new PostEditorController(site, {}, {
    services: {
      backend,
      claude,
      wordPress: fakeOf<WordPressService>({}),
      images: {
        imageFiles: files,
        compress: setup.compress ?? (async () => new Uint8Array([1])),
        resolveOrUpload: setup.resolveOrUpload ?? (async () => libraryItem({ id: 'stored' })),
      },
    },
    texts: () => AppLocalizationsEn,
    prefs: new MemoryPreferences(),
    openExternal: async () => undefined,
  });
  // The row id `post-1` made here is the one that later requests and saves are expected to carry.
  await editor.sendMessage('Bread week');
  // Setting the article through `change` adds no undo step, so a test starts with an empty undo
  // stack and can count its own steps exactly.
  editor.change({ article: PostModel.empty().copyWith({ blocks }) });
  // The set-up's own writes are not the test's.
  await editor.writesIdle();
  // Clearing forgets the recorded calls but keeps the implementations. It has to follow
  // `writesIdle()`, or a late set-up save would be counted as the test's. `saveVersion` is not
  // cleared, so the tests that compare its whole call list also rely on the set-up storing no
  // version.
  vi.mocked(backend.savePost).mockClear();
  vi.mocked(backend.savePublishSettings).mockClear();
  return { editor, backend, claude, files };
}

const contents = (editor: PostEditorController) => editor.state.article.blocks.map((b) => b.content);

// Fake timers stay installed until they are taken out, so without this they would leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('block operations and undo', () => {
  // With a burst of 1500 ms the edits fall at 0, 1499, 2998 and 4498 ms. The pause is measured
  // from the previous keystroke, not from the start of the burst: "Yo" comes 2998 ms after "H" and
  // still belongs to its step, even though it is in another block.
  it('groups typing into bursts that span blocks; a pause of 1500 ms starts a new step', async () => {
    const { editor } = await editorWith([text('a', ''), text('b', '')]);
    // Faked only after the set-up, which awaits the editor's own writes.
    vi.useFakeTimers();
    updateBlock(editor, 'a', 'H');
    vi.advanceTimersByTime(typingBurstMs - 1);
    updateBlock(editor, 'a', 'Hi');
    vi.advanceTimersByTime(typingBurstMs - 1);
    updateBlock(editor, 'b', 'Yo');
    // Exactly the full pause, so the limit itself already starts a new step.
    vi.advanceTimersByTime(typingBurstMs);
    updateBlock(editor, 'b', 'Yo!');
    // One step holds the texts before "H", the other holds "Hi" and "Yo" as they stood before
    // "Yo!".
    expect(editor.state.undoStack).toHaveLength(2);

    undo(editor);
    expect(contents(editor)).toEqual(['Hi', 'Yo']);
    // The burst opened by "Yo!" is still open: typing right after the undo pushes nothing.
    updateBlock(editor, 'b', 'Yo?');
    // One step is left, the one from before "H". "Yo?" made none of its own, so the next undo
    // passes over "Hi" and "Yo" and lands on the starting texts.
    expect(editor.state.undoStack).toHaveLength(1);
    undo(editor);
    expect(contents(editor)).toEqual(['', '']);
    expect(editor.state.undoStack).toHaveLength(0);
  });

  // The 51 additions would leave snapshots of 0 to 50 blocks. The limit drops the oldest, the
  // empty article, so 50 undos end at the snapshot with one block.
  it('keeps 50 steps: after 51 changes, 50 undos restore the article of 50 changes back', async () => {
    const { editor } = await editorWith([]);
    for (let i = 0; i < 51; i++) addBlock(editor, BlockType.text);
    for (let i = 0; i < 50; i++) undo(editor);
    expect(editor.state.article.blocks).toHaveLength(1);
    expect(editor.state.undoStack).toHaveLength(0);
  });

  it('an undo after an image was set keeps the image and takes back only the text', async () => {
    const { editor } = await editorWith([text('t', 'Old'), image('img')]);
    // Time stands still here, so no pause can separate the typing from the image change.
    vi.useFakeTimers();
    updateBlock(editor, 't', 'New');
    updateBlockImage(editor, 'img', 'u/cake.webp', 'Cake', 'Cake title');
    // Undoing a typing step puts texts back into the blocks but leaves the image fields set since
    // then, so a finished upload is not lost with the text.
    undo(editor);
    expect(contents(editor)).toEqual(['Old', '']);
    expect(editor.state.article.blocks[1]).toMatchObject({ imageUrl: 'u/cake.webp', altText: 'Cake', title: 'Cake title' });
  });

  it('deleting the focused block clears the focus; deleting another keeps it', async () => {
    const { editor } = await editorWith([text('a', 'A'), text('b', 'B')]);
    editor.focusBlock('a');
    // The unfocused block goes first: once `a` is deleted the focus is null, and the case that
    // keeps it could no longer be seen.
    deleteBlock(editor, 'b');
    expect(editor.state.focusedBlockId).toBe('a');
    deleteBlock(editor, 'a');
    expect(editor.state.focusedBlockId).toBeNull();
  });
});

describe('block rewrite', () => {
  it('applies the answer, can be undone, and saves the post and then a version labelled by the instruction', async () => {
    const rewriteBlock = vi.fn(async () => 'Better');
    const { editor, backend } = await editorWith([text('a', 'First'), text('b', 'Second')], { claude: { rewriteBlock } });
    await onAiInstruction(editor, '', 'a');
    // The state already holds the answer, so the block as it was sent is rebuilt with its former
    // text. The null stands for the block before it, which the first block lacks, and `blocks[1]`
    // is the one after.
    expect(rewriteBlock).toHaveBeenCalledWith(editor.state.article.blocks[0]?.copyWith({ content: 'First' }), null, editor.state.article.blocks[1], '', site, { postId: 'post-1' });
    expect(contents(editor)).toEqual(['Better', 'Second']);
    // The entry is removed, not set to false: `{ a: false }` would not equal `{}`.
    expect(editor.state.aiBusy).toEqual({});
    await editor.writesIdle();
    expect(vi.mocked(backend.savePost).mock.calls.at(-1)?.[0].blocks[0]?.content).toBe('Better');
    // The version holds the rewritten text; the former text is reached through undo.
    expect(vi.mocked(backend.saveVersion).mock.calls.map((c) => [c[0], c[1].blocks[0]?.content])).toEqual([['Rewrite block', 'Better']]);
    undo(editor);
    expect(contents(editor)).toEqual(['First', 'Second']);
  });

  it('a block deleted while its rewrite runs stays deleted: no step, no save of the answer', async () => {
    // Holds the answer back, so the second request and the deletion both happen during the
    // rewrite. The second request is awaited while the gate is closed, so it must return without
    // waiting for the first.
    const gate = new Gate<string>();
    const { editor, backend } = await editorWith([text('a', 'First'), text('b', 'Second')], { claude: { rewriteBlock: () => gate.promise } });
    const rewrite = onAiInstruction(editor, 'Shorter', 'a');
    // Checked without an await in between: the flag must be set before the call first yields, or a
    // quick second request would slip through.
    expect(editor.state.aiBusy).toEqual({ a: true });
    // A second request for the same block is ignored while the first runs.
    await onAiInstruction(editor, 'Again', 'a');
    deleteBlock(editor, 'a');
    gate.resolve('Short');
    await rewrite;
    expect(contents(editor)).toEqual(['Second']);
    // This step is the deletion's; an undo brings the block back, and the late answer adds nothing
    // on top.
    expect(editor.state.undoStack).toHaveLength(1);
    expect(editor.state.aiBusy).toEqual({});
    await editor.writesIdle();
    // The one write is the deletion's own.
    expect(vi.mocked(backend.savePost).mock.calls.map((c) => c[0].blocks.map((b) => b.content))).toEqual([['Second']]);
    expect(backend.saveVersion).not.toHaveBeenCalled();
  });

  // An ordinary error is shown in general words and its own message stays out of the bar, while an
  // AiRelayRefusal carries a message meant for the user and is shown as it is.
  it.each([
    { failure: new Error('OpenRouter error 500: boom'), shown: 'Something went wrong. Please try again.' },
    { failure: new AiRelayRefusal(429, 'Too many AI requests are running.'), shown: 'Too many AI requests are running.' },
  ])('a failed rewrite shows "$shown" and rejects, with the article and the undo steps unchanged', async ({ failure, shown }) => {
    const { editor } = await editorWith([text('a', 'First')], { claude: { rewriteBlock: () => Promise.reject(failure) } });
    // `toBe` asks for the same error object, so the caller can still tell the kinds of failure
    // apart.
    await expect(onAiInstruction(editor, 'Shorter', 'a')).rejects.toBe(failure);
    expect(editor.state.messageBar).toMatchObject({ text: shown, tone: 'error' });
    expect(contents(editor)).toEqual(['First']);
    expect(editor.state.undoStack).toHaveLength(0);
    expect(editor.state.aiBusy).toEqual({});
  });
});

describe('block images', () => {
  it('of two overlapping uploads on one block only the newest is applied, and only it clears the busy flag', async () => {
    const uploads = [new Gate<MediaLibraryItem>(), new Gate<MediaLibraryItem>()];
    // Hands out the gates in the order in which uploads start.
    let call = 0;
    const { editor } = await editorWith([image('img')], { resolveOrUpload: () => uploads[call++]!.promise });
    const first = onNewBlockImagePicked(editor, 'img', { path: 'blob:first', name: 'a.jpg' });
    // Lets the first pick reach its upload and take gate 0 before the second pick begins.
    await settle();
    const second = onNewBlockImagePicked(editor, 'img', { path: 'blob:second', name: 'b.jpg' });
    await settle();

    // The older upload ends while the newer one is still running. Its result must be dropped and
    // the flag left alone, or the block would show the wrong image and look finished.
    uploads[0]!.resolve(libraryItem({ id: 'first' }));
    await first;
    expect(editor.state.generatingImage).toEqual({ img: true });
    expect(editor.state.article.blocks[0]).toMatchObject({ localPath: 'blob:second', imageUrl: undefined });

    uploads[1]!.resolve(libraryItem({ id: 'second' }));
    await second;
    expect(editor.state.generatingImage).toEqual({});
    expect(editor.state.article.blocks[0]).toMatchObject({ imageUrl: 'user1/site1/hash-second.webp', localPath: undefined, altText: 'Alt second' });
  });

  it('reports a device photo whose upload failed, and keeps showing it', async () => {
    const { editor } = await editorWith([image('img')], { resolveOrUpload: () => Promise.reject(new Error('offline')) });
    // Awaited without an error: a failed upload of a picked photo is told in the message bar and
    // does not reject, unlike the failed generations below.
    await onNewBlockImagePicked(editor, 'img', photo);
    expect(editor.state.messageBar).toMatchObject({ text: AppLocalizationsEn.photoUploadFailed, tone: 'error' });
    expect(editor.state.article.blocks[0]).toMatchObject({ localPath: 'blob:photo-1', imageUrl: undefined });
    expect(editor.state.generatingImage).toEqual({});
  });

  it('a chosen stored image replaces the local photo shown in front of it', async () => {
    const { editor } = await editorWith([image('img', { localPath: 'blob:failed-upload' })]);
    // The local photo is drawn in front of the stored image, so setting only `imageUrl` would
    // leave the failed photo covering the new one.
    updateBlockImage(editor, 'img', 'u/cake.webp', 'Cake', 'T');
    expect(editor.state.article.blocks[0]).toMatchObject({ imageUrl: 'u/cake.webp', localPath: undefined });
  });

  it('a generated image shows from its file, ends stored with the file deleted, the prompt carrying the article', async () => {
    const generateImage = vi.fn(async () => new Uint8Array([7, 7]));
    const { editor, files, backend } = await editorWith([text('h', 'Bread'), image('img')], { claude: { generateImage } });
    await onGenerateImageForBlock(editor, 'img', 'A loaf');
    // The prompt is the user's words, a blank line, then the article's text under its own heading.
    expect(generateImage).toHaveBeenCalledWith('google/gemini-2.5-flash-image', 'A loaf\n\nArticle context:\nBread');
    expect(editor.state.article.blocks[1]).toMatchObject({ imageUrl: 'user1/site1/hash-stored.webp', localPath: undefined, altText: 'Alt stored' });
    expect(editor.state.generatingImage).toEqual({});
    expect(files.deleted).toEqual(['tmp/quillfern_gen_1234.webp']);
    expect(files.files.size).toBe(0);
    await editor.writesIdle();
    expect(backend.savePost).toHaveBeenCalled();
  });

  it('a generation whose upload fails rejects, deletes its file and shows the block as before', async () => {
    const { editor, files } = await editorWith([image('img', { imageUrl: 'u/old.webp' })], {
      claude: { generateImage: async () => new Uint8Array([7]) },
      resolveOrUpload: () => Promise.reject(new Error('offline')),
    });
    // The error reaches the caller, but only after the temporary file, the busy flag and the local
    // path are cleaned up; the old stored image was never replaced.
    await expect(onGenerateImageForBlock(editor, 'img', 'A loaf')).rejects.toThrow('offline');
    expect(editor.state.article.blocks[0]).toMatchObject({ imageUrl: 'u/old.webp', localPath: undefined });
    expect(editor.state.generatingImage).toEqual({});
    expect(files.files.size).toBe(0);
  });

  it('closing the editor during a generation deletes the file it had written', async () => {
    const upload = new Gate<MediaLibraryItem>();
    const { editor, files } = await editorWith([image('img')], { claude: { generateImage: async () => new Uint8Array([7]) }, resolveOrUpload: () => upload.promise });
    const generating = onGenerateImageForBlock(editor, 'img', 'A loaf');
    // Runs the generation up to its upload, so the file exists and the block is showing it.
    await settle();
    expect(editor.state.article.blocks[0]?.localPath).toBe('tmp/quillfern_gen_1234.webp');
    editor.dispose();
    // Checked before the upload answers: `dispose()` itself removes the file and does not leave
    // that to the waiting generation.
    expect(files.files.size).toBe(0);
    upload.resolve(libraryItem({ id: 'late' }));
    // The late answer meets a closed editor and must end quietly; a rejection here would fail the
    // test.
    await generating;
  });

  // Here the close comes before the file exists, so `dispose()` has nothing to delete. The
  // generation has to notice the close once `create` returns and delete the file itself.
  it('closing the editor while the generated file is written deletes that file too', async () => {
    const written = new Gate<void>();
    const { editor, files } = await editorWith([image('img')], { claude: { generateImage: async () => new Uint8Array([7]) } });
    // Bound before the method is replaced, so the replacement calls the real one and not itself.
    const create = files.create.bind(files);
    files.create = async (prefix, bytes) => {
      await written.promise;
      return create(prefix, bytes);
    };
    const generating = onGenerateImageForBlock(editor, 'img', 'A loaf');
    await settle();
    editor.dispose();
    written.resolve();
    await generating;
    expect(files.files.size).toBe(0);
  });

  it('a featured generation whose upload fails rejects and leaves the featured image as it was', async () => {
    const { editor, files } = await editorWith([], {
      claude: { generateImage: async () => new Uint8Array([7]) },
      resolveOrUpload: () => Promise.reject(new Error('offline')),
    });
    editor.change({ publishSettings: editor.state.publishSettings.copyWith({ featuredImageStoragePath: 'u/old.webp' }) });
    await expect(onGenerateImageForFeatured(editor, 'A loaf')).rejects.toThrow('offline');
    expect(editor.state.publishSettings).toMatchObject({ featuredImagePath: undefined, featuredImageStoragePath: 'u/old.webp' });
    expect(files.files.size).toBe(0);
  });

  it('the generated featured image empties only the featured local path and is saved with the stored image', async () => {
    const { editor, files, backend } = await editorWith([], { claude: { generateImage: async () => new Uint8Array([7]) } });
    // Fields the generation has no business with, set so that the expectation below can show they
    // survive.
    editor.change({ publishSettings: editor.state.publishSettings.copyWith({ featuredImageUrl: 'https://bakery.test/f.jpg', featuredMediaId: 9, excerpt: 'Ex' }) });
    await onGenerateImageForFeatured(editor, 'A loaf');
    expect(editor.state.publishSettings).toMatchObject({
      featuredImagePath: undefined,
      featuredImageStoragePath: 'user1/site1/hash-stored.webp',
      featuredImageAltText: 'Alt stored',
      featuredImageTitle: 'Title stored',
      featuredImageUrl: 'https://bakery.test/f.jpg',
      featuredMediaId: 9,
      excerpt: 'Ex',
    });
    expect(files.deleted).toEqual(['tmp/quillfern_feat_1234.webp']);
    await editor.writesIdle();
    const [stored] = vi.mocked(backend.savePublishSettings).mock.calls.at(-1)!;
    expect(stored).toMatchObject({ featured_image_storage_path: 'user1/site1/hash-stored.webp' });
    // The local path means nothing outside this session, so it must not reach the stored settings.
    expect(stored).not.toHaveProperty('featured_image_path');
  });
});

describe('chat images in the article', () => {
  it('a picked photo is queued and shown analysing, then captioned with its stored path', async () => {
    const upload = new Gate<MediaLibraryItem>();
    const { editor } = await editorWith([], { compress: async () => new Uint8Array([9]), resolveOrUpload: () => upload.promise });
    // Resolves while the upload is still held, so picking a photo does not wait for its analysis.
    await onImagePicked(editor, photo);
    const shown = editor.state.messages.at(-1)!;
    expect(shown).toMatchObject({ role: 'image', imagePath: 'blob:photo-1', isAnalyzing: true });
    // The queue holds the compressed bytes, not the picked file.
    expect(editor.state.pendingImages).toEqual([new Uint8Array([9])]);
    upload.resolve(libraryItem({ id: 'chat' }));
    // The pick's promise is long done, so the captioning can only be waited for by letting pending
    // work run.
    await settle();
    expect(editor.state.messages.at(-1)).toMatchObject({ imagePath: 'blob:photo-1', isAnalyzing: false, imageDescription: 'Alt chat', supabaseUrl: 'user1/site1/hash-chat.webp' });
  });

  it('a photo that cannot be compressed is reported and not queued', async () => {
    const { editor } = await editorWith([], { compress: () => Promise.reject(new Error('Compression failed')) });
    // The set-up's message has already filled the chat, so the count is compared with this and not
    // with zero.
    const before = editor.state.messages.length;
    await onImagePicked(editor, photo);
    expect(editor.state.messageBar).toMatchObject({ text: 'Could not process image', tone: 'error' });
    expect(editor.state.messages).toHaveLength(before);
    expect(editor.state.pendingImages).toEqual([]);
  });

  it('a photo whose analysis failed goes in without alternative text, at a position kept within the list', async () => {
    const placing = new Gate<number>();
    const { editor } = await editorWith([text('a', 'A'), text('b', 'B')], { claude: { placeImageInArticle: () => placing.promise } });
    const failed = new ChatMessage({ role: ChatMessageRole.image, text: '', imagePath: 'blob:chat' }).copyWithImage({ description: 'Analysis failed' });
    const adding = onAddImageToArticle(editor, failed);
    // The position 2 is answered for a list of two blocks, but only one is left when it arrives.
    // It is held to the list's end, which gives text and then image.
    deleteBlock(editor, 'b');
    placing.resolve(2);
    await adding;
    const blocks = editor.state.article.blocks;
    expect(blocks.map((b) => b.type)).toEqual(['text', 'image']);
    // The failure text stands where a description would, and must not be published as the image's
    // alternative text.
    expect(blocks[1]).toMatchObject({ localPath: 'blob:chat', imageUrl: undefined, altText: undefined });
    // Index 1 is the Article tab, where the new image can be seen.
    expect(editor.state.tabIndex).toBe(1);
  });
});

describe('revert to a version', () => {
  it('saves the current article as "Before revert", then takes the version and keeps the publish fields', async () => {
    const { editor, backend } = await editorWith([text('now', 'Now')]);
    // A version has no place for these fields, so the revert must carry them over from the current
    // article or they would be lost.
    editor.change({ article: editor.state.article.copyWith({ excerpt: 'Ex', socialTextLong: 'L', socialTextShort: 'S', wpPostUrl: 'https://bakery.test/p' }) });
    const version = new PostVersion({
      label: 'x',
      createdAt: new Date(),
      blocks: [text('old', 'Old')],
      title: 'Old title',
      seoTitle: 'SEO',
      metaDescription: 'Meta',
      slug: 'old',
    });
    await revertToVersion(editor, version);
    // The version's `seoTitle` arrives in the article's `seoTitel`.
    expect(editor.state.article).toMatchObject({ seoTitel: 'SEO', slug: 'old', excerpt: 'Ex', socialTextLong: 'L', socialTextShort: 'S', wpPostUrl: 'https://bakery.test/p' });
    expect(contents(editor)).toEqual(['Old']);
    await editor.writesIdle();
    // The version is taken from the article before it is replaced, so it holds "Now" and not
    // "Old".
    expect(vi.mocked(backend.saveVersion).mock.calls.map((c) => [c[0], c[1].blocks[0]?.content])).toEqual([['Before revert', 'Now']]);
    // The save goes to the same row, under the title taken from the version.
    expect(vi.mocked(backend.savePost).mock.calls.at(-1)?.slice(1)).toEqual(['post-1', 'Old title']);
  });

  it('is undone exactly: the block being typed and an image block come back as they stood', async () => {
    const generated = new PostBlock({ id: 'img', type: BlockType.image, content: '', imageUrl: 'u/gen.webp', altText: 'Loaf', title: 'T' });
    const { editor } = await editorWith([text('a', 'Typed'), generated]);
    // Opens a typing burst just before the revert. The revert must still make its own step, or the
    // undo would go back to "Typed" and lose the last words.
    updateBlock(editor, 'a', 'Typed more');
    const before = editor.state.article.blocks;
    // The version has the same ids, with other image fields.
    await revertToVersion(
      editor,
      new PostVersion({ label: 'x', createdAt: new Date(), blocks: [text('a', 'Old'), generated.copyWith({ imageUrl: 'u/old.webp', altText: 'Old' })], title: '', seoTitle: '', metaDescription: '', slug: '' }),
    );
    undo(editor);
    // Undoing a revert brings back whole blocks, image fields included, whereas undoing typing
    // keeps the images as they are now.
    expect(editor.state.article.blocks).toEqual(before);
    editor.dispose();
  });
});
