/*
 * Drives the dictation controller with a fake recorder, a fake transcriber and an in-memory file
 * store, then checks its state, the recorder calls and which files are left. Timers are faked, so
 * seconds and size checks pass when a test advances them. Transcriptions stay open until the test
 * resolves or rejects them, which makes the state in between observable. The last test compares
 * size constants and needs no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMaxBodyBytes } from '../../../supabase/functions/ai-relay/index';
import { FakeRecorder } from '../../platform/recorder-fake';
import { MemoryTempFiles } from '../../platform/temp-files';
import { maxTranscribableBytes, relayRequestLimitBytes } from '../../services/whisper-service';
import { FakeTranscriber } from '../../widgets/transcriber-fake';
import { IntakeDictationController, sizeCheckMs } from './intake-dictation-controller';

function setup(opts: { maxBytes?: number } = {}) {
  const files = new MemoryTempFiles();
  const recorder = new FakeRecorder(files);
  const transcriber = new FakeTranscriber();
  // The fake field stores what it is given and records the calls, so a test can tell an untouched
  // field from a replaced one.
  const field = { text: 'typed before', setText: vi.fn((t: string) => (field.text = t)), focus: vi.fn() };
  // The fixed clock makes the file name predictable. Without maxBytes the controller falls back to
  // its real limit.
  const controller = new IntakeDictationController({ recorder, transcriber, files, field, language: 'nl', now: () => 1700, maxBytes: opts.maxBytes });
  return { files, recorder, transcriber, field, controller };
}

/**
 * Built from the 1700 that the fake clock returns.
 */
const path = 'tmp/quillfern_intake_1700.wav';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IntakeDictationController', () => {
  it('records, counts seconds, and puts the transcript into the field, focused; the take is deleted', async () => {
    const { files, recorder, transcriber, field, controller } = setup();
    await controller.startRecording();
    expect(recorder.calls).toEqual([`start ${path}`]);
    expect(controller.state.recordingState).toBe('recording');
    // 65,000 ms give 65 ticks of the meter, one per second.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(controller.state.elapsedSeconds).toBe(65);

    const stopping = controller.stopRecording();
    // Advancing by zero lets pending promises run, which takes the stop as far as the open
    // transcription.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.recordingState).toBe('transcribing');
    expect(transcriber.calls.map(({ durationSeconds, path: p, language }) => ({ durationSeconds, path: p, language }))).toEqual([
      { durationSeconds: 65, path, language: 'nl' },
    ]);
    transcriber.calls[0].resolve('');
    await stopping;
    expect(field.setText).toHaveBeenCalledWith('');
    expect(field.focus).toHaveBeenCalled();
    expect(controller.state).toMatchObject({ recordingState: 'idle', amplitudeStream: null });
    // The controller does not wait for the deletion, so it gets one more turn before the file is
    // looked up.
    await vi.advanceTimersByTimeAsync(0);
    expect(await files.size(path)).toBeNull();
  });

  it('ignores a second start while one is starting, and shows a refused permission or a failed start', async () => {
    const first = setup();
    // Both calls begin before the first has left the idle state, so the recording state alone
    // could not tell them apart.
    await Promise.all([first.controller.startRecording(), first.controller.startRecording()]);
    expect(first.recorder.calls).toEqual([`start ${path}`]);

    const refused = setup();
    refused.recorder.permission = false;
    await refused.controller.startRecording();
    expect(refused.controller.state).toMatchObject({ recordingState: 'idle', notice: { kind: 'permission' } });

    const broken = setup();
    // The expected notice text starts with "Error: " because the controller stores the failure's
    // string form.
    broken.recorder.failNextStart(new Error('NotReadableError: device in use'));
    await broken.controller.startRecording();
    expect(broken.controller.state).toMatchObject({ recordingState: 'idle', notice: { kind: 'startFailed', error: 'Error: NotReadableError: device in use' } });
  });

  it('stops a take that reaches the size one transcription can carry, says so and transcribes it', async () => {
    const { recorder, transcriber, controller } = setup({ maxBytes: 1000 });
    await controller.startRecording();
    // 2000 bytes are over the limit of 1000, but nothing happens until the next size check is due.
    await recorder.grow(2000);
    // One interval brings one check, and that check stops the take; the test itself does not call
    // stopRecording.
    await vi.advanceTimersByTimeAsync(sizeCheckMs);
    expect(controller.state.notice).toMatchObject({ kind: 'maxLength' });
    expect(controller.state.recordingState).toBe('transcribing');
    expect(transcriber.calls).toHaveLength(1);
  });

  it('a failed transcription is shown for six seconds, keeps the field and deletes the take', async () => {
    const { files, transcriber, field, controller } = setup();
    await controller.startRecording();
    const stopping = controller.stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    transcriber.calls[0].reject(new Error('Whisper 500: down'));
    await stopping;
    // The six seconds are a value carried in the notice; no timer is run for them here.
    expect(controller.state).toMatchObject({ recordingState: 'idle', notice: { kind: 'transcriptionFailed', error: 'Error: Whisper 500: down', durationMs: 6000 } });
    expect(field.setText).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(await files.size(path)).toBeNull();
  });

  it('closing the screen while recording, or while the microphone comes up, releases it and keeps no file', async () => {
    const recording = setup();
    await recording.controller.startRecording();
    recording.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(recording.recorder.calls).toContain('release');
    expect(await recording.files.size(path)).toBeNull();

    const starting = setup();
    const start = starting.recorder.start.bind(starting.recorder);
    // Disposes after the recorder has started but before startRecording continues, the moment when
    // the microphone is on and the controller has not yet noted the path.
    starting.recorder.start = async (config, p) => {
      await start(config, p);
      starting.controller.dispose();
    };
    await starting.controller.startRecording();
    // The release comes from the dispose hook, the stop from startRecording once it finds itself
    // disposed.
    expect(starting.recorder.calls).toEqual([`start ${path}`, 'release', 'stop']);
    // A further second shows that no late tick or update brings the recording state back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(starting.controller.state.recordingState).toBe('idle');
    expect(await starting.files.size(path)).toBeNull();
  });

  it('keeps a take within what the relay accepts once Base64-encoded', () => {
    expect(relayRequestLimitBytes).toBe(defaultMaxBodyBytes);
    // Base64 turns every 3 bytes, or a started group of 3, into 4 characters: 1000 bytes become
    // 334 * 4 = 1336. The 1024 on top leaves room for the rest of the request.
    expect(Math.ceil(maxTranscribableBytes / 3) * 4 + 1024).toBeLessThan(relayRequestLimitBytes);
  });
});
