import type { AppLocalizations } from '../../l10n/en';
import type { SiteModel } from '../../models/site-model';
import type { ClaudeService } from '../../services/claude-service';
import type { SupabaseService } from '../../services/supabase-service';
import type { WordPressService } from '../../services/wordpress-service';
import { Controller } from '../../utils/controller';
import type { AnswerSplitter } from './answer-stream';
import type { EditorImageDeps } from './editor-images';
import type { EditorCoreState, EditorMessageBar, EditorProfile } from './editor-core';
import type { ChatMessage } from '../../models/chat-message';

/** The service objects of one editor; each editor makes its own. */
export interface EditorServices {
  readonly claude: ClaudeService;
  readonly backend: SupabaseService;
  readonly wordPress: WordPressService;
  /** Stand-ins of the image work (tests); what is missing is made from the services above. */
  readonly images?: Partial<EditorImageDeps>;
}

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

/**
 * Base of the three editors' controllers: the state every concern module works on, the
 * services, the interface texts, tab changes, the message bar and the running answer.
 */
export abstract class EditorController<S extends EditorCoreState> extends Controller<S> {
  /** Set by the chat while an answer streams; null otherwise. */
  answer: RunningAnswer | null = null;
  /** Open typing burst of the undo grouping. */
  typingTimer: ReturnType<typeof setTimeout> | null = null;
  private barIds = 0;

  protected constructor(
    readonly site: SiteModel,
    readonly services: EditorServices,
    /** The interface texts of the current language, looked up when an operation starts. */
    readonly texts: () => AppLocalizations,
    initial: S,
  ) {
    super(initial);
    this.onDispose(() => {
      if (this.typingTimer !== null) clearTimeout(this.typingTimer);
      this.typingTimer = null;
      // Nothing of an answer is shown or saved once the editor is gone; closing it stops the request too.
      const running = this.answer;
      this.answer = null;
      running?.close();
    });
  }

  abstract get profile(): EditorProfile<this>;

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
}
