import type { TaxonomySuggestion } from '../services/claude-service';
import { PublishSettings, PublishStatus, type PostVisibility } from '../models/publish-settings';
import type { SiteCategory } from '../models/site-model';
import { appLogger } from '../utils/app-logger';
import { Controller } from '../utils/controller';

/** What the host passes on every rebuild (the view-only fields left out). */
export interface PublishTabArgs {
  readonly settings: PublishSettings;
  readonly isPublishing: boolean;
  /** The item already exists on the site. */
  readonly isUpdate: boolean;
  /** Post categories, event categories or portfolio services, by host. */
  readonly siteCategories: readonly SiteCategory[];
  readonly siteTags: readonly SiteCategory[];
  readonly onSettingsChanged: (settings: PublishSettings) => void;
  readonly onPublish: () => void;
  readonly onGenerateExcerpt?: () => Promise<string | null | undefined>;
  readonly onGenerateTaxonomy?: () => Promise<TaxonomySuggestion>;
  /** Creates the term on the site; throws on failure. */
  readonly onCreateCategory: (name: string) => Promise<SiteCategory | null | undefined>;
}

export type PublishTabNotice =
  | { readonly kind: 'scheduleNeedsFutureDate'; readonly id: number }
  | { readonly kind: 'categoryNotCreated'; readonly id: number; readonly error: string };

export interface PublishTabState {
  readonly tagInput: string;
  readonly isGeneratingExcerpt: boolean;
  readonly isGeneratingTaxonomy: boolean;
  /** A category name that the AI proposed and the site does not have yet. */
  readonly pendingNewCategory: string | null;
  /** A term typed into the category field is being created. */
  readonly isCreatingCategory: boolean;
  /** The pending category is being created (from its chip or before publishing). */
  readonly isCreatingPendingCategory: boolean;
  readonly isPickingSchedule: boolean;
  readonly notice: PublishTabNotice | null;
}

/** Opens the date and then the time picker; undefined when either was cancelled. */
export type ScheduleOpener = (initial: Date, now: Date, stillShown: () => boolean) => Promise<Date | undefined>;

export interface TaxonomyFields {
  readonly category: string;
  readonly tags: readonly string[];
  readonly pendingNewCategory: string | null;
}

const lower = (s: string) => s.toLowerCase();

/**
 * The suggestion matched to the site's terms ignoring case, in the site's spelling. A category
 * the site lacks becomes pending (to be created before publishing). `onlyIntoEmpty` is for
 * the suggestion that started by itself: it must not overwrite what the user entered while it
 * ran, so each of the two fields takes it only when still empty.
 */
export function applyTaxonomySuggestion(
  suggestion: TaxonomySuggestion,
  siteCategories: readonly SiteCategory[],
  siteTags: readonly SiteCategory[],
  current: TaxonomyFields,
  onlyIntoEmpty: boolean,
): TaxonomyFields {
  let category = current.category;
  let pendingNewCategory = current.pendingNewCategory;
  if (!onlyIntoEmpty || current.category === '') {
    const suggested = (suggestion.category ?? '').trim();
    pendingNewCategory = null;
    if (suggested !== '') {
      const term = siteCategories.find((c) => lower(c.name) === lower(suggested));
      category = term ? term.name : suggested;
      if (!term) pendingNewCategory = suggested;
    }
  }
  let tags = current.tags;
  if (!onlyIntoEmpty || current.tags.length === 0) {
    const seen = new Set<string>();
    const suggested: string[] = [];
    for (const raw of suggestion.tags) {
      const name = raw.trim();
      if (name === '') continue;
      const spelled = siteTags.find((t) => lower(t.name) === lower(name))?.name ?? name;
      if (seen.has(lower(spelled))) continue;
      seen.add(lower(spelled));
      suggested.push(spelled);
    }
    tags = suggested;
  }
  return { category, tags, pendingNewCategory };
}

const oneHourMs = 3_600_000;

export class PublishTabController extends Controller<PublishTabState> {
  private args: PublishTabArgs;
  private noticeId = 0;

  constructor(
    args: PublishTabArgs,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({
      tagInput: '',
      isGeneratingExcerpt: false,
      isGeneratingTaxonomy: false,
      pendingNewCategory: null,
      isCreatingCategory: false,
      isCreatingPendingCategory: false,
      isPickingSchedule: false,
      notice: null,
    });
    this.args = args;
  }

  private get settings(): PublishSettings {
    return this.args.settings;
  }

  private send(settings: PublishSettings): void {
    if (!this.disposed) this.args.onSettingsChanged(settings);
  }

  /** A publish must wait while a term it may carry is still being made on the site. */
  get publishBlocked(): boolean {
    return this.args.isPublishing || this.state.isCreatingPendingCategory || this.state.isCreatingCategory;
  }

  /** The host rebuilt the tab: the pending-category and automatic-suggestion rules. */
  receive(args: PublishTabArgs): void {
    if (this.disposed) return;
    const previous = this.args;
    this.args = args;
    const pending = this.state.pendingNewCategory;
    const category = args.settings.category;
    // The user chose another category: the chip does not come back when the name is typed again.
    if (pending !== null && category !== previous.settings.category && category !== pending) {
      this.update({ pendingNewCategory: null });
    }
    if (
      previous.siteCategories.length === 0 &&
      args.siteCategories.length > 0 &&
      category === '' &&
      args.settings.tags.length === 0 &&
      args.onGenerateTaxonomy &&
      !this.state.isGeneratingTaxonomy
    ) {
      this.background(this.generateTaxonomy({ automatic: true }));
    }
  }

  changeStatus(status: PublishStatus): void {
    this.send(this.settings.copyWith({ status, clearScheduledDate: status !== PublishStatus.schedule }));
  }

  changeVisibility(visibility: PostVisibility): void {
    this.send(this.settings.copyWith({ visibility }));
  }

  changeExcerpt(excerpt: string): void {
    this.send(this.settings.copyWith({ excerpt }));
  }

  changeCategory(category: string): void {
    this.send(this.settings.copyWith({ category }));
  }

  async pickScheduleDateTime(open: ScheduleOpener): Promise<void> {
    if (this.state.isPickingSchedule) return;
    this.update({ isPickingSchedule: true });
    try {
      const now = this.now();
      const initial = this.settings.scheduledDate ?? new Date(now.getTime() + oneHourMs);
      const picked = await open(initial, now, () => !this.disposed);
      if (this.disposed || !picked) return;
      this.send(this.settings.copyWith({ scheduledDate: picked }));
    } finally {
      this.update({ isPickingSchedule: false });
    }
  }

  /** `putText` shows the new excerpt in the field at once, before the host has echoed it. */
  async generateExcerpt(putText: (text: string) => void): Promise<void> {
    const generate = this.args.onGenerateExcerpt;
    if (this.state.isGeneratingExcerpt || !generate) return;
    this.update({ isGeneratingExcerpt: true });
    try {
      const text = await generate();
      if (this.disposed) return;
      if (text !== null && text !== undefined) {
        putText(text);
        this.send(this.settings.copyWith({ excerpt: text }));
      }
    } catch (e) {
      appLogger.error('excerpt generation failed', e);
    } finally {
      this.update({ isGeneratingExcerpt: false });
    }
  }

  async generateTaxonomy({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    const generate = this.args.onGenerateTaxonomy;
    if (this.disposed || this.state.isGeneratingTaxonomy || !generate) return;
    this.update({ isGeneratingTaxonomy: true });
    try {
      const suggestion = await generate();
      if (this.disposed) return;
      const { settings, siteCategories, siteTags } = this.args;
      const current: TaxonomyFields = { category: settings.category, tags: settings.tags, pendingNewCategory: this.state.pendingNewCategory };
      const next = applyTaxonomySuggestion(suggestion, siteCategories, siteTags, current, automatic);
      this.update({ pendingNewCategory: next.pendingNewCategory });
      if (next.category !== current.category || !sameList(next.tags, current.tags)) {
        this.send(settings.copyWith({ category: next.category, tags: next.tags }));
      }
    } catch (e) {
      appLogger.error('category and tag suggestion failed', e);
    } finally {
      this.update({ isGeneratingTaxonomy: false });
    }
  }

  /** Creates the pending category on the site; on failure it stays pending and a message says why. */
  async confirmCreateCategory(): Promise<void> {
    const name = this.state.pendingNewCategory;
    if (name === null || this.state.isCreatingPendingCategory) return;
    this.update({ pendingNewCategory: null, isCreatingPendingCategory: true });
    try {
      await this.args.onCreateCategory(name);
    } catch (e) {
      if (this.disposed) return;
      this.update({ pendingNewCategory: name, notice: { kind: 'categoryNotCreated', id: ++this.noticeId, error: String(e) } });
    } finally {
      this.update({ isCreatingPendingCategory: false });
    }
  }

  /** Creates a typed category from the field's dropdown; the created term, or null. */
  async createCategory(text: string): Promise<SiteCategory | null> {
    const name = text.trim();
    if (name === '' || this.state.isCreatingCategory) return null;
    this.update({ isCreatingCategory: true });
    try {
      const term = await this.args.onCreateCategory(name);
      if (this.disposed) return null;
      return term ?? null;
    } catch (e) {
      appLogger.error('category creation failed', e);
      return null;
    } finally {
      this.update({ isCreatingCategory: false });
    }
  }

  setTagInput(tagInput: string): void {
    this.update({ tagInput });
  }

  addTag(text: string): void {
    const tag = text.trim();
    if (tag === '') return;
    const { tags } = this.settings;
    if (!tags.includes(tag)) this.send(this.settings.copyWith({ tags: [...tags, tag] }));
    this.update({ tagInput: '' });
  }

  removeTag(tag: string): void {
    this.send(this.settings.copyWith({ tags: this.settings.tags.filter((t) => t !== tag) }));
  }

  /** A library image replaces every featured field, so an address and media id of an earlier image are dropped. */
  pickLibraryImage(storagePath: string, altText: string, title: string): void {
    this.send(new PublishSettings({ ...this.keptFields(), featuredImageStoragePath: storagePath, featuredImageAltText: altText, featuredImageTitle: title }));
  }

  pickDeviceImage(path: string): void {
    this.send(new PublishSettings({ ...this.keptFields(), featuredImagePath: path }));
  }

  removeFeaturedImage(): void {
    this.send(this.settings.copyWith({ clearFeaturedImage: true }));
  }

  async publish(): Promise<void> {
    if (this.publishBlocked) return;
    if (!this.scheduleIsValid()) return;
    if (this.state.pendingNewCategory !== null) {
      await this.confirmCreateCategory();
      if (this.disposed || this.state.pendingNewCategory !== null) return;
      if (!this.scheduleIsValid()) return;
    }
    this.args.onPublish();
  }

  dismissNotice(): void {
    this.update({ notice: null });
  }

  /** A schedule without a moment, or with one that has passed, would go out at once. */
  private scheduleIsValid(): boolean {
    const { status, scheduledDate } = this.settings;
    if (status !== PublishStatus.schedule) return true;
    if (scheduledDate !== undefined && scheduledDate.getTime() > this.now().getTime()) return true;
    this.update({ notice: { kind: 'scheduleNeedsFutureDate', id: ++this.noticeId } });
    return false;
  }

  private keptFields() {
    const s = this.settings;
    return { status: s.status, scheduledDate: s.scheduledDate, category: s.category, tags: s.tags, excerpt: s.excerpt, visibility: s.visibility };
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
