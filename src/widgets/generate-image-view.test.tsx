/*
 * Drives the generator panel through its rendered controls, with a fake recorder and transcriber,
 * an in-memory file store and a frozen clock. Generations and transcriptions stay pending until a
 * test settles them, so the states in between can be checked. The first group covers typed
 * descriptions and how failures are shown; the second covers dictation, from the microphone
 * permission to the removal of the recorded file. Timers are faked for each test, so time passes
 * only when a test or the user-event helper moves it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { FakeRecorder } from '../platform/recorder-fake';
import { MemoryTempFiles } from '../platform/temp-files';
import { AiRelayRefusal } from '../services/ai-http';
import { GenerateImageView } from './generate-image-view';
import { FakeTranscriber } from './transcriber-fake';

/**
 * Moves the fake clock inside act, so the resulting state updates are rendered before the next
 * check. With 0 no time passes, but promise callbacks that are already due get to run.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are
 * assigned before the function returns, which is what the definite assignment marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the panel and returns its fakes. The recorder and the panel share one file store, so
 * files.paths() shows whether a recording was left behind, and the fixed clock makes the name of
 * the recorded file predictable.
 */
function view() {
  const files = new MemoryTempFiles();
  const recorder = new FakeRecorder(files);
  const transcriber = new FakeTranscriber();
  const generations: Array<ReturnType<typeof deferred> & { prompt: string }> = [];
  const onGenerate = vi.fn((prompt: string) => {
    const d = deferred();
    // Each call is kept in order with its prompt, so a test settles the first generation through
    // generations[0].
    generations.push({ ...d, prompt });
    return d.promise;
  });
  const onBack = vi.fn();
  const onClose = vi.fn();
  const result = render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <GenerateImageView language="fr" onGenerate={onGenerate} onBack={onBack} onClose={onClose} deps={{ recorder, transcriber, files, now: () => 1_700_000_000_000 }} />
    </L10nContext.Provider>,
  );
  return { files, recorder, transcriber, generations, onGenerate, onBack, onClose, result };
}

/**
 * User-event waits on timers between its actions. Under fake timers those waits would never end
 * unless it is told how to advance them.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
const field = () => screen.getByRole('textbox', { name: 'Describe the image you want…' });

beforeEach(() => {
  vi.useFakeTimers();
  // Testing Library moves fake timers on only through a global of this name.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('GenerateImageView typing', () => {
  it('does nothing for a blank description', async () => {
    const v = view();
    await user().click(screen.getByRole('button', { name: 'Generate' }));
    // Enter goes through the same submit as the button, where three spaces trim to an empty string
    // and stop it.
    await user().type(field(), '   {Enter}');
    expect(v.onGenerate).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('generates the trimmed description, blocks going back meanwhile and closes the sheet on success', async () => {
    const v = view();
    await user().type(field(), '  a red fox {Enter}');
    expect(v.onGenerate).toHaveBeenCalledWith('a red fox');
    expect(screen.getByText('Generating…')).toBeInTheDocument();
    // The button stays clickable while generating; it is the controller's back method that ignores
    // the click.
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(v.onBack).not.toHaveBeenCalled();
    await act(async () => v.generations[0].resolve());
    expect(v.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows its own failure text, keeps the description, and clears the text when tried again', async () => {
    const v = view();
    await user().type(field(), 'a red fox');
    await user().click(screen.getByRole('button', { name: 'Generate' }));
    // A plain Error is no refusal, so its text, "500 boom" included, gives way to the fixed
    // message.
    await act(async () => v.generations[0].reject(new Error('Image generation failed: 500 boom')));
    expect(screen.getByRole('alert')).toHaveTextContent('Image generation failed. Try again.');
    expect(field()).toHaveValue('a red fox');
    await user().click(screen.getByRole('button', { name: 'Generate' }));
    // The second generation is still pending here: the alert goes when submit starts, not when it
    // succeeds, and for the same reason the sheet has not been closed.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(v.onGenerate).toHaveBeenCalledTimes(2);
    expect(v.onClose).not.toHaveBeenCalled();
  });

  it("shows the relay's own message when it refused the generation", async () => {
    const v = view();
    await user().type(field(), 'a red fox{Enter}');
    // Only an error of this class has its message passed on to the user, which sets this case
    // apart from the plain Error above.
    await act(async () => v.generations[0].reject(new AiRelayRefusal(429, 'Too many AI requests are running for this account.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Too many AI requests are running for this account.');
  });
});

describe('GenerateImageView dictation', () => {
  it('replaces the typed description with the transcript, generates at once and removes the recording', async () => {
    const v = view();
    await user().type(field(), 'typed first');
    await user().click(screen.getByRole('button', { name: 'Dictate' }));
    // Lets the permission query and the start of the recorder settle, since both are awaited
    // before the meter appears.
    await tick(0);
    expect(screen.getByRole('meter', { name: 'Input level' })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(v.onBack).not.toHaveBeenCalled();
    // Four seconds on the fake clock raise the elapsed count from 0 to 4, the durationSeconds
    // expected in the transcriber's call below.
    await tick(4000);
    await user().click(screen.getByRole('button', { name: 'Stop recording' }));
    await tick(0);
    expect(screen.getByRole('status')).toHaveTextContent('Transcribing.');
    const [call] = v.transcriber.calls;
    expect(call).toMatchObject({ durationSeconds: 4, path: 'tmp/quillfern_imggen_1700000000000.wav', language: 'fr', postId: null });
    await act(async () => call.resolve('a dictated owl'));
    expect(v.onGenerate).toHaveBeenCalledWith('a dictated owl');
    // The recording is gone although the generation is still pending: its removal follows the
    // transcription and does not wait for the picture.
    expect(v.files.paths()).toEqual([]);
  });

  // Both rows end at the prompt field with no generation and no file left. They differ in the
  // message: a rejection raises a notice, while for an empty transcript null skips the alert
  // check.
  it.each([
    ['the transcription fails', (t: FakeTranscriber) => t.calls[0].reject(new Error('Whisper 500: down')), 'Transcription failed: Error: Whisper 500: down'],
    ['the transcript is empty', (t: FakeTranscriber) => t.calls[0].resolve(''), null],
  ])('returns to the prompt row without generating when %s', async (_, answer, message) => {
    const v = view();
    await user().click(screen.getByRole('button', { name: 'Dictate' }));
    await tick(1000);
    await user().click(screen.getByRole('button', { name: 'Stop recording' }));
    await tick(0);
    await act(async () => answer(v.transcriber));
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(field()).toBeInTheDocument();
    expect(v.onGenerate).not.toHaveBeenCalled();
    expect(v.files.paths()).toEqual([]);
  });

  it('asks for the microphone and stays idle when it is refused', async () => {
    const v = view();
    // The panel holds this same recorder object, so changing it after rendering still takes
    // effect: permission is queried on the click, not when the view opens.
    v.recorder.permission = false;
    await user().click(screen.getByRole('button', { name: 'Dictate' }));
    await tick(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Microphone permission required');
    expect(field()).toBeInTheDocument();
  });
});
