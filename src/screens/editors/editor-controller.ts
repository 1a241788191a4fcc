import type { AppLocalizations } from '../../l10n/en';
import { ChatMessageRole, type ChatMessage } from '../../models/chat-message';
import type { SiteModel } from '../../models/site-model';
import { deviceLifecycle, type AppLifecycle } from '../../platform/app-lifecycle';
import { readBoolPref, writeBoolPref, type Preferences } from '../../platform/preferences';
import { appLogger } from '../../utils/app-logger';
import { Controller } from '../../utils/controller';
import { PauseTimer } from '../../utils/pause-timer';
import { isWebAddress } from '../../utils/web-address';
import type { AnswerSplitter } from './answer-stream';
import { typingBurstMs, type EditorCoreState, type EditorMessageBar } from './editor-core';
import type { EditorDocument, EditorKind, EditorServices, KindContext, SaveOccasion, StorePart } from './editor-kind';
import { browserRetrySignals, DocumentWrites, type RetrySignals, type SaveStatus } from './save-queue';

export type { EditorServices } from './editor-kind';

/** The answer being received. Handlers act only while it is the editor's `answer`. */
export interface RunningAnswer {
  readonly userText: string;
  readonly texts: AppLocalizations;
  readonly splitter: AnswerSplitter;
  /** The answer's bubble once shown (found again by identity). */
  bubble: ChatMessage | null;
  /** Closes the request. */
  readonly close: () => void;
}

/** What every editor is made with besides its site, kind and state. */
export interface EditorDeps {
  readonly services: EditorServices;
  /** The interface texts of the current language, looked up when an operation starts. */
  readonly texts: () => AppLocalizations;
  /** Opens an http(s) address outside the app. */
  readonly openExternal?: (url: string) => Promise<void>;
  /** Device preferences (the hashtags switch of kinds that keep it on the device). */
  readonly prefs?: Preferences;
  readonly lifecycle?: AppLifecycle;
  readonly retrySignals?: RetrySignals;
}

/**
 * A site's hashtags choice on the device. Sites without a backend id would all share one key,
 * so theirs lasts only as long as the editor.
 */
export const hashtagsPrefKey = (siteId: string | undefined): string | null => (siteId ? `hashtags_enabled_${siteId}` : null);

/** The chat as it is stored: without the loading row and without an answer still arriving. */
export function settledMessages(messages: readonly ChatMessage[], unfinished: ChatMessage | null): readonly ChatMessage[] {
  if (unfinished === null && !messages.some((m) => m.role === ChatMessageRole.loading)) return messages;
  return messages.filter((m) => m.role !== ChatMessageRole.loading && m !== unfinished);
}

function sameKeys(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Base of the three editors' controllers: the state every concern module works on, the kind,
 * its document, the services, the interface texts, tab changes, the message bar, the running
 * answer, the opening and the document's writes.
 *
 * Saving: each part of the document has one ordered latest-write queue. A change of a part that
 * autosaves is written at once, or when the typing burst ends; every part is written after an
 * answer where its kind says so, when the page is hidden or the app paused, and on close. A
 * failed write is kept and retried (see save-queue.ts), the message bar says so, and a close
 * with work still unsaved asks the user.
 */
export abstract class EditorController<S extends EditorCoreState> extends Controller<S> {
  /** Set by the chat while an answer streams; null otherwise. */
  answer: RunningAnswer | null = null;
  /** Open typing burst of the undo grouping; saves of autosaving parts wait for its end. */
  readonly typing = new PauseTimer(typingBurstMs, () => this.autosaveChanged());
  readonly site: SiteModel;
  readonly services: EditorServices;
  readonly texts: () => AppLocalizations;
  readonly document: EditorDocument<S>;
  readonly prefs: Preferences | undefined;
  /** The kind's context for adapters that need the site or the services. */
  readonly context: KindContext;
  private readonly openExternalAddress: (url: string) => Promise<void>;
  private readonly writes: DocumentWrites;
  /** The keys of each part when it was last written or read. */
  private readonly written = new Map<string, readonly unknown[]>();
  /** Typing outside the blocks (SEO fields, social texts): its writes wait until it pauses. */
  private readonly hold = new PauseTimer(typingBurstMs, () => this.autosaveChanged());
  private quiet = false;
  private barIds = 0;
  private started = false;
  private closing: Promise<void> | null = null;
  /** The state the close wrote: what later writes (a publish that ends after it) build on. */
  private closedState: S | null = null;

  protected constructor(
    site: SiteModel,
    readonly kind: EditorKind<S>,
    deps: EditorDeps,
    initial: S,
  ) {
    super(initial);
    this.site = site;
    this.services = deps.services;
    this.texts = deps.texts;
    this.prefs = deps.prefs;
    this.openExternalAddress = deps.openExternal ?? (() => Promise.resolve());
    this.context = { site, services: deps.services };
    this.document = kind.document(this.context);
    this.writes = new DocumentWrites((status) => this.onSaveStatus(status), deps.retrySignals ?? browserRetrySignals);
    this.markWritten(this.state);
    this.subscribe(() => this.autosaveChanged());
    const stopBackground = (deps.lifecycle ?? deviceLifecycle).onBackground(() => this.saveNow());
    this.onDispose(() => {
      stopBackground();
      this.typing.cancel();
      this.hold.cancel();
      // Nothing of an answer is shown once the editor is gone; closing it stops the request too.
      const running = this.answer;
      this.answer = null;
      running?.close();
    });
  }

  /** The title shown above the article. */
  get postTitle(): string {
    return this.kind.title(this.state.article);
  }

  /** One state change, one notification; ignored once the editor is closed. */
  change(patch: Partial<S>): void {
    this.update(patch);
  }

  /** A clean-up of a concern module, run once when the editor closes. */
  addCleanup(cleanup: () => void): void {
    this.onDispose(cleanup);
  }

  /** Starts work without waiting; its failure is dropped. */
  run(work: Promise<unknown>): void {
    this.background(work);
  }

  showMessage(bar: Omit<EditorMessageBar, 'id'>): void {
    this.change({ messageBar: { ...bar, id: ++this.barIds } } as Partial<S>);
  }

  /** Removes the bar `id`, or whichever is shown when none is given. */
  dismissMessage(id?: number): void {
    const shown = this.state.messageBar;
    if (shown && (id === undefined || shown.id === id)) this.change({ messageBar: null } as Partial<S>);
  }

  /** Every change of tab drops the message bar and runs the editor's tab effects. */
  selectTab(index: number): void {
    if (this.disposed || index === this.state.tabIndex) return;
    this.change({ tabIndex: index, messageBar: null } as Partial<S>);
    this.onTabChanged(index);
  }

  /** The editor's own effects of showing a tab. */
  protected onTabChanged(index: number): void {
    void index;
  }

  /** The result bar's View: the address outside the app. */
  openAddress = (url: string): void => {
    if (isWebAddress(url)) this.run(this.openExternalAddress(url));
  };

  // ---- opening ----

  /** Starts the opening once; the view calls it when it mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.kind.hashtags === 'device') this.run(this.loadHashtagPref());
    this.onStart();
    this.openDocument();
  }

  /** The editor's own start-up work besides reading the document (its lists, preferences). */
  protected onStart(): void {}

  /** After the stored document was read into the state. */
  protected onOpened(): void {}

  /** Retry after a failed opening. */
  retryOpening = (): void => {
    if (this.state.opening !== 'failed') return;
    this.openDocument();
  };

  private openDocument(): void {
    const loading = this.document.open(this.state);
    if (loading === null) return;
    if (this.state.opening !== 'loading') this.change({ opening: 'loading' } as Partial<S>);
    this.run(
      loading.then(
        ({ patch, unsaved }) => {
          if (this.disposed) return;
          this.changeWithoutAutosave({ ...patch, opening: 'ready' } as Partial<S>);
          // What was read is what is stored, but for what the opening made anew.
          this.markWritten(this.state);
          for (const name of unsaved ?? []) this.written.delete(name);
          this.onOpened();
          if (unsaved?.length) this.run(this.saveNow());
        },
        (e: unknown) => {
          appLogger.error('opening the editor failed', e);
          if (!this.disposed) this.change({ opening: 'failed' } as Partial<S>);
        },
      ),
    );
  }

  // ---- the hashtags switch ----

  private async loadHashtagPref(): Promise<void> {
    const key = hashtagsPrefKey(this.site.id);
    if (key === null || !this.prefs) return;
    const enabled = await readBoolPref(this.prefs, key, true);
    if (!this.disposed) this.change({ hashtagsEnabled: enabled } as Partial<S>);
  }

  /** The settings sheet's switch; a kind that keeps it on the device stores it for the site. */
  setHashtagsEnabled = (value: boolean): void => {
    this.change({ hashtagsEnabled: value } as Partial<S>);
    const key = hashtagsPrefKey(this.site.id);
    if (this.kind.hashtags === 'device' && key !== null && this.prefs) this.run(writeBoolPref(this.prefs, key, value));
  };

  // ---- saving ----

  private markWritten(state: S): void {
    for (const part of this.document.parts) this.written.set(part.name, part.keys(state));
  }

  private changed(part: StorePart<S, never>, state: S): boolean {
    return !sameKeys(this.written.get(part.name), part.keys(state));
  }

  private writePart(part: StorePart<S, never>, state: S, occasion: SaveOccasion): Promise<void> {
    const value = part.value(state, occasion);
    if (value === null) return Promise.resolve();
    this.written.set(part.name, part.keys(state));
    const queue = this.writes.queue<never>(
      part.name,
      async (v) => {
        const patch = await part.write(v);
        if (patch && !this.disposed) this.change(patch);
      },
      part.merge?.bind(part),
    );
    return queue.push(value);
  }

  /** The reaction to every state change: autosaving parts that changed are written. */
  private autosaveChanged(): void {
    if (this.quiet || this.disposed || this.state.opening !== 'ready') return;
    const state = this.state;
    // Typing changes the article: what holds it waits until the typing pauses.
    const typing = this.typing.running || this.hold.running;
    for (const part of this.document.parts) {
      if (part.autosave !== 'change' || !this.changed(part, state)) continue;
      if (typing && part.keys(state).includes(state.article)) continue;
      this.run(this.writePart(part, state, {}));
    }
  }

  /**
   * Writes every part that changed since its last write, typing still inside its burst
   * included; `afterAnswer` also writes the parts that are written after every answer.
   * `changes` are laid over the state first (what a publish that ends after a close changed).
   * Nothing is written until the stored document was read.
   */
  saveNow(occasion: SaveOccasion = {}, changes?: Partial<S>): Promise<void> {
    const settled = this.settledState();
    const state = changes ? { ...settled, ...changes } : settled;
    if (state.opening !== 'ready') return Promise.resolve();
    const writes = this.document.parts
      .filter((part) => (occasion.afterAnswer && part.writeAfterAnswer) || this.changed(part, state))
      .map((part) => this.writePart(part, state, occasion));
    return Promise.all(writes).then(() => undefined);
  }

  /** A change whose writes the caller asks for itself (an answer's, with the answer's title). */
  changeWithoutAutosave(patch: Partial<S>): void {
    this.quiet = true;
    try {
      this.change(patch);
    } finally {
      this.quiet = false;
    }
  }

  /** A keystroke outside the blocks: the writes it causes wait until the typing pauses. */
  holdSavesWhileTyping(): void {
    this.hold.touch();
  }

  /** The state as a write should see it: an answer still arriving is not part of the chat. */
  private settledState(): S {
    if (this.closedState) return this.closedState;
    const messages = settledMessages(this.state.messages, this.answer?.bubble ?? null);
    return messages === this.state.messages ? this.state : { ...this.state, messages };
  }

  private onSaveStatus(status: SaveStatus): void {
    if (this.disposed) {
      // A write kept after the close landed in the end: nothing is left to retry.
      if (status === 'saved') this.writes.stop();
      return;
    }
    const wasUnsaved = this.state.saveStatus === 'unsaved';
    this.change({ saveStatus: status } as Partial<S>);
    const texts = this.texts();
    if (status === 'unsaved') this.showMessage({ text: texts.notSavedYet, tone: 'error' });
    else if (wasUnsaved) this.showMessage({ text: texts.allChangesSaved, tone: 'success' });
  }

  /** Resolves once every started write has ended (tests, and a close that wants to wait). */
  writesIdle(): Promise<void> {
    return this.writes.idle();
  }

  /** Writes everything that changed now, the typing still in its burst too; resolves once written or failed. */
  async flush(): Promise<void> {
    await this.saveNow();
    await this.writes.idle();
  }

  /** A write failed and is kept for another try, or one is still under way. */
  get hasUnsavedWrites(): boolean {
    return this.writes.unsaved || this.writes.busy;
  }

  /** Writes what failed again; resolves once those writes have ended. */
  async retryWrites(): Promise<void> {
    await this.writes.retry();
    await this.writes.idle();
    if (this.disposed && !this.writes.unsaved) this.writes.stop();
  }

  /** Leaves what could not be written (the user chose to). */
  discardWrites(): void {
    this.writes.discard();
  }

  /** Closing writes what no save has carried yet: an open typing burst, a message being answered. */
  override dispose(): void {
    if (this.disposed) return;
    const last = this.saveNow();
    this.closedState = this.settledState();
    super.dispose();
    this.closing = last
      .then(() => this.writes.idle())
      .then(() => {
        if (!this.writes.unsaved) this.writes.stop();
      });
  }

  /** Disposes and resolves when the writes under way, the closing one among them, have ended. */
  close(): Promise<void> {
    this.dispose();
    return this.closing ?? Promise.resolve();
  }
}
