// State of the editors' chat tab: the unsent input with its kept draft, sending, and picking a
// picture. The dictation into the same field is its own controller, owned by this one.

import { createImagePicker, type ImagePicker, type PickedFile } from '../platform/image-picker';
import { WebAudioRecorder, type AudioRecorder } from '../platform/recorder';
import { getTempFiles, type TempFiles } from '../platform/temp-files';
import { Controller } from '../utils/controller';
import { DraftPrefs } from '../utils/draft-prefs';
import { ChatDictationController } from './chat-dictation-controller';
import { defaultTranscriber, type Transcriber } from './dictation-parts';

export type PictureSource = 'camera' | 'gallery';

/** What the host passes on every render. */
export interface ChatTabConfig {
  readonly isBusy: boolean;
  readonly postId?: string | null;
  readonly language: string;
  readonly onSend: (text: string) => Promise<void>;
  readonly onImagePicked: (file: PickedFile) => Promise<void>;
}

/** Device features; tests pass fakes. */
export interface ChatTabDeps {
  readonly recorder?: AudioRecorder;
  readonly transcriber?: Transcriber;
  readonly files?: TempFiles;
  readonly imagePicker?: ImagePicker;
  readonly now?: () => number;
}

export interface ChatTabState {
  readonly input: string;
  readonly sourceSheetOpen: boolean;
}

/** What the controller asks of the text field; the view applies it after its next render. */
export interface ChatInputPort {
  focus(): void;
  blur(): void;
  cursorToEnd(): void;
}

export const draftSaveDelayMs = 500;

export class ChatTabController extends Controller<ChatTabState> {
  readonly dictation: ChatDictationController;
  private config: ChatTabConfig;
  private readonly imagePicker: ImagePicker;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private port: ChatInputPort | null = null;
  private chooseSourceNow: ((source: PictureSource | null) => void) | null = null;

  constructor(config: ChatTabConfig, deps: ChatTabDeps = {}) {
    super({ input: '', sourceSheetOpen: false });
    this.config = config;
    const files = deps.files ?? getTempFiles();
    this.imagePicker = deps.imagePicker ?? createImagePicker();
    this.dictation = new ChatDictationController({
      recorder: deps.recorder ?? new WebAudioRecorder({ files }),
      transcriber: deps.transcriber ?? defaultTranscriber(files),
      files,
      now: deps.now,
      field: {
        // Text and port are read at call time, so dictation can be wired up before a field is
        // attached and sees the current input. With no port, cursor and focus requests are
        // dropped.
        text: () => this.state.input,
        setText: (text) => {
          this.setInput(text);
          this.port?.cursorToEnd();
        },
        focus: () => this.port?.focus(),
      },
      context: () => ({ language: this.config.language, postId: this.config.postId ?? null }),
    });
    this.onDispose(() => {
      this.dictation.dispose();
      // Text typed just before closing is kept as well.
      if (this.draftTimer !== undefined) {
        // A pending timer means the last text is not stored yet. It is cancelled and the save done
        // at once, so the timer does not fire after disposal.
        clearTimeout(this.draftTimer);
        this.draftTimer = undefined;
        this.saveDraftNow();
      }
      // Ends a pickImage that still waits for the sheet; null makes it return without opening
      // camera or gallery.
      this.chooseSourceNow?.(null);
    });
  }

  get draftKey(): string {
    return DraftPrefs.keyFor(this.config.postId ?? null);
  }

  attachInput(port: ChatInputPort): () => void {
    this.port = port;
    return () => {
      // Only the port that is still current is removed, so a late detach cannot disconnect a newer
      // field.
      if (this.port === port) this.port = null;
    };
  }

  /** A new configuration from the host. */
  configure(config: ChatTabConfig): void {
    const previous = this.config;
    this.config = config;
    // The new config is already in place here, so draftKey and any pending save use the new id.
    // Only the step from no id to an id moves the draft; a change from one id to another does not.
    if (previous.postId == null && config.postId != null) {
      this.background(DraftPrefs.migrate(DraftPrefs.keyFor(config.postId)));
    }
  }

  async loadDraft(): Promise<void> {
    let text = '';
    try {
      text = await DraftPrefs.load(this.draftKey);
    } catch {
      return;
    }
    if (this.disposed || text === '') return;
    this.setInput(text);
    this.port?.cursorToEnd();
  }

  /** Every change of the text, typed or set, restarts the draft timer. */
  setInput(text: string): void {
    this.update({ input: text });
    // Example: changes at 0, 200 and 400 ms give one save, at 900 ms.
    clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = undefined;
      this.saveDraftNow();
    }, draftSaveDelayMs);
  }

  wentToBackground(): void {
    this.saveDraftNow();
  }

  async send(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.config.isBusy) return;
    // The text was taken before the field is emptied. Emptying through setInput also cancels a
    // save still pending for the old text, which would otherwise bring the cleared draft back.
    this.background(DraftPrefs.clear(this.draftKey));
    this.setInput('');
    this.port?.blur();
    await this.config.onSend(text);
  }

  async pickImage(): Promise<void> {
    // A resolver that is still set means the sheet is open, so a second request is ignored.
    if (this.chooseSourceNow) return;
    // The promise stays open until chooseSource or disposal calls the stored resolver. The
    // disposal checks after each wait keep a closed tab from opening a picker or reporting a file.
    const source = await new Promise<PictureSource | null>((resolve) => {
      this.chooseSourceNow = resolve;
      this.update({ sourceSheetOpen: true });
    });
    if (!source || this.disposed) return;
    const file = source === 'camera' ? await this.imagePicker.takePhoto() : await this.imagePicker.pickFromGallery();
    if (!file || this.disposed) return;
    await this.config.onImagePicked(file);
  }

  /** Closes the source sheet; null when it was dismissed. */
  chooseSource(source: PictureSource | null): void {
    // Taken and cleared before it is called, so the next pickImage can open the sheet again and a
    // second close finds nothing to resolve.
    const resolve = this.chooseSourceNow;
    this.chooseSourceNow = null;
    this.update({ sourceSheetOpen: false });
    resolve?.(source);
  }

  private saveDraftNow(): void {
    this.background(DraftPrefs.save(this.draftKey, this.state.input));
  }
}
