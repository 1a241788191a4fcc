import { isSupportedLanguage } from '../../l10n';
import { ChatMessage, ChatMessageRole } from '../../models/chat-message';
import { siteProfileFields, siteProfileJsonKeys, type SiteModel, type SiteProfile } from '../../models/site-model';
import { Controller } from '../../utils/controller';
import { profileFieldOfJsonKey, profileJsonKeys } from './profile-fields';
import type { IntakeAi, SitesBackend, SitesWordPress } from './sites-services';

/** The captured value of the site's content language, kept beside the profile keys. */
export const languageKey = 'language';

export type IntakeNotice =
  | { readonly id: number; readonly kind: 'wordPress'; readonly error: string }
  | { readonly id: number; readonly kind: 'backend'; readonly error: string };

export interface SiteIntakeState {
  /** Oldest first: the greeting, then the turns. */
  readonly messages: readonly ChatMessage[];
  /** Captured values by row key; only non-empty texts, never removed. */
  readonly profileFields: ReadonlyMap<string, string>;
  readonly input: string;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly notice: IntakeNotice | null;
}

export interface SiteIntakeDeps {
  readonly claude: IntakeAi;
  readonly backend: SitesBackend;
  readonly wordPress: SitesWordPress;
  readonly texts: { readonly greeting: string; readonly somethingWentWrong: string };
  /** Shows the confirm sheet; resolves 'save' when "Looks good, save it" was tapped. */
  readonly confirmProfile: (filledKeys: readonly string[]) => Promise<'save' | undefined>;
  /** The skip dialog; resolves true when skipping was confirmed. */
  readonly confirmSkip: () => Promise<boolean>;
  readonly close: (site: SiteModel) => void;
  /** After an answer that completes the interview, before the sheet. */
  readonly completionDelay?: (ms: number) => Promise<void>;
}

export const completionDelayMs = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SiteIntakeController extends Controller<SiteIntakeState> {
  readonly site: SiteModel;
  private readonly deps: SiteIntakeDeps;
  /** The running turn; a stopped turn is no longer it, so its end changes nothing. */
  private activeTurn: number | null = null;
  private turns = 0;
  private closeStream: (() => void) | null = null;
  /** Writes of the site row, one after another: a late background write never lands over a later one. */
  private writes: Promise<unknown> = Promise.resolve();
  private noticeIds = 0;

  constructor(site: SiteModel, deps: SiteIntakeDeps) {
    const profileFields = new Map<string, string>();
    for (const field of siteProfileFields) {
      const value = site[field];
      if (value !== undefined && value !== '') profileFields.set(siteProfileJsonKeys[field], value);
    }
    super({
      messages: [new ChatMessage({ role: ChatMessageRole.ai, text: deps.texts.greeting })],
      profileFields,
      input: '',
      isLoading: false,
      isSaving: false,
      notice: null,
    });
    this.site = site;
    this.deps = deps;
    this.onDispose(() => this.closeStream?.());
  }

  /** How many of the eleven profile keys hold a value (a captured language does not count). */
  get filledCount(): number {
    return profileJsonKeys.filter((k) => this.state.profileFields.has(k)).length;
  }

  setInput(text: string): void {
    if (text !== this.state.input) this.update({ input: text });
  }

  dismissNotice(id: number): void {
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  async sendMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this.state.isLoading || this.disposed) return;
    const history = this.state.messages.filter((m) => m.role !== ChatMessageRole.loading);
    const loading = new ChatMessage({ role: ChatMessageRole.loading, text: '' });
    const turn = ++this.turns;
    this.activeTurn = turn;
    this.update({
      input: '',
      messages: [...this.state.messages, new ChatMessage({ role: ChatMessageRole.user, text: trimmed }), loading],
      isLoading: true,
    });
    let completed = false;
    try {
      const session = this.deps.claude.sendIntakeMessageStream(history, this.site.language, trimmed);
      this.closeStream = session.close;
      let buffer = '';
      for await (const piece of session.stream) if (piece !== '') buffer += piece;
      if (this.disposed || this.activeTurn !== turn) return;
      const reply = this.deps.claude.parseIntakeResponse(buffer);
      if (this.capture(reply.fields)) this.writeInBackground(this.buildUpdatedSite());
      this.activeTurn = null;
      this.update({
        messages: [...this.state.messages.filter((m) => m !== loading), new ChatMessage({ role: ChatMessageRole.ai, text: reply.chatReply })],
        isLoading: false,
      });
      completed = reply.isComplete;
    } catch {
      if (this.disposed || this.activeTurn !== turn) return;
      this.activeTurn = null;
      this.update({
        messages: [
          ...this.state.messages.filter((m) => m !== loading),
          new ChatMessage({ role: ChatMessageRole.ai, text: this.deps.texts.somethingWentWrong }),
        ],
        isLoading: false,
      });
      return;
    }
    if (!completed) return;
    await (this.deps.completionDelay ?? wait)(completionDelayMs);
    if (!this.disposed) await this.showConfirmSheet();
  }

  /** Ends the running turn at once: its answer, late or failed, changes nothing afterwards. */
  stop(): void {
    if (!this.state.isLoading) return;
    this.activeTurn = null;
    this.closeStream?.();
    this.update({ messages: this.state.messages.filter((m) => m.role !== ChatMessageRole.loading), isLoading: false });
  }

  /** "Skip for now": the sheet when something is known, else the skip dialog. */
  async finish(): Promise<void> {
    if (this.state.isLoading || this.state.isSaving || this.disposed) return;
    if (this.filledCount > 0) {
      await this.showConfirmSheet();
      return;
    }
    const skip = await this.deps.confirmSkip();
    if (skip && !this.disposed) this.deps.close(this.site);
  }

  async showConfirmSheet(): Promise<void> {
    const toSave = this.buildUpdatedSite();
    const filledKeys = profileJsonKeys.filter((k) => this.state.profileFields.has(k));
    const choice = await this.deps.confirmProfile(filledKeys);
    if (choice === 'save' && !this.disposed) await this.saveAndContinue(toSave);
  }

  /** To the plugin first, then the backend; nothing reaches the backend when the plugin refused. */
  async saveAndContinue(site: SiteModel): Promise<void> {
    if (this.state.isSaving || this.disposed) return;
    this.update({ isSaving: true });
    try {
      await this.deps.wordPress.updateSiteSettings(site);
    } catch (e) {
      if (!this.disposed) this.update({ isSaving: false, notice: { id: ++this.noticeIds, kind: 'wordPress', error: String(e) } });
      return;
    }
    if (this.disposed) return;
    let stored: SiteModel;
    try {
      stored = await this.write(site);
    } catch (e) {
      if (!this.disposed) this.update({ isSaving: false, notice: { id: ++this.noticeIds, kind: 'backend', error: String(e) } });
      return;
    }
    if (this.disposed) return;
    this.update({ isSaving: false });
    this.deps.close(stored);
  }

  /** The given site with every captured profile value and language; name, address, key and id stay the site's own. */
  buildUpdatedSite(): SiteModel {
    const captured: { -readonly [K in keyof SiteProfile]?: string } = {};
    for (const field of siteProfileFields) captured[field] = this.state.profileFields.get(siteProfileJsonKeys[field]);
    return this.site.copyWith({ ...captured, language: this.state.profileFields.get(languageKey) });
  }

  /** Takes only profile keys and a language among the app's six; true when anything changed. */
  private capture(fields: ReadonlyMap<string, string | null>): boolean {
    let next: Map<string, string> | null = null;
    for (const [key, raw] of fields) {
      if (raw === null || raw === '') continue;
      let value: string = raw;
      if (key === languageKey) {
        value = raw.trim().toLowerCase();
        if (!isSupportedLanguage(value)) continue;
      } else if (profileFieldOfJsonKey(key) === undefined) {
        continue;
      }
      if (this.state.profileFields.get(key) === value) continue;
      next ??= new Map(this.state.profileFields);
      next.set(key, value);
    }
    if (!next) return false;
    this.update({ profileFields: next });
    return true;
  }

  private write(site: SiteModel): Promise<SiteModel> {
    const run = this.writes.then(() => this.deps.backend.updateSite(site));
    this.writes = run.catch(() => undefined);
    return run;
  }

  private writeInBackground(site: SiteModel): void {
    this.background(this.write(site));
  }
}
