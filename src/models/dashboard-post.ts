/*
 * Gives posts, events, portfolio items and backend drafts one common shape, so a list can show and
 * sort them together. Most classes wrap a record and read title, date, site name and published
 * state from it through getters; the post draft holds its values itself. The two draft types are
 * also built from backend JSON, where a missing title gets a placeholder. Instances are frozen
 * once constructed.
 */
import {
  asJsonObject,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readRequiredDate,
  readRequiredString,
  readString,
  type JsonObject,
} from './json';
import type { PortfolioItem } from './portfolio-item';
import type { WpEvent, WpPost } from './wp-post';

/** A stored title that is missing or empty shows as the placeholder. */
function titleOr(obj: JsonObject, placeholder: string): string {
  // A missing title and an empty one are treated alike. A title of blanks only is not empty and is
  // kept as it is.
  const title = readOptionalString(obj, 'title');
  return title === undefined || title === '' ? placeholder : title;
}

/** An unpublished event draft of the backend. */
export class EventDraft {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: Date;
  /** The event's id on the site once it was published or imported. */
  readonly wpEventId: number | undefined;

  constructor(fields: { readonly id: string; readonly title: string; readonly updatedAt: Date; readonly wpEventId?: number }) {
    this.id = fields.id;
    this.title = fields.title;
    // The Date is kept by reference and freezing is shallow, so calling a setter on it would still
    // change this draft's date.
    this.updatedAt = fields.updatedAt;
    this.wpEventId = fields.wpEventId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventDraft {
    const obj = asJsonObject(json, 'Event draft');
    // The value is not stored; the call matters only because it can fail the read of a row without
    // a usable site id.
    readRequiredString(obj, 'site_id');
    return new EventDraft({
      id: readRequiredString(obj, 'id'),
      title: titleOr(obj, 'Untitled event'),
      updatedAt: readRequiredDate(obj, 'updated_at'),
      wpEventId: readOptionalInt(obj, 'wp_event_id'),
    });
  }
}

/** An entry of the dashboard's lists; the dashboard sorts by `date`, newest first. */
export abstract class DashboardPost {
  /**
   * Declared as getters so that subclasses can compute each value from the record they wrap
   * instead of copying it.
   */
  abstract get title(): string;
  abstract get date(): Date;
  abstract get siteName(): string;
  abstract get isPublished(): boolean;
}

export class WpDashboardPost extends DashboardPost {
  /**
   * The parameter property is assigned right after super() returns, so freezing has to come last.
   * Freezing in the base constructor would make that assignment throw.
   */
  constructor(readonly post: WpPost) {
    super();
    Object.freeze(this);
  }
  get title(): string {
    return this.post.title;
  }
  get date(): Date {
    return this.post.date;
  }
  get siteName(): string {
    return this.post.siteName;
  }
  get isPublished(): boolean {
    return this.post.isPublished;
  }
}

export class WpEventDashboardPost extends DashboardPost {
  constructor(readonly event: WpEvent) {
    super();
    Object.freeze(this);
  }
  get title(): string {
    return this.event.title;
  }
  get date(): Date {
    return this.event.date;
  }
  get siteName(): string {
    return this.event.siteName;
  }
  get isPublished(): boolean {
    return this.event.isPublished;
  }
}

export class PortfolioDashboardPost extends DashboardPost {
  constructor(readonly item: PortfolioItem) {
    super();
    Object.freeze(this);
  }
  get title(): string {
    return this.item.title;
  }
  get date(): Date {
    return this.item.date;
  }
  get siteName(): string {
    return this.item.siteName;
  }
  get isPublished(): boolean {
    return this.item.isPublished;
  }
}

export class EventDashboardPost extends DashboardPost {
  constructor(readonly draft: EventDraft) {
    super();
    Object.freeze(this);
  }
  get title(): string {
    return this.draft.title;
  }
  /**
   * Drafts have no publication date, so the last change decides their place in the list.
   */
  get date(): Date {
    return this.draft.updatedAt;
  }
  /**
   * EventDraft carries no site name, so there is none to pass on.
   */
  get siteName(): string {
    return '';
  }
  /**
   * Fixed, even for a draft with a wpEventId: the entry stands for the draft, not for the event on
   * the site.
   */
  get isPublished(): boolean {
    return false;
  }
}

/** An unpublished post draft of the backend. */
export class SupabaseDraftPost extends DashboardPost {
  readonly id: string;
  readonly siteId: string;
  /**
   * Private fields, because the public names title, siteName and date are taken by the getters the
   * base class requires. They do not show up in Object.keys or in a spread copy.
   */
  readonly #title: string;
  readonly #siteName: string;
  readonly #date: Date;

  constructor(fields: {
    readonly id: string;
    readonly siteId: string;
    readonly title: string;
    readonly siteName: string;
    readonly date: Date;
  }) {
    super();
    this.id = fields.id;
    this.siteId = fields.siteId;
    this.#title = fields.title;
    this.#siteName = fields.siteName;
    this.#date = fields.date;
    Object.freeze(this);
  }

  get title(): string {
    return this.#title;
  }
  get date(): Date {
    return this.#date;
  }
  get siteName(): string {
    return this.#siteName;
  }
  get isPublished(): boolean {
    return false;
  }

  /** A posts row with the site's name embedded as "sites": { "name" }. */
  static fromJson(json: unknown): SupabaseDraftPost {
    const obj = asJsonObject(json, 'Draft');
    // A row without an embedded site still loads and gets an empty site name; a missing id or
    // site_id is not replaced by a default.
    const site = readOptionalObject(obj, 'sites');
    return new SupabaseDraftPost({
      id: readRequiredString(obj, 'id'),
      siteId: readRequiredString(obj, 'site_id'),
      title: titleOr(obj, 'Untitled draft'),
      siteName: site === undefined ? '' : readString(site, 'name'),
      date: readRequiredDate(obj, 'updated_at'),
    });
  }
}
