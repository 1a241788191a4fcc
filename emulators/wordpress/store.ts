// One emulated site's data, in memory: the plugin's settings, the terms, the items of the
// three kinds in one id space (as WordPress keeps posts, custom types and media), and media.

export interface Term {
  id: number;
  name: string;
}

export interface Organizer extends Term {
  email: string | null;
  phone: string | null;
  website: string | null;
}

export interface Location extends Term {
  street: string | null;
  city: string | null;
  zip: string | null;
  country: string | null;
  maps_url: string | null;
  capacity: number | null;
}

export type Visibility = 'public' | 'private' | 'passwordProtected';
export type ItemKind = 'post' | 'event' | 'portfolio';

/**
 * Ticket types draw their ids from the same counter as items and terms.
 */
export interface TicketType {
  id: number;
  name: string;
  description: string;
  price: number;
  capacity: number | null;
}

export interface CustomField {
  id: number;
  label: string;
  type: string;
  options: string[];
  required: boolean;
}

/**
 * One shape serves all three kinds. Fields that mean nothing for a kind keep the defaults from
 * newItem, so a post still has an empty ticketTypes list.
 */
export interface Item {
  id: number;
  kind: ItemKind;
  title: string;
  content: string;
  excerpt: string;
  slug: string;
  status: string;
  visibility: Visibility;
  seoTitle: string;
  metaDescription: string;
  /**
   * These lists hold ids of terms in the store's own lists, not names.
   */
  categoryIds: number[];
  tagIds: number[];
  serviceIds: number[];
  featuredMediaId: number | null;
  /** Publication moment; for a scheduled item the scheduled one. */
  date: Date;
  modified: Date;
  isQuillfern: boolean;
  client: string;
  projectUrl: string;
  /**
   * Plain text without a time zone, in the form that localText writes; unlike date and modified it
   * is not a Date.
   */
  startDate: string | null;
  endDate: string | null;
  /**
   * Points to an entry in the store's locations, as organizerId does for organizers; null when
   * none is chosen.
   */
  locationId: number | null;
  organizerId: number | null;
  vatRate: number | null;
  ticketTypes: TicketType[];
  customFields: CustomField[];
  eventCategoryIds: number[];
}

/**
 * Kept apart from items but drawn from the same id counter. An upload is served when the request's
 * path equals path exactly.
 */
export interface Media {
  id: number;
  filename: string;
  /** Address path under the site, e.g. /wp-content/uploads/2025/06/photo.webp. */
  path: string;
  bytes: Buffer;
  mimeType: string;
  alt: string;
  title: string;
  photoCategoryIds: number[];
  date: Date;
}

export const profileKeys = [
  'company',
  'industry',
  'company_description',
  'target_audience',
  'unique_selling_points',
  'business_goals',
  'primary_keywords',
  'secondary_keywords',
  'social_media_platforms',
  'jargon',
  'tone_of_voice',
] as const;

/**
 * Derived from the list above, so adding a key there extends the type and the stored profile
 * together.
 */
export type ProfileKey = (typeof profileKeys)[number];

export interface WordPressSiteOptions {
  name?: string;
  /** The site key; random when absent. */
  key?: string;
  /**
   * "sample" (default) seeds the sample site; "newcomer" a small site whose business profile
   * is still empty; "empty" starts with no terms or items.
   */
  seed?: 'sample' | 'newcomer' | 'empty';
  language?: string;
  pluginVersion?: string;
  latestVersion?: string;
  eventsEnabled?: boolean;
  /**
   * Follows eventsEnabled when absent.
   */
  qfeActive?: boolean;
  portfolioEnabled?: boolean;
  portfolioSlug?: string;
  /**
   * A key left out and a key set to null both start as null, except that the sample seed fills in
   * company and industry.
   */
  profile?: Partial<Record<ProfileKey, string | null>>;
}

/**
 * Holds the whole state of one site. The initial values below satisfy the compiler and are
 * overwritten at once, as the constructor calls reset; a new field therefore needs its starting
 * value in reset as well, or it will survive resets.
 */
export class SiteStore {
  name = '';
  language = 'en';
  description = '';
  pluginVersion = '1.4.0';
  latestVersion = '1.5.0';
  eventsEnabled = true;
  qfeActive = true;
  portfolioEnabled = true;
  portfolioSlug = 'portfolio';
  eventCurrency = 'EUR';
  vatRates: Array<{ name: string; rate: number }> = [];
  profile: Record<ProfileKey, string | null> = Object.fromEntries(profileKeys.map((k) => [k, null])) as Record<ProfileKey, string | null>;
  categories: Term[] = [];
  tags: Term[] = [];
  services: Term[] = [];
  eventCategories: Term[] = [];
  photoCategories: Term[] = [];
  organizers: Organizer[] = [];
  locations: Location[] = [];
  /**
   * Keyed by item id; the three kinds share this map and are separated by itemsOf.
   */
  items = new Map<number, Item>();
  media = new Map<number, Media>();
  private lastId = 100;

  /**
   * The options are kept because each reset builds the site from them again.
   */
  constructor(readonly options: WordPressSiteOptions) {
    this.reset();
  }

  /**
   * Counts up before returning, so the first id after a reset is 101. Terms, organizers,
   * locations, items, ticket types and custom fields share the counter, so no two of them get the
   * same number from it.
   */
  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /**
   * Puts fresh lists and maps in place instead of emptying the old ones. A reference to a list or
   * item taken before the reset then points to data the site no longer uses.
   */
  reset(): void {
    const o = this.options;
    // Restarting the counter makes a seed give the same ids each time, so tests may rely on them.
    this.lastId = 100;
    this.name = o.name ?? 'Harbour Light Bakery';
    this.language = o.language ?? 'en';
    this.description = 'Sourdough, pastries and baking classes by the harbour';
    this.pluginVersion = o.pluginVersion ?? '1.4.0';
    this.latestVersion = o.latestVersion ?? '1.5.0';
    this.eventsEnabled = o.eventsEnabled ?? true;
    // Needs the line above to have run: with eventsEnabled false and no qfeActive given, both end
    // up false.
    this.qfeActive = o.qfeActive ?? this.eventsEnabled;
    this.portfolioEnabled = o.portfolioEnabled ?? true;
    this.portfolioSlug = o.portfolioSlug ?? 'portfolio';
    this.eventCurrency = 'EUR';
    this.vatRates = [];
    // Going through profileKeys means each key is present, with null where the options give
    // nothing.
    this.profile = Object.fromEntries(profileKeys.map((k) => [k, o.profile?.[k] ?? null])) as Record<ProfileKey, string | null>;
    this.categories = [];
    this.tags = [];
    this.services = [];
    this.eventCategories = [];
    this.photoCategories = [];
    this.organizers = [];
    this.locations = [];
    this.items = new Map();
    this.media = new Map();
    // Seeding comes last because it adds to the emptied lists and overrides some defaults. 'empty'
    // matches neither branch and leaves the site bare.
    const seed = o.seed ?? 'sample';
    if (seed === 'sample') seedSample(this);
    else if (seed === 'newcomer') seedNewcomer(this);
  }

  /**
   * Finds or creates: asking for 'news' when 'News' exists returns the existing term with its
   * first spelling and uses no new id.
   */
  term(list: Term[], name: string): Term {
    const existing = findTerm(list, name);
    if (existing) return existing;
    const term = { id: this.nextId(), name };
    list.push(term);
    return term;
  }

  /**
   * Creates an item with defaults and stores it at once. The given fields are spread last and win
   * over the defaults, even when a field is passed explicitly as undefined.
   */
  newItem(kind: ItemKind, fields: Partial<Item>): Item {
    const now = new Date();
    const item: Item = {
      id: this.nextId(),
      kind,
      title: '',
      content: '',
      excerpt: '',
      slug: '',
      status: 'draft',
      visibility: 'public',
      seoTitle: '',
      metaDescription: '',
      categoryIds: [],
      tagIds: [],
      serviceIds: [],
      featuredMediaId: null,
      date: now,
      modified: now,
      isQuillfern: false,
      client: '',
      projectUrl: '',
      startDate: null,
      endDate: null,
      locationId: null,
      organizerId: null,
      vatRate: null,
      ticketTypes: [],
      customFields: [],
      eventCategoryIds: [],
      ...fields,
    };
    this.items.set(item.id, item);
    return item;
  }

  itemsOf(kind: ItemKind): Item[] {
    // Newest first; items with the same moment are ordered by higher id, which keeps the order
    // stable. The sort works on a copy, so the map keeps its insertion order.
    return [...this.items.values()].filter((i) => i.kind === kind).sort((a, b) => b.date.getTime() - a.date.getTime() || b.id - a.id);
  }

  /** A slug unique among the site's items, made from the title when none is given. */
  uniqueSlug(wanted: string, title: string, exceptId?: number): string {
    // A text without Latin letters or digits, such as '!!!', slugifies to nothing and falls back
    // to 'item'.
    const base = slugify(wanted !== '' ? wanted : title) || 'item';
    let slug = base;
    // With 'autumn-menu' taken the result is 'autumn-menu-2', then 'autumn-menu-3'. All kinds are
    // compared, and exceptId lets an item being edited keep its own slug without a number.
    for (let n = 2; [...this.items.values()].some((i) => i.slug === slug && i.id !== exceptId); n++) slug = `${base}-${n}`;
    return slug;
  }
}

/**
 * Ignores case, and ignores spaces around the wanted name but not around the stored ones.
 */
export function findTerm<T extends Term>(list: T[], name: string): T | undefined {
  const wanted = name.trim().toLowerCase();
  return list.find((t) => t.name.toLowerCase() === wanted);
}

/**
 * NFKD splits accented letters into a base letter and a mark, and the marks are dropped, so 'Crème
 * brûlée!' becomes 'creme-brulee'. Each run of other characters turns into a single hyphen, and
 * hyphens at the ends go.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Seed dates move with the clock, so upcoming events stay upcoming. setDate rolls over month ends
 * by itself, and negative days lie in the past. The hour is local time.
 */
function daysFromNow(days: number, hour = 10): Date {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/**
 * Months count from 0 in JavaScript, hence the + 1. Seconds are written as 00 whatever the date
 * holds.
 */
function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/**
 * Terms and people come before the items, which refer to them by id. The order of the calls also
 * fixes the ids: News is 101, Catering 107 and the first post 119, so an entry added in between
 * shifts all later ones.
 */
function seedSample(site: SiteStore): void {
  const news = site.term(site.categories, 'News');
  const recipes = site.term(site.categories, 'Recipes');
  site.term(site.categories, 'Behind the scenes');
  const sourdough = site.term(site.tags, 'sourdough');
  const seasonal = site.term(site.tags, 'seasonal');
  site.term(site.tags, 'baking tips');
  const catering = site.term(site.services, 'Catering');
  const cakes = site.term(site.services, 'Wedding cakes');
  site.term(site.services, 'Workshops');
  const classes = site.term(site.eventCategories, 'Classes');
  site.term(site.eventCategories, 'Tastings');
  site.term(site.photoCategories, 'Bread');
  site.term(site.photoCategories, 'Shop');
  site.term(site.photoCategories, 'Team');
  // Held in a variable because the beginners' event below needs its id.
  const maria: Organizer = { id: site.nextId(), name: 'Maria Jansen', email: 'maria@example.test', phone: '+31 20 555 0101', website: null };
  site.organizers.push(maria, { id: site.nextId(), name: 'Harbour Light Team', email: null, phone: null, website: null });
  const bakery: Location = {
    id: site.nextId(),
    name: 'The Bakery Kitchen',
    street: 'Havenkade 12',
    city: 'Amsterdam',
    zip: '1011 AA',
    country: 'NL',
    maps_url: null,
    capacity: 16,
  };
  site.locations.push(bakery, {
    id: site.nextId(),
    name: 'Harbour Market Hall',
    street: 'Marktplein 3',
    city: 'Amsterdam',
    zip: '1012 BB',
    country: 'NL',
    maps_url: null,
    capacity: 120,
  });
  site.vatRates = [
    { name: 'Standard', rate: 21 },
    { name: 'Reduced', rate: 9 },
  ];
  // reset has already filled the profile from the options. A value given there is kept, while null
  // or a missing one is replaced by the sample text.
  site.profile.company = site.options.profile?.company ?? 'Harbour Light Bakery';
  site.profile.industry = site.options.profile?.industry ?? 'Artisan bakery';

  site.newItem('post', {
    title: 'Why our sourdough rests for 36 hours',
    content: '<h2>Why our sourdough rests for 36 hours</h2>\n<p>Time does what no machine can.</p>',
    excerpt: 'Time does what no machine can.',
    slug: 'sourdough-36-hours',
    status: 'publish',
    seoTitle: 'Slow sourdough at Harbour Light',
    metaDescription: 'How a long rest gives our bread its flavour.',
    categoryIds: [recipes.id],
    tagIds: [sourdough.id],
    date: daysFromNow(-3),
    isQuillfern: true,
  });
  site.newItem('post', {
    title: 'Our summer opening hours',
    content: '<p>From June we open at seven.</p>',
    excerpt: 'From June we open at seven.',
    slug: 'summer-opening-hours',
    status: 'publish',
    categoryIds: [news.id],
    tagIds: [seasonal.id],
    date: daysFromNow(-10),
  });
  // The draft in the sample, without excerpt, categories or tags, so those stay empty. As the most
  // recent post it comes first in itemsOf('post').
  site.newItem('post', {
    title: 'Autumn menu (draft)',
    content: '<p>Pumpkin loaves are coming.</p>',
    slug: 'autumn-menu',
    status: 'draft',
    date: daysFromNow(-1),
    isQuillfern: true,
  });

  // Two weeks ahead at 18:00; the end is set three hours later, at 21:00.
  const start = daysFromNow(14, 18);
  // The ids of ticket types and custom fields are drawn while the argument is being built, before
  // newItem draws its own: they get 122 to 125 and the event 126.
  site.newItem('event', {
    title: 'Sourdough for beginners',
    content: '<p>Bake your first loaf with us.</p>',
    slug: 'sourdough-for-beginners',
    status: 'publish',
    startDate: localText(start),
    endDate: localText(new Date(start.getTime() + 3 * 3600_000)),
    locationId: bakery.id,
    organizerId: maria.id,
    vatRate: 21,
    ticketTypes: [
      { id: site.nextId(), name: 'Regular', description: 'Includes ingredients', price: 45, capacity: 12 },
      { id: site.nextId(), name: 'Duo', description: 'Two people, one workstation', price: 80, capacity: null },
    ],
    customFields: [
      { id: site.nextId(), label: 'Dietary wishes', type: 'textarea', options: [], required: false },
      { id: site.nextId(), label: 'Experience', type: 'select', options: ['None', 'Some', 'Lots'], required: true },
    ],
    eventCategoryIds: [classes.id],
    date: daysFromNow(-5),
  });
  // Runs from 15:00 to 17:00. This event names no location, organizer, VAT rate or tickets, which
  // covers the null and empty cases.
  const tasting = daysFromNow(30, 15);
  site.newItem('event', {
    title: 'Pastry tasting afternoon',
    content: '<p>Ten pastries, one afternoon.</p>',
    slug: 'pastry-tasting',
    status: 'draft',
    startDate: localText(tasting),
    endDate: localText(new Date(tasting.getTime() + 2 * 3600_000)),
    date: daysFromNow(-2),
  });

  site.newItem('portfolio', {
    title: 'Wedding cake for Anna & Tom',
    content: '<p>Three tiers of lemon and elderflower.</p>',
    slug: 'wedding-cake-anna-tom',
    status: 'publish',
    client: 'Anna & Tom',
    projectUrl: '',
    serviceIds: [cakes.id],
    date: daysFromNow(-20),
  });
  // Differs from the first project in having a projectUrl, so both the filled and the empty case
  // are present.
  site.newItem('portfolio', {
    title: 'Breakfast catering for Dockside Offices',
    content: '<p>Fresh croissants for 80 people, every Friday.</p>',
    slug: 'dockside-breakfast',
    status: 'publish',
    client: 'Dockside Offices',
    projectUrl: 'https://dockside.example.test',
    serviceIds: [catering.id],
    date: daysFromNow(-40),
  });
}

/** A site just connected to the plugin: a few terms and posts, nothing known about the business. */
function seedNewcomer(site: SiteStore): void {
  // Replaces the bakery text that reset has just set. The profile is left alone, so it holds
  // nothing beyond what the options gave.
  site.description = 'Garden design and planting plans';
  // Ids start at 101 here too: Projects gets 101, planting 103 and the post 105.
  const projects = site.term(site.categories, 'Projects');
  site.term(site.categories, 'Advice');
  const planting = site.term(site.tags, 'planting');
  site.term(site.tags, 'small gardens');
  site.newItem('post', {
    title: 'A courtyard garden in four weekends',
    content: '<h2>A courtyard garden in four weekends</h2>\n<p>Gravel, grasses and one old olive tree.</p>',
    excerpt: 'Gravel, grasses and one old olive tree.',
    slug: 'courtyard-garden',
    status: 'publish',
    categoryIds: [projects.id],
    tagIds: [planting.id],
    date: daysFromNow(-6),
  });
}
