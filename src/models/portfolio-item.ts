import { asJsonObject, readLenientDate, readRequiredInt, readString } from './json';

/** A portfolio entry listed from the site. */
export class PortfolioItem {
  readonly id: number;
  readonly title: string;
  /** The entry's HTML. */
  readonly content: string;
  readonly client: string;
  readonly projectUrl: string;
  /** "publish", "draft", "future", ... as the site says. */
  readonly status: string;
  readonly date: Date;
  readonly siteName: string;

  constructor(fields: {
    readonly id: number;
    readonly title: string;
    readonly content: string;
    readonly client: string;
    readonly projectUrl: string;
    readonly status: string;
    readonly date: Date;
    readonly siteName: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.client = fields.client;
    this.projectUrl = fields.projectUrl;
    this.status = fields.status;
    this.date = fields.date;
    this.siteName = fields.siteName;
    Object.freeze(this);
  }

  get isPublished(): boolean {
    return this.status === 'publish';
  }

  static fromJson(json: unknown, siteName: string): PortfolioItem {
    const obj = asJsonObject(json, 'Portfolio item');
    return new PortfolioItem({
      id: readRequiredInt(obj, 'id'),
      title: readString(obj, 'title'),
      content: readString(obj, 'content'),
      client: readString(obj, 'client'),
      projectUrl: readString(obj, 'project_url'),
      status: readString(obj, 'status', 'draft'),
      // A listing should not fail over a missing or odd date; the entry sorts as new.
      date: readLenientDate(obj, 'date') ?? new Date(),
      siteName,
    });
  }
}
