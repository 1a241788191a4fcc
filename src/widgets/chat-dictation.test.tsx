/*
 * Drives the rendered ChatTab through whole dictations and checks both what the user sees and what
 * reaches the recorder, the transcriber and the temp files. setup() builds a view on fakes that
 * share one in-memory file store, so a test can grow the recording, then answer or reject
 * transcription calls by hand, in whatever order it needs. Time runs on fake timers: tick moves
 * the clock and lets React settle, which makes the size check every 2 s and the counted seconds
 * exact. A test therefore starts dictation, fills pieces, ticks to the cut, stops, and then
 * settles entries of transcriber.calls, which are in the order the pieces were cut.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeRecorder } from '../platform/recorder-fake';
import { MemoryTempFiles } from '../platform/temp-files';
import { chunkLimitBytes } from './chat-dictation-controller';
import { ChatTab, type ChatTabProps } from './chat-tab';
import { formatDuration } from './dictation-parts';
import { FakeTranscriber } from './transcriber-fake';

/**
 * Awaits the async form inside act, so promise callbacks that timers set off also run and React
 * applies their updates before the next assertion. tick(0) moves no time and just lets pending
 * promises settle.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function setup() {
  setPreferences(new MemoryPreferences());
  const files = new MemoryTempFiles();
  const recorder = new FakeRecorder(files);
  const transcriber = new FakeTranscriber();
  // The controller puts now() in the file name, so the clock steps by 1000 per call to give two
  // pieces different paths even when no fake time has passed between them.
  let clock = 1_700_000_000_000;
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
    postId: 'post-7',
    language: 'de',
    deps: { recorder, transcriber, files, now: () => (clock += 1000) },
  };
  const view = render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ChatTab {...props} />
    </L10nContext.Provider>,
  );
  // user-event waits on timers between its steps; with fake timers those waits end only if it can
  // advance the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  // The field is hidden behind the recording bar while dictating.
  const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Type or speak...', hidden: true });
  // The tick lets the permission query and the recorder's start resolve; the state changes to
  // recording after both.
  const startDictation = async () => {
    await user.click(screen.getByRole('button', { name: 'Dictate' }));
    await tick(0);
  };
  // Works only while recording, since the button is gone once transcribing. The tick lets the
  // meter end and the recorder stop, after which the last piece is sent off.
  const stop = async () => {
    await user.click(screen.getByRole('button', { name: 'Stop recording' }));
    await tick(0);
  };
  /** The current file reaches the cut size; the next size check (every 2 s) cuts it. */
  const fillPiece = () => recorder.grow(chunkLimitBytes);
  return { files, recorder, transcriber, user, field, view, startDictation, stop, fillPiece };
}

// Faked before setup() runs, so the intervals the controller creates are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library moves fake timers on only through a global of this name.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('chat dictation', () => {
  it('adds the transcripts in piece order although the later piece is answered first', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
    t.recorder.amplitude = -30;
    await tick(80);
    expect(screen.getByRole('meter', { name: 'Input level' })).toHaveAttribute('aria-valuenow', '0.5');

    // The checks at 2 s and 4 s find a small file. It is filled after about 5 s, so the check at 6
    // s is the first to see the limit.
    await tick(5000);
    await t.fillPiece();
    await tick(1000); // the size check at 6 s cuts piece 1
    expect(t.transcriber.calls).toHaveLength(1);
    expect(screen.getByRole('timer')).toHaveTextContent('00:06');
    // Dictation now stands at 9 s and the second piece began at 6 s, so its length is 9 - 6 = 3.
    await tick(3000);
    await t.stop();
    expect(screen.getByRole('status')).toHaveTextContent('Transcribing.');

    const [first, second] = t.transcriber.calls;
    expect([first.durationSeconds, second.durationSeconds]).toEqual([6, 3]);
    expect([first.language, first.postId]).toEqual(['de', 'post-7']);
    expect(first.path).toMatch(/^tmp\/quillfern_rec_\d+\.wav$/);
    expect(second.path).not.toBe(first.path);

    // Piece 2 is done, but delivery waits at index 0 for piece 1, so the field must stay empty.
    await act(async () => second.resolve('zwei'));
    expect(t.field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Stop recording' })).toBeNull();
    // This answer releases both: the loop appends "eins", moves to index 1 and appends the waiting
    // "zwei" after a space. With all pieces done the state returns to idle and the field gets the
    // focus.
    await act(async () => first.resolve('eins'));
    expect(t.field()).toHaveValue('eins zwei');
    expect(t.field()).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
    expect(t.files.paths()).toEqual([]);
    expect(t.recorder.current).toBeNull();
  });

  it('offers a failed piece as a retry chip; a retried transcript lands after the text that is there now', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    await tick(4000);
    // Filled just after the 4 s check, so the cut falls at 6 s and the chip later reads 00:06.
    await t.fillPiece();
    await tick(2000);
    await tick(5000);
    await t.stop();
    const [first, second] = t.transcriber.calls;
    // A failed piece counts as done, so delivery passes over it and "two" does not wait for a
    // retry.
    await act(async () => first.reject(new Error('Whisper 500: busy')));
    await act(async () => second.resolve('two'));
    expect(t.field()).toHaveValue('two');
    await t.user.type(t.field(), ' and');
    const chip = screen.getByRole('button', { name: /00:06 · Retry/ });
    // The audio of a transcribed piece is deleted at once; that of the failed one stays because
    // the retry sends the same file again.
    expect(t.files.paths()).toEqual([first.path]);

    // A retry first marks the piece as not done, which takes its chip away and makes a second
    // retry of it a no-op until the answer comes.
    await t.user.click(chip);
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
    // Calls 0 and 1 were the two pieces, so index 2 is the first retry and index 3 the second.
    await act(async () => t.transcriber.calls[2].reject(new Error('Whisper 503: later')));
    expect(screen.getByRole('alert')).toHaveTextContent('Transcription failed: Error: Whisper 503: later');
    // The retry notice lasts 6000 ms, longer than the default 4000.
    await tick(6100);
    expect(screen.queryByRole('alert')).toBeNull();

    await t.user.click(screen.getByRole('button', { name: /00:06 · Retry/ }));
    expect(t.transcriber.calls[3].path).toBe(first.path);
    // The retry appends to the field by itself, after whatever text is there at that moment, so
    // piece 1 ends up behind piece 2 and the typed words.
    await act(async () => t.transcriber.calls[3].resolve('one'));
    expect(t.field()).toHaveValue('two and one');
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
    expect(t.files.paths()).toEqual([]);
  });

  it('brings the input bar back without focus when every piece failed, and a new dictation drops the old chips', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    await tick(3000);
    await t.stop();
    const failedPath = t.transcriber.calls[0].path;
    await act(async () => t.transcriber.calls[0].reject(new Error('offline')));
    // Focus is given only if at least one piece succeeded; here there is no new text to go on
    // editing.
    expect(t.field()).not.toHaveFocus();
    expect(screen.getByRole('button', { name: /00:03 · Retry/ })).toBeInTheDocument();

    await t.startDictation();
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
    expect(t.files.paths()).not.toContain(failedPath);
  });

  it('stops after the third full piece, says so, and transcribes all three', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    // Rounds one and two cut and restart, raising the piece count to 2 and 3. In round three the
    // count has reached maxChunks, so the recorder is stopped instead of started a fourth time.
    // The check timer starts afresh after a cut, hence 2 s per piece.
    for (let i = 0; i < 3; i++) {
      await t.fillPiece();
      await tick(2000);
    }
    expect(screen.getByRole('alert')).toHaveTextContent('Maximum recording length reached');
    expect(t.transcriber.calls.map((c) => c.durationSeconds)).toEqual([2, 2, 2]);
    expect(t.recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(3);
    expect(t.recorder.current).toBeNull();
    await act(async () => t.transcriber.calls.forEach((c, i) => c.resolve(`p${i + 1}`)));
    expect(t.field()).toHaveValue('p1 p2 p3');
  });

  it('a stop pressed while a piece is being cut takes that piece once and does not restart the recorder', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    await t.fillPiece();
    // Keeps the recorder's stop pending, so the cut is caught between asking for the stop and
    // taking its piece.
    const releaseCut = t.recorder.holdNextStop();
    await tick(2000); // the cut waits inside the recorder's stop
    // This stop queues behind the cut. Once released, the cut adds its piece, sees that a stop was
    // requested and skips the restart; the queued stop then finds no further file, so the piece is
    // not added twice.
    await t.stop();
    releaseCut();
    await tick(0);
    expect(t.recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(t.recorder.current).toBeNull();
    expect(t.transcriber.calls).toHaveLength(1);
    await act(async () => t.transcriber.calls[0].resolve('only once'));
    expect(t.field()).toHaveValue('only once');
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
  });

  it('ends the dictation with the failure message when the recorder cannot go on in a new file', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    await t.fillPiece();
    // Set after the first start has succeeded, so it hits the restart inside the cut. Piece 1 was
    // already sent for transcription before that, which is why its text still arrives.
    t.recorder.failNextStart(new Error('device lost'));
    await tick(2000);
    expect(screen.getByRole('alert')).toHaveTextContent('Recording failed: Error: device lost');
    expect(screen.queryByRole('button', { name: 'Stop recording' })).toBeNull();
    await act(async () => t.transcriber.calls[0].resolve('saved'));
    expect(t.field()).toHaveValue('saved');
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
  });

  // A query that throws leaves the permission flag false, so it ends in the same message as a
  // refusal.
  it.each([
    ['the permission is refused', (r: FakeRecorder) => (r.permission = false), 'Microphone permission required'],
    ['the permission query fails', (r: FakeRecorder) => (r.permission = new Error('no query')), 'Microphone permission required'],
    ['the recorder does not start', (r: FakeRecorder) => r.failNextStart(new Error('busy')), 'Recording failed: Error: busy'],
  ])('stays idle with a message when %s', async (_, arrange, message) => {
    const t = setup();
    await tick(20);
    arrange(t.recorder);
    await t.startDictation();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeInTheDocument();
  });

  it('closing the view releases the recorder and removes the kept audio of failed pieces', async () => {
    const t = setup();
    await tick(20);
    await t.startDictation();
    await tick(2000);
    await t.stop();
    await act(async () => t.transcriber.calls[0].reject(new Error('offline')));
    expect(t.files.paths()).toHaveLength(1);
    t.view.unmount();
    // Deleting files and disposing of the recorder are not awaited on unmount, so their promises
    // need a turn to settle.
    await tick(0);
    expect(t.recorder.released).toBe(true);
    expect(t.files.paths()).toEqual([]);
  });

  // Minutes are not carried into hours: 6000 s is 100 minutes and is written 100:00.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [6000, '100:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
