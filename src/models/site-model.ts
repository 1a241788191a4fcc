import {
  asJsonObject,
  parseDecimalNumber,
  readBool,
  readList,
  readOptionalString,
  readRequiredInt,
  readRequiredString,
  readString,
  type JsonObject,
} from './json';

/** One term of a site: post category, tag, portfolio service, event or photo category. */
export class SiteCategory {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SiteCategory {
    const obj = asJsonObject(json, 'Site term');
    return new SiteCategory(readRequiredInt(obj, 'id'), readRequiredString(obj, 'name'));
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}

/** A VAT rate the site offers for paid tickets. */
export class EventVatRate {
  readonly name: string;
  /** Percentage, e.g. 21. */
  readonly rate: number;

  constructor(name: string, rate: number) {
    this.name = name;
    this.rate = rate;
    Object.freeze(this);
  }

  /** The plugin sends the rate as a number or as a text; anything unreadable is 0. */
  static fromJson(json: unknown): EventVatRate {
    const obj = asJsonObject(json, 'VAT rate');
    return new EventVatRate(readString(obj, 'name'), parseDecimalNumber(obj['rate']) ?? 0);
  }

  toJson(): { name: string; rate: number } {
    return { name: this.name, rate: this.rate };
  }
}

/** The business profile, in the order every prompt and row lists it. */
export const siteProfileFields = [
  'company',
  'industry',
  'companyDescription',
  'targetAudience',
  'uniqueSellingPoints',
  'businessGoals',
  'primaryKeywords',
  'secondaryKeywords',
  'socialMediaPlatforms',
  'jargon',
  'toneOfVoice',
] as const;

export type SiteProfileField = (typeof siteProfileFields)[number];

/** Row keys of the profile fields. */
export const siteProfileJsonKeys: Readonly<Record<SiteProfileField, string>> = {
  company: 'company',
  industry: 'industry',
  companyDescription: 'company_description',
  targetAudience: 'target_audience',
  uniqueSellingPoints: 'unique_selling_points',
  businessGoals: 'business_goals',
  primaryKeywords: 'primary_keywords',
  secondaryKeywords: 'secondary_keywords',
  socialMediaPlatforms: 'social_media_platforms',
  jargon: 'jargon',
  toneOfVoice: 'tone_of_voice',
};

export type SiteProfile = { readonly [K in SiteProfileField]?: string };

export interface SiteModelFields extends SiteProfile {
  readonly id?: string;
  readonly name: string;
  readonly url: string;
  readonly apiKey: string;
  readonly categories?: readonly SiteCategory[];
  readonly tags?: readonly SiteCategory[];
  readonly language?: string;
  readonly pluginVersion?: string;
  readonly latestVersion?: string;
  readonly eventsEnabled?: boolean;
  readonly qfeActive?: boolean;
  readonly eventCategories?: readonly SiteCategory[];
  readonly eventVatRates?: readonly EventVatRate[];
  readonly eventCurrency?: string;
  readonly portfolioEnabled?: boolean;
  readonly portfolioSlug?: string;
}

type CopyableField = 'id' | 'name' | 'url' | 'apiKey' | 'categories' | 'tags' | SiteProfileField | 'language' | 'pluginVersion';

export type SiteModelCopyArgs = { readonly [K in CopyableField]?: SiteModelFields[K] | null };

/** The keys the app writes into a sites row, in this order. */
export interface SiteModelJson {
  name: string;
  url: string;
  api_key: string;
  company: string | null;
  industry: string | null;
  company_description: string | null;
  target_audience: string | null;
  unique_selling_points: string | null;
  business_goals: string | null;
  primary_keywords: string | null;
  secondary_keywords: string | null;
  social_media_platforms: string | null;
  jargon: string | null;
  tone_of_voice: string | null;
  language: string;
  plugin_version: string | null;
  latest_version: string | null;
  event_categories: Array<{ id: number; name: string }>;
  event_vat_rates: Array<{ name: string; rate: number }>;
  event_currency: string | null;
}

/** The column's default, written when the site's answer named no language. */
const defaultLanguage = 'nl';

function isGiven(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * The fields a stored row and the site's information answer share, read in one place so the
 * two can't drift apart when a field is added.
 */
export function siteDetailsFromJson(obj: JsonObject): Omit<SiteModelFields, 'id' | 'name' | 'url' | 'apiKey' | 'language'> {
  const profile: { [K in SiteProfileField]?: string } = {};
  for (const field of siteProfileFields) profile[field] = readOptionalString(obj, siteProfileJsonKeys[field]);
  return {
    categories: readList(obj, 'categories', SiteCategory.fromJson),
    tags: readList(obj, 'tags', SiteCategory.fromJson),
    ...profile,
    pluginVersion: readOptionalString(obj, 'plugin_version'),
    latestVersion: readOptionalString(obj, 'latest_version'),
    eventsEnabled: readBool(obj, 'events_enabled'),
    qfeActive: readBool(obj, 'qfe_active'),
    eventCategories: readList(obj, 'event_categories', SiteCategory.fromJson),
    eventVatRates: readList(obj, 'event_vat_rates', EventVatRate.fromJson),
    eventCurrency: readOptionalString(obj, 'event_currency'),
    portfolioEnabled: readBool(obj, 'portfolio_enabled'),
    portfolioSlug: readString(obj, 'portfolio_slug', 'portfolio'),
  };
}

/** A connected site. */
export class SiteModel {
  /** Absent for a site read from the plugin and not stored yet. */
  readonly id: string | undefined;
  readonly name: string;
  /** Base address of the site. */
  readonly url: string;
  /** The plugin's site key. */
  readonly apiKey: string;
  readonly categories: readonly SiteCategory[];
  readonly tags: readonly SiteCategory[];
  readonly company: string | undefined;
  readonly industry: string | undefined;
  readonly companyDescription: string | undefined;
  readonly targetAudience: string | undefined;
  readonly uniqueSellingPoints: string | undefined;
  readonly businessGoals: string | undefined;
  readonly primaryKeywords: string | undefined;
  readonly secondaryKeywords: string | undefined;
  readonly socialMediaPlatforms: string | undefined;
  readonly jargon: string | undefined;
  readonly toneOfVoice: string | undefined;
  /** Content language code of the site ("nl", "de", "en", ...). */
  readonly language: string;
  readonly pluginVersion: string | undefined;
  readonly latestVersion: string | undefined;
  readonly eventsEnabled: boolean;
  /** The companion events plugin is active. */
  readonly qfeActive: boolean;
  readonly eventCategories: readonly SiteCategory[];
  readonly eventVatRates: readonly EventVatRate[];
  readonly eventCurrency: string | undefined;
  readonly portfolioEnabled: boolean;
  readonly portfolioSlug: string;

  constructor(fields: SiteModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.apiKey = fields.apiKey;
    this.categories = Object.freeze([...(fields.categories ?? [])]);
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.company = fields.company;
    this.industry = fields.industry;
    this.companyDescription = fields.companyDescription;
    this.targetAudience = fields.targetAudience;
    this.uniqueSellingPoints = fields.uniqueSellingPoints;
    this.businessGoals = fields.businessGoals;
    this.primaryKeywords = fields.primaryKeywords;
    this.secondaryKeywords = fields.secondaryKeywords;
    this.socialMediaPlatforms = fields.socialMediaPlatforms;
    this.jargon = fields.jargon;
    this.toneOfVoice = fields.toneOfVoice;
    this.language = fields.language ?? 'nl';
    this.pluginVersion = fields.pluginVersion;
    this.latestVersion = fields.latestVersion;
    this.eventsEnabled = fields.eventsEnabled ?? false;
    this.qfeActive = fields.qfeActive ?? false;
    this.eventCategories = Object.freeze([...(fields.eventCategories ?? [])]);
    this.eventVatRates = Object.freeze([...(fields.eventVatRates ?? [])]);
    this.eventCurrency = fields.eventCurrency;
    this.portfolioEnabled = fields.portfolioEnabled ?? false;
    this.portfolioSlug = fields.portfolioSlug ?? 'portfolio';
    Object.freeze(this);
  }

  /** The profile as a plain object with only the fields that are set. */
  get profile(): SiteProfile {
    const profile: { [K in SiteProfileField]?: string } = {};
    for (const field of siteProfileFields) {
      const value = this[field];
      if (value !== undefined) profile[field] = value;
    }
    return profile;
  }

  private fields(): SiteModelFields {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      apiKey: this.apiKey,
      categories: this.categories,
      tags: this.tags,
      ...this.profile,
      language: this.language,
      pluginVersion: this.pluginVersion,
      latestVersion: this.latestVersion,
      eventsEnabled: this.eventsEnabled,
      qfeActive: this.qfeActive,
      eventCategories: this.eventCategories,
      eventVatRates: this.eventVatRates,
      eventCurrency: this.eventCurrency,
      portfolioEnabled: this.portfolioEnabled,
      portfolioSlug: this.portfolioSlug,
    };
  }

  /** Reads a sites row. */
  static fromJson(json: unknown): SiteModel {
    const obj: JsonObject = asJsonObject(json, 'Site');
    // Older rows and the plugin's own form carry the key as "apiKey".
    const apiKeyKey = obj['api_key'] == null && obj['apiKey'] != null ? 'apiKey' : 'api_key';
    return new SiteModel({
      ...siteDetailsFromJson(obj),
      id: readOptionalString(obj, 'id'),
      name: readRequiredString(obj, 'name'),
      url: readRequiredString(obj, 'url'),
      apiKey: readRequiredString(obj, apiKeyKey),
      language: readString(obj, 'language', 'nl'),
    });
  }

  /**
   * The keys the app writes; an absent profile field is written as null. The versions and
   * the event settings are kept too, as only the site's information answer carries them.
   */
  toJson(): SiteModelJson {
    return {
      name: this.name,
      url: this.url,
      api_key: this.apiKey,
      company: this.company ?? null,
      industry: this.industry ?? null,
      company_description: this.companyDescription ?? null,
      target_audience: this.targetAudience ?? null,
      unique_selling_points: this.uniqueSellingPoints ?? null,
      business_goals: this.businessGoals ?? null,
      primary_keywords: this.primaryKeywords ?? null,
      secondary_keywords: this.secondaryKeywords ?? null,
      social_media_platforms: this.socialMediaPlatforms ?? null,
      jargon: this.jargon ?? null,
      tone_of_voice: this.toneOfVoice ?? null,
      language: this.language !== '' ? this.language : defaultLanguage,
      plugin_version: this.pluginVersion ?? null,
      latest_version: this.latestVersion ?? null,
      event_categories: this.eventCategories.map((c) => c.toJson()),
      event_vat_rates: this.eventVatRates.map((r) => r.toJson()),
      event_currency: this.eventCurrency ?? null,
    };
  }

  /** A given value replaces; absent or null keeps. Nothing can be cleared here. */
  copyWith(args: SiteModelCopyArgs = {}): SiteModel {
    const profile: { [K in SiteProfileField]?: string } = {};
    for (const field of siteProfileFields) profile[field] = args[field] ?? this[field];
    return new SiteModel({
      ...this.fields(),
      id: args.id ?? this.id,
      name: args.name ?? this.name,
      url: args.url ?? this.url,
      apiKey: args.apiKey ?? this.apiKey,
      categories: args.categories ?? this.categories,
      tags: args.tags ?? this.tags,
      ...profile,
      language: args.language ?? this.language,
      pluginVersion: args.pluginVersion ?? this.pluginVersion,
    });
  }

  /** The same site with exactly this business profile: a field the profile lacks is cleared. */
  withProfile(profile: SiteProfile): SiteModel {
    const exact: { -readonly [K in SiteProfileField]?: string } = {};
    for (const field of siteProfileFields) exact[field] = profile[field];
    return new SiteModel({ ...this.fields(), ...exact });
  }

  /**
   * The stored site updated with fresh information about it (the plugin, a new
   * QR scan). The stored business profile and language survive a fresh record
   * that knows none; so do plugin versions, event categories, VAT rates and
   * currency, which a QR scan or an older plugin does not report.
   */
  static merge(stored: SiteModel, fresh: SiteModel): SiteModel {
    const profile: { [K in SiteProfileField]?: string } = {};
    for (const field of siteProfileFields) {
      const freshValue = fresh[field];
      profile[field] = isGiven(freshValue) ? freshValue : stored[field];
    }
    return new SiteModel({
      id: stored.id ?? fresh.id,
      name: fresh.name,
      url: fresh.url,
      apiKey: fresh.apiKey,
      categories: fresh.categories,
      tags: fresh.tags,
      ...profile,
      language: fresh.language !== '' ? fresh.language : stored.language,
      pluginVersion: isGiven(fresh.pluginVersion) ? fresh.pluginVersion : stored.pluginVersion,
      latestVersion: isGiven(fresh.latestVersion) ? fresh.latestVersion : stored.latestVersion,
      eventsEnabled: fresh.eventsEnabled,
      qfeActive: fresh.qfeActive,
      eventCategories: fresh.eventCategories.length > 0 ? fresh.eventCategories : stored.eventCategories,
      eventVatRates: fresh.eventVatRates.length > 0 ? fresh.eventVatRates : stored.eventVatRates,
      eventCurrency: isGiven(fresh.eventCurrency) ? fresh.eventCurrency : stored.eventCurrency,
      portfolioEnabled: fresh.portfolioEnabled,
      portfolioSlug: fresh.portfolioSlug,
    });
  }
}
