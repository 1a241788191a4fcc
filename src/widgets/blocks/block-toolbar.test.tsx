/*
 * Drives the block toolbar through its rendered controls and checks what reaches the host
 * callbacks and the faked recorder, transcriber and files. The fakes enter through a context
 * factory, so no test needs a microphone or a real recording. Dictation tests that count seconds,
 * read the meter or unmount run on fake timers, with events fired synchronously and pending
 * promises flushed by an awaited `act`. A shared cleanup then restores the real clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { AppLocalizationsEn } from '../../l10n';
import { PostBlock } from '../../models/post-block';
import type { AudioRecorder } from '../../platform/recorder';
import { BlockToolbar, BlockToolbarDepsContext, type BlockToolbarProps } from './block-toolbar';
import type { BlockToolbarDeps } from './block-toolbar-controller';

const block = new PostBlock({ id: 'b1', type: 'text', content: 'Hello' });

/**
 * Overrides are spread last, so a test can replace a single recorder call and keep the other
 * defaults. The fakes are returned beside `deps` because its declared type hides mock methods such
 * as `mockRejectedValue`.
 */
function fakeDeps(overrides: Partial<AudioRecorder> = {}) {
  const recorder = {
    hasPermission: vi.fn(async () => true),
    start: vi.fn(async () => undefined),
    stop: vi.fn(async (): Promise<string | null> => 'tmp/quillfern_block_1700000000000.wav'),
    getAmplitude: vi.fn(async (): Promise<number> => -30),
    dispose: vi.fn(async () => undefined),
    ...overrides,
  };
  const transcriber = { transcribe: vi.fn(async (): Promise<string> => 'make it shorter') };
  const files = { pathFor: (name: string) => `tmp/${name}`, delete: vi.fn(async () => undefined) };
  // The fixed clock makes the recording's name predictable: `pathFor` yields
  // `tmp/quillfern_block_1700000000000.wav`, the same path the fake `stop` resolves with.
  const deps: BlockToolbarDeps = { recorder, transcriber, files, now: () => 1_700_000_000_000 };
  return { deps, recorder, transcriber, files };
}

/**
 * The default fakes are built anew on each call, so call counts don't carry over between renders.
 * A test that inspects them passes in its own.
 */
function renderToolbar(props: Partial<BlockToolbarProps> = {}, deps = fakeDeps().deps) {
  const all: BlockToolbarProps = {
    block,
    isSending: false,
    isRewriting: false,
    language: 'nl',
    postId: 'post-1',
    onSubmit: vi.fn(async () => undefined),
    onDelete: vi.fn(),
    ...props,
  };
  const view = (p: BlockToolbarProps) => (
    <L10nContext.Provider value={AppLocalizationsEn}>
      <BlockToolbarDepsContext.Provider value={() => deps}>
        <BlockToolbar {...p} />
      </BlockToolbarDepsContext.Provider>
    </L10nContext.Provider>
  );
  const r = render(view(all));
  // The merged props are handed back so a test can check the default `onSubmit` and `onDelete`
  // mocks. `rerender` merges over the first props, not over those of an earlier rerender.
  return { ...all, rerender: (p: Partial<BlockToolbarProps>) => r.rerender(view({ ...all, ...p })), unmount: r.unmount };
}

const field = () => screen.getByRole('textbox', { name: 'Instructions for AI...' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });

// Runs after a failed test too, so a fake clock can't leak into the tests that use `userEvent`
// with real timers.
afterEach(() => vi.useRealTimers());

describe('BlockToolbar sending', () => {
  it('sends the trimmed instruction, also an empty one, and clears the field once the rewrite succeeded', async () => {
    // Assigned when `onSubmit` runs, as a promise executor is synchronous. Each submit replaces
    // it, so the second `finish()` settles the second rewrite.
    let finish!: () => void;
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderToolbar({ onSubmit });
    await userEvent.click(sendButton());
    expect(onSubmit).toHaveBeenLastCalledWith('');
    // Until the first rewrite settles the controller counts as busy, and the Enter below would be
    // dropped.
    await act(async () => finish());

    await userEvent.type(field(), '  more formal {Enter}');
    expect(onSubmit).toHaveBeenLastCalledWith('more formal');
    // The host got the trimmed text, but the field keeps its spaces while the rewrite runs. The
    // controller compares the field with the untrimmed text it sent, so the two still match and
    // the field is cleared on success.
    expect(field()).toHaveValue('  more formal ');
    await act(async () => finish());
    expect(field()).toHaveValue('');
  });

  it('keeps a failed instruction in the field, ready to be sent again', async () => {
    const onSubmit = vi.fn(() => Promise.reject(new Error('rewrite failed')));
    renderToolbar({ onSubmit });
    await userEvent.type(field(), 'shorter{Enter}');
    // Lets the rejection reach the controller, which ends the submitting state without touching
    // the instruction.
    await act(async () => undefined);
    expect(field()).toHaveValue('shorter');
    expect(sendButton()).toBeEnabled();
    await userEvent.click(sendButton());
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the chat is answering', { isSending: true }],
    ['the block is being rewritten', { isRewriting: true }],
  ])('while %s the field, microphone and send are disabled with a spinner, and delete still works', async (_, busy) => {
    const { onDelete, onSubmit } = renderToolbar(busy);
    expect(field()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Dispatched straight at the field, since a disabled field can't take the focus that real
    // typing needs.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Delete block' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('refuses a second send while the first is still with the editor', async () => {
    const onSubmit = vi.fn(() => new Promise<void>(() => undefined));
    renderToolbar({ onSubmit });
    await userEvent.click(sendButton());
    fireEvent.click(sendButton());
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('BlockToolbar dictation', () => {
  // Needs fake timers switched on beforehand. The first flush lets the permission query and the
  // start finish, because the seconds interval exists only after them; 3 seconds then means 3000
  // ms and three ticks.
  async function record(seconds: number) {
    fireEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await act(async () => undefined);
    expect(screen.getByRole('meter')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(seconds * 1000));
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    await act(async () => undefined);
  }

  it('records to a WAV file, sends the counted seconds with the transcription, submits the transcript and deletes the file', async () => {
    vi.useFakeTimers();
    const fake = fakeDeps();
    const { onSubmit } = renderToolbar({}, fake.deps);
    await record(3);
    const path = 'tmp/quillfern_block_1700000000000.wav';
    expect(fake.recorder.start).toHaveBeenCalledWith(expect.objectContaining({ encoder: 'wav', sampleRate: 16000 }), path);
    expect(fake.transcriber.transcribe).toHaveBeenCalledWith(3, path, 'nl', { postId: 'post-1' });
    expect(onSubmit).toHaveBeenCalledWith('make it shorter');
    expect(fake.files.delete).toHaveBeenCalledWith(path);
    expect(screen.queryByRole('meter')).toBeNull();

    // The next dictation counts from zero again.
    await record(1);
    // A count carried over from the first dictation would give 4 here.
    expect(fake.transcriber.transcribe).toHaveBeenLastCalledWith(1, path, 'nl', { postId: 'post-1' });
  });

  // In the second row `stop` rejects before the transcriber is reached, so no transcription error
  // is needed. The inner `Error:` comes from turning the caught error into a string.
  it.each([
    ['the transcription fails', {}, new Error('Whisper 500: down'), 'Transcription failed: Error: Whisper 500: down'],
    ['the recorder cannot finish the file', { stop: () => Promise.reject(new Error('disk full')) }, null, 'Transcription failed: Error: disk full'],
  ])('when %s, the field keeps its earlier text, the toolbar is idle and the failure is shown', async (_, recorder, error, message) => {
    vi.useFakeTimers();
    const fake = fakeDeps(recorder);
    if (error) fake.transcriber.transcribe.mockRejectedValue(error);
    const { onSubmit } = renderToolbar({}, fake.deps);
    fireEvent.change(field(), { target: { value: 'typed before' } });
    await record(2);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(field()).toHaveValue('typed before');
    expect(field()).toBeEnabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the permission message and stays idle without a microphone', async () => {
    const fake = fakeDeps({ hasPermission: async () => false });
    renderToolbar({}, fake.deps);
    await userEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    expect(await screen.findByText('Microphone permission required')).toBeInTheDocument();
    expect(fake.recorder.start).not.toHaveBeenCalled();
    expect(field()).toBeEnabled();
  });

  it('ends a running dictation without transcription when the toolbar goes away', async () => {
    vi.useFakeTimers();
    const fake = fakeDeps();
    const { unmount } = renderToolbar({}, fake.deps);
    fireEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await act(async () => undefined);
    unmount();
    // Gives any timer that outlived the unmount a chance to fire before the checks.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(fake.recorder.dispose).toHaveBeenCalled();
    expect(fake.transcriber.transcribe).not.toHaveBeenCalled();
  });

  it('maps the amplitude to the meter: -60 dBFS and below is empty, 0 dBFS is full', async () => {
    vi.useFakeTimers();
    const fake = fakeDeps();
    renderToolbar({}, fake.deps);
    fireEvent.click(screen.getByRole('button', { name: 'Dictate' }));
    await act(async () => undefined);
    // On a linear scale -30 lies halfway between -60 and 0, hence 0.5, while -90 would fall below
    // zero and is held at 0.
    for (const [dbfs, shown] of [[-90, 0], [-30, 0.5], [0, 1]]) {
      vi.mocked(fake.recorder.getAmplitude).mockResolvedValue(dbfs);
      // The meter learns of a new reading only through polling, so time has to move after each
      // change.
      await act(async () => vi.advanceTimersByTime(80));
      expect(screen.getByRole('meter')).toHaveAttribute('aria-valuenow', String(shown));
    }
  });
});
