/*
 * Drives the whole chat tab through its rendered page, with fake timers, in-memory preferences and
 * fake device parts, and checks what the user sees, which callbacks run and what lands in storage.
 * chat() renders one tab and returns its props, picker and view; tick() then moves the fake clock
 * and lets React settle. Each test ticks 20 ms after rendering, since the tab focuses its field
 * and loads its draft in the first animation frame. Drafts are read from a preferences store that
 * is set afresh before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { ChatMessage } from '../models/chat-message';
import { FakeImagePicker } from '../platform/image-picker';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeRecorder } from '../platform/recorder-fake';
import { MemoryTempFiles } from '../platform/temp-files';
import { ChatTab, type ChatTabProps } from './chat-tab';
import { FakeTranscriber } from './transcriber-fake';

/**
 * The async variant also runs promise callbacks between timers, and act applies the React updates
 * they cause, so tick(0) is enough to finish work that waits only on promises.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let prefs: MemoryPreferences;

/**
 * Overrides replace whole props, so a test that passes its own deps must supply all the fakes it
 * needs.
 */
function chat(overrides: Partial<ChatTabProps> = {}) {
  const files = new MemoryTempFiles();
  const picker = new FakeImagePicker().queuePhoto({ path: '/photos/gallery.jpg', name: 'gallery.jpg' });
  const props: ChatTabProps = {
    messages: [],
    isBusy: false,
    isArticleUpdating: false,
    onSend: vi.fn(async () => {}),
    onCancel: vi.fn(),
    onViewArticle: vi.fn(),
    onModeSelected: vi.fn(),
    onImagePicked: vi.fn(async () => {}),
    onAddImageToArticle: vi.fn(async () => {}),
    postId: null,
    language: 'en',
    deps: { recorder: new FakeRecorder(files), transcriber: new FakeTranscriber(), files, imagePicker: picker },
    ...overrides,
  };
  const ui = (p: ChatTabProps) => (
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ChatTab {...p} />
    </L10nContext.Provider>
  );
  const view = render(ui(props));
  return {
    props,
    picker,
    view,
    rerender: (patch: Partial<ChatTabProps>) => {
      // The patch is written into the same props object that chat() returned, so c.props stays
      // current; the spread below hands React a new object.
      Object.assign(props, patch);
      view.rerender(ui({ ...props }));
    },
  };
}

/**
 * user-event waits between key presses; with fake timers those waits end only if it moves the
 * clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Type or speak...' });

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library moves fake timers on only through a global of this name.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ChatTab input', () => {
  it('sends the trimmed text with Enter, empties the field and drops the stored draft', async () => {
    const c = chat({ postId: 'p1' });
    await tick(20);
    await user().type(field(), '  Hello there  ');
    await tick(500);
    // The draft keeps the blanks around the text; only the sent text is trimmed.
    expect(prefs.values.get('draft_input_p1')).toBe('  Hello there  ');
    await user().keyboard('{Enter}');
    expect(c.props.onSend).toHaveBeenCalledWith('Hello there');
    expect(field()).toHaveValue('');
    expect(field()).not.toHaveFocus();
    expect(prefs.values.has('draft_input_p1')).toBe(false);
  });

  it('puts a line break for Shift+Enter; Enter on blanks neither sends nor breaks the line', async () => {
    const c = chat();
    await tick(20);
    await user().type(field(), 'one{Shift>}{Enter}{/Shift}two');
    expect(field()).toHaveValue('one\ntwo');
    await user().clear(field());
    await user().type(field(), '   {Enter}');
    expect(field()).toHaveValue('   ');
    expect(c.props.onSend).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeInTheDocument();
  });

  it('while an answer runs: the field is disabled, the button stops it, the picture sheet still opens', async () => {
    const c = chat({ isBusy: true });
    await tick(20);
    expect(field()).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Stop' }));
    expect(c.props.onCancel).toHaveBeenCalledTimes(1);
    // Attaching a picture does not depend on isBusy, unlike the field and the round button.
    await user().click(screen.getByRole('button', { name: 'Attach image' }));
    await user().click(await screen.findByRole('button', { name: 'Gallery' }));
    await tick(0);
    expect(c.picker.calls).toEqual(['gallery']);
    expect(c.props.onImagePicked).toHaveBeenCalledWith({ path: '/photos/gallery.jpg', name: 'gallery.jpg' });
  });
});

describe('ChatTab draft', () => {
  it('keeps unsent text across views without a post id, also when closed within 500 ms', async () => {
    const first = chat();
    await tick(20);
    await user().type(field(), 'half a thought');
    // Closed before the 500 ms timer fires, so the stored text can come only from the save made on
    // closing.
    first.view.unmount();
    await tick(0);
    expect(prefs.values.get('draft_input_new')).toBe('half a thought');

    // A second tab on the same store acts as the view opened again. It must end with the text
    // restored, the field focused and the cursor at 14, the end of the text.
    chat();
    await tick(20);
    expect(field()).toHaveValue('half a thought');
    expect(field()).toHaveFocus();
    expect(field().selectionStart).toBe('half a thought'.length);
  });

  it('moves the draft to the post once the post has its id', async () => {
    const c = chat();
    await tick(20);
    await user().type(field(), 'draft of a new post');
    await tick(500);
    c.rerender({ postId: 'post-42' });
    await tick(0);
    expect(prefs.values.get('draft_input_post-42')).toBe('draft of a new post');
    expect(prefs.values.has('draft_input_new')).toBe(false);
    // Typing on after the move shows that later saves use the post's key too.
    await user().type(field(), '!');
    await tick(500);
    expect(prefs.values.get('draft_input_post-42')).toBe('draft of a new post!');
  });

  it('stores the text at once when the app goes to the background', async () => {
    chat({ postId: 'p9' });
    await tick(20);
    await user().type(field(), 'quick');
    // visibilityState is read-only, so an own property on document covers it; it is set back to
    // visible below for the tests that follow. The check comes before 500 ms have passed, so the
    // timer cannot have done the save.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    await tick(0);
    expect(prefs.values.get('draft_input_p9')).toBe('quick');
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  });
});

describe('ChatTab messages', () => {
  it('hides context messages and shows the article indicator under the last shown message', async () => {
    chat({
      isArticleUpdating: true,
      messages: [
        new ChatMessage({ role: 'ai', text: 'Greeting' }),
        new ChatMessage({ role: 'user', text: 'Write about bread' }),
        new ChatMessage({ role: 'ai', text: 'Here it is', hasArticle: true }),
        new ChatMessage({ role: 'user', text: 'secret context', isContext: true }),
      ],
    });
    await tick(20);
    // The last entry is hidden, so the last shown message is the one at index 2 and carries the
    // indicator. That message has an article, yet its button gives way while the article is
    // updating.
    expect(screen.queryByText('secret context')).toBeNull();
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Writing your post...');
    expect(screen.getByText('Here it is').parentElement).toContainElement(status);
    expect(screen.queryByRole('button', { name: /View article/ })).toBeNull();
  });

  it('passes each image message to the add-to-article callback, except while it is analysed', async () => {
    const ready = new ChatMessage({ role: 'image', text: '', imagePath: '/a.jpg', imageDescription: 'A loaf' });
    const c = chat({ messages: [ready, new ChatMessage({ role: 'image', text: '', imagePath: '/b.jpg', isAnalyzing: true })] });
    await tick(20);
    const pills = screen.getAllByRole('button', { name: 'Add to article' });
    // Two pictures but one button: the one under analysis shows its progress text instead.
    expect(pills).toHaveLength(1);
    await user().click(pills[0]);
    expect(c.props.onAddImageToArticle).toHaveBeenCalledWith(ready);
    expect(within(document.body).getByText('Analyzing...')).toBeInTheDocument();
  });
});
