// Records that the plugin client reads from a site. They are read only: the app never
// writes organizers, locations or an event's detail back in these forms.

import { VeskCustomField, VeskTicketType } from '../models/event-plugin-records';
import {
  asJsonObject,
  parseDecimalNumber,
  readLenientDate,
  readList,
  readOptionalInt,
  readOptionalString,
  readRequiredInt,
  readString,
} from '../models/json';
import { SiteCategory } from '../models/site-model';

/** The site's answer to a publish or a media upload. */
export class PublishResult {
  constructor(
    /** Id of the item or medium on the site. */
    readonly id: number,
    /** Its public address. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

/** The post categories and tags of the site information. */
export class SiteTaxonomies {
  readonly categories: readonly SiteCategory[];
  readonly tags: readonly SiteCategory[];

  constructor(categories: readonly SiteCategory[], tags: readonly SiteCategory[]) {
    this.categories = Object.freeze([...categories]);
    this.tags = Object.freeze([...tags]);
    Object.freeze(this);
  }
}

/** An organizer of the companion events plugin. */
export class VeskOrganizer {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The contact keys are type-checked although they are not kept. */
  static fromJson(json: unknown): VeskOrganizer {
    const obj = asJsonObject(json, 'Organizer');
    const id = readRequiredInt(obj, 'id');
    const name = readString(obj, 'name');
    for (const key of ['email', 'phone', 'website']) readOptionalString(obj, key);
    return new VeskOrganizer(id, name);
  }
}

/** A location of the companion events plugin. */
export class VeskLocation {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The address keys and the capacity are type-checked although they are not kept. */
  static fromJson(json: unknown): VeskLocation {
    const obj = asJsonObject(json, 'Location');
    const id = readRequiredInt(obj, 'id');
    const name = readString(obj, 'name');
    for (const key of ['street', 'city', 'zip', 'country', 'maps_url']) readOptionalString(obj, key);
    readOptionalInt(obj, 'capacity');
    return new VeskLocation(id, name);
  }
}

export interface WpEventDetailFields {
  readonly title: string;
  readonly content: string;
  readonly slug: string;
  readonly status: string;
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly locationId?: number;
  readonly organizerId?: number;
  readonly vatRate?: number;
  readonly ticketTypes: readonly VeskTicketType[];
  readonly customFields: readonly VeskCustomField[];
  readonly categories: readonly SiteCategory[];
  readonly featuredMediaUrl?: string;
  readonly featuredMediaId?: number;
}

/** One event of the site, read for editing. */
export class WpEventDetail {
  readonly title: string;
  /** The event description as the site's HTML. */
  readonly content: string;
  readonly slug: string;
  readonly status: string;
  /** A time without a zone is local time; an unreadable date is none. */
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly locationId: number | undefined;
  readonly organizerId: number | undefined;
  readonly vatRate: number | undefined;
  readonly ticketTypes: readonly VeskTicketType[];
  readonly customFields: readonly VeskCustomField[];
  readonly categories: readonly SiteCategory[];
  readonly featuredMediaUrl: string | undefined;
  readonly featuredMediaId: number | undefined;

  constructor(fields: WpEventDetailFields) {
    this.title = fields.title;
    this.content = fields.content;
    this.slug = fields.slug;
    this.status = fields.status;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.locationId = fields.locationId;
    this.organizerId = fields.organizerId;
    this.vatRate = fields.vatRate;
    this.ticketTypes = Object.freeze([...fields.ticketTypes]);
    this.customFields = Object.freeze([...fields.customFields]);
    this.categories = Object.freeze([...fields.categories]);
    this.featuredMediaUrl = fields.featuredMediaUrl;
    this.featuredMediaId = fields.featuredMediaId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WpEventDetail {
    const obj = asJsonObject(json, 'Event');
    readRequiredInt(obj, 'id');
    return new WpEventDetail({
      title: readString(obj, 'title'),
      content: readString(obj, 'content'),
      slug: readString(obj, 'slug'),
      status: readString(obj, 'status', 'draft'),
      startDate: readLenientDate(obj, 'start_date'),
      endDate: readLenientDate(obj, 'end_date'),
      locationId: readOptionalInt(obj, 'location_id'),
      organizerId: readOptionalInt(obj, 'organizer_id'),
      vatRate: parseDecimalNumber(obj['vat_rate']),
      ticketTypes: readList(obj, 'ticket_types', VeskTicketType.fromJson),
      customFields: readList(obj, 'custom_fields', VeskCustomField.fromJson),
      categories: readList(obj, 'categories', (element) => {
        const category = asJsonObject(element, 'Event category');
        return new SiteCategory(readRequiredInt(category, 'id'), readString(category, 'name'));
      }),
      featuredMediaUrl: readOptionalString(obj, 'featured_media_url'),
      featuredMediaId: readOptionalInt(obj, 'featured_media_id'),
    });
  }
}
