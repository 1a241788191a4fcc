/*
 * Renders single chat bubbles and checks what depends on the message's role, its flags and the
 * callbacks supplied. Fake timers drive the rotating phrases and the clock behind the caption.
 * bubble() wraps the component in English localizations and returns the view with a redraw helper;
 * tests that need a second bubble unmount the first, because queries search the whole document.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { ChatMessage } from '../models/chat-message';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './chat-message-bubble';

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The language defaults to 'en' unless a test overrides it. redraw passes a fresh props object
 * holding the same message to the mounted component, so it renders again while keeping its state.
 */
function bubble(props: Partial<ChatMessageBubbleProps> & { message: ChatMessage }) {
  const ui = (p: ChatMessageBubbleProps) => (
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ChatMessageBubble {...p} />
    </L10nContext.Provider>
  );
  const all: ChatMessageBubbleProps = { language: 'en', ...props };
  const view = render(ui(all));
  return { ...view, redraw: () => view.rerender(ui({ ...all })) };
}

/**
 * A function rather than a shared instance, so it is created inside a test, when the fake timers
 * are already in place.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library moves fake timers on only through a global of this name.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const l = AppLocalizationsEn;

describe('ChatMessageBubble phrases', () => {
  // Order matters in these lists: the test walks through them step by step. The second case also
  // gets showArticleUpdating, yet a loading message must still show the thinking phrases.
  it.each([
    [
      'the article indicator',
      new ChatMessage({ role: 'ai', text: 'Done' }),
      [
        l.statusWritingPost,
        l.statusChoosingWords,
        l.statusCraftingOpening,
        l.statusApplyingSeo,
        l.statusBeingCreative,
        l.statusWritingLikePro,
        l.statusPickingSentences,
        l.statusAlmostThere,
        l.statusPerfectingTitle,
        l.statusCountingCommas,
        l.statusConsultingMuse,
        l.statusMakingBrilliant,
      ],
    ],
    [
      'the thinking bubble',
      new ChatMessage({ role: 'loading', text: '' }),
      [
        l.thinkingLabel,
        l.thinkingJustMoment,
        l.thinkingOnIt,
        l.thinkingWorkingOnThat,
        l.thinkingGettingCoffee,
        l.thinkingLetMeThink,
        l.thinkingAlmostThere,
        l.thinkingStillWithYou,
      ],
    ],
  ])('%s shows its phrases one every 2.5 s and then the first again', async (_, message, phrases) => {
    bubble({ message, showArticleUpdating: true });
    // The first phrase is added at the end to check the wrap: 12 phrases come round after 12 × 2.5
    // = 30 s, 8 phrases after 20 s.
    for (const phrase of [...phrases, phrases[0]]) {
      expect(screen.getByRole('status')).toHaveTextContent(phrase);
      await tick(2500);
    }
  });

  it('starts again at the first phrase when the indicator appears anew', async () => {
    const message = new ChatMessage({ role: 'ai', text: 'Done' });
    const view = bubble({ message, showArticleUpdating: true });
    // Two steps of 2.5 s lead to the third phrase, so a restart can be told from a continuation.
    await tick(5000);
    expect(screen.getByRole('status')).toHaveTextContent(l.statusCraftingOpening);
    view.unmount();
    bubble({ message, showArticleUpdating: true });
    expect(screen.getByRole('status')).toHaveTextContent(l.statusWritingPost);
  });
});

describe('ChatMessageBubble pills', () => {
  it('shows the view-article pill under an answer with an article, and only the indicator while it is rewritten', async () => {
    const onViewArticle = vi.fn();
    const message = new ChatMessage({ role: 'ai', text: 'Here you go', hasArticle: true });
    const view = bubble({ message, onViewArticle });
    await user().click(screen.getByRole('button', { name: 'View article' }));
    expect(onViewArticle).toHaveBeenCalledTimes(1);
    // Without this the first bubble's pill would still be in the document and the check for its
    // absence below would fail.
    view.unmount();
    bubble({ message, onViewArticle, showArticleUpdating: true });
    expect(screen.queryByRole('button', { name: 'View article' })).toBeNull();
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('never shows a pill or the indicator under a user message', () => {
    // Article, callback and indicator flag are all set, so the user role alone must suppress them.
    bubble({ message: new ChatMessage({ role: 'user', text: 'Hi', hasArticle: true }), onViewArticle: vi.fn(), showArticleUpdating: true });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText(/^You • /)).toBeInTheDocument();
  });

  // Each case removes one condition: the first has a callback but is still being analysed, the
  // second is ready but has no callback.
  it.each([
    ['while it is analysed', { isAnalyzing: true }, true, 'Analyzing...'],
    ['without a callback', {}, false, 'Fresh bread'],
  ])('an image bubble has no add-to-article pill %s', (_, flags, withCallback, text) => {
    bubble({
      message: new ChatMessage({ role: 'image', text: '', imagePath: '/bread.jpg', imageDescription: 'Fresh bread', ...flags }),
      onAddToArticle: withCallback ? vi.fn(async () => {}) : undefined,
    });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add to article' })).toBeNull();
  });

  it('shows a spinner while the picture is added, and drops it also when adding fails', async () => {
    // Assigned when the click calls the mock, so it must not be used before that; the promise
    // stays pending until the test rejects it.
    let fail!: (e: Error) => void;
    const onAddToArticle = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    bubble({ message: new ChatMessage({ role: 'image', text: '', imagePath: '/bread.jpg' }), onAddToArticle });
    await user().click(screen.getByRole('button', { name: 'Add to article' }));
    // The spinner carries the same name as the button, so the role is what tells them apart.
    expect(screen.getByRole('progressbar', { name: 'Add to article' })).toBeInTheDocument();
    await act(async () => fail(new Error('upload failed')));
    expect(screen.getByRole('button', { name: 'Add to article' })).toBeInTheDocument();
    expect(onAddToArticle).toHaveBeenCalledTimes(1);
  });
});

describe('ChatMessageBubble mode chips and caption', () => {
  it('labels the chips in the given site language and reports key and label', async () => {
    const onModeSelected = vi.fn();
    // The surrounding localizations are English while language is 'de', which shows that the chip
    // labels follow the prop and not the interface language.
    bubble({ message: new ChatMessage({ role: 'modeChips', text: '' }), language: 'de', onModeSelected });
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['Stelle mir Fragen', 'Artikel jetzt schreiben', 'Ich erzähle einfach, du machst den Rest']);
    await user().click(screen.getByRole('button', { name: 'Artikel jetzt schreiben' }));
    expect(onModeSelected).toHaveBeenCalledWith('writeNow', 'Artikel jetzt schreiben');
  });

  it('keeps the time at which the message first appeared when redrawn later', async () => {
    // Months count from 0, so 4 is May. The time is local, as is the 9:41 expected in the caption.
    vi.setSystemTime(new Date(2025, 4, 6, 9, 41));
    const view = bubble({ message: new ChatMessage({ role: 'ai', text: 'Answer' }) });
    const caption = screen.getByText(/^AI Assistant • /).textContent;
    // The clock now stands at 9:43; a caption worked out again on redraw would differ from the one
    // saved above.
    await tick(2 * 60_000);
    view.redraw();
    expect(screen.getByText(/^AI Assistant • /).textContent).toBe(caption);
    expect(caption).toMatch(/9:41/);
  });
});
