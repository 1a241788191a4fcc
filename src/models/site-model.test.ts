/*
 * Pins down how a site record is read from a JSON row, written back, copied, given a new profile
 * and merged with a fresher record. One full row feeds the site suites, and sparse sites built
 * beside it reach the default and fallback branches. Copying, changing the profile and merging
 * return a new frozen instance, so a suite can share one site across cases without resetting it.
 * The last suite covers the lenient reading of VAT rates on its own.
 */
import { describe, expect, it } from 'vitest';
import { EventVatRate, SiteCategory, SiteModel } from './site-model';

/**
 * The flags, language and slug differ from the model's defaults (true, "de", "work" against false,
 * "nl", "portfolio"), so a key the reader skipped would show up as a default. Most profile fields
 * are left out on purpose, to exercise absent values.
 */
const row = {
  id: 'site-1',
  name: 'Bakery',
  url: 'https://bakery.example',
  api_key: 'key-1',
  categories: [{ id: 1, name: 'News' }],
  tags: [{ id: 2, name: 'bread' }],
  company: 'Bakery Ltd',
  tone_of_voice: 'warm',
  language: 'de',
  plugin_version: '1.2.0',
  latest_version: '1.3.0',
  events_enabled: true,
  qfe_active: true,
  event_categories: [{ id: 5, name: 'Workshops' }],
  event_vat_rates: [{ name: 'Standard', rate: '19' }],
  event_currency: 'EUR',
  portfolio_enabled: true,
  portfolio_slug: 'work',
};

describe('SiteModel.fromJson', () => {
  it('reads a sites row', () => {
    const site = SiteModel.fromJson(row);
    expect(site).toMatchObject({
      id: 'site-1',
      apiKey: 'key-1',
      company: 'Bakery Ltd',
      toneOfVoice: 'warm',
      industry: undefined,
      language: 'de',
      eventsEnabled: true,
      eventCurrency: 'EUR',
      portfolioSlug: 'work',
    });
    expect(site.categories).toEqual([new SiteCategory(1, 'News')]);
    // The row holds the rate as the text "19"; reading turns it into the number 19.
    expect(site.eventVatRates).toEqual([new EventVatRate('Standard', 19)]);
  });

  it('fills the defaults of a minimal row', () => {
    // A null language counts as absent here, so the reader's fallback "nl" applies just as for a
    // missing key.
    const site = SiteModel.fromJson({ name: 'N', url: 'https://n.example', api_key: 'k', language: null });
    expect(site).toMatchObject({
      id: undefined,
      categories: [],
      language: 'nl',
      eventsEnabled: false,
      qfeActive: false,
      portfolioEnabled: false,
      portfolioSlug: 'portfolio',
    });
  });

  // The fallback applies only while "api_key" is null or undefined and "apiKey" is not; a row
  // carrying both uses "api_key".
  it('takes the key from "apiKey" when "api_key" is missing or null', () => {
    expect(SiteModel.fromJson({ name: 'N', url: 'u', apiKey: 'camel' }).apiKey).toBe('camel');
    expect(SiteModel.fromJson({ name: 'N', url: 'u', api_key: null, apiKey: 'camel' }).apiKey).toBe('camel');
  });

  // Each patch breaks one field of an otherwise valid row, and the pattern checks that the error
  // names that field, with the list index for terms. With neither key set the reader stays on
  // "api_key", so that is the name reported.
  it.each<[string, object, RegExp]>([
    ['there is no key at all', { api_key: undefined }, /"api_key"/],
    ['"apiKey" is a number', { api_key: undefined, apiKey: 5 }, /"apiKey"/],
    ['the name is missing', { name: undefined }, /"name"/],
    ['the url is null', { url: null }, /"url"/],
    ['a profile field is a number', { company: 1 }, /"company"/],
    ['a flag is a text', { events_enabled: 'yes' }, /"events_enabled"/],
    ['a category id is a text', { categories: [{ id: '1', name: 'x' }] }, /"categories"\[0\]: "id"/],
    ['a tag has no name', { tags: [{ id: 1 }] }, /"tags"\[0\]: "name"/],
  ])('fails when %s', (_what, patch, message) => {
    // The patch is spread last, so an undefined in it overwrites the row's value and acts as a
    // missing key.
    expect(() => SiteModel.fromJson({ ...row, ...patch })).toThrow(message);
  });
});

describe('SiteModel.toJson', () => {
  it('writes the row keys in order, an absent profile field as null, the versions and event settings too', () => {
    const json = SiteModel.fromJson(row).toJson();
    // Comparing entries instead of objects makes the key order part of the check. It also proves
    // that id, terms, flags and portfolio fields are not written.
    expect(Object.entries(json)).toEqual([
      ['name', 'Bakery'],
      ['url', 'https://bakery.example'],
      ['api_key', 'key-1'],
      ['company', 'Bakery Ltd'],
      ['industry', null],
      ['company_description', null],
      ['target_audience', null],
      ['unique_selling_points', null],
      ['business_goals', null],
      ['primary_keywords', null],
      ['secondary_keywords', null],
      ['social_media_platforms', null],
      ['jargon', null],
      ['tone_of_voice', 'warm'],
      ['language', 'de'],
      ['plugin_version', '1.2.0'],
      ['latest_version', '1.3.0'],
      ['event_categories', [{ id: 5, name: 'Workshops' }]],
      ['event_vat_rates', [{ name: 'Standard', rate: 19 }]],
      ['event_currency', 'EUR'],
    ]);
  });

  it('writes the default language and nulls for a site read without language, versions or currency', () => {
    // The empty text passes the constructor's "??" default, which replaces only null and
    // undefined; toJson is what turns it into "nl".
    const json = new SiteModel({ name: 'N', url: 'https://n.example', apiKey: 'k', language: '' }).toJson();
    expect(json).toMatchObject({ language: 'nl', plugin_version: null, latest_version: null, event_currency: null, event_vat_rates: [] });
  });
});

describe('SiteModel.copyWith', () => {
  const site = SiteModel.fromJson(row);

  it('keeps a field given as null and replaces one given as the empty text', () => {
    expect(site.copyWith({ company: null, pluginVersion: null, id: null })).toEqual(site);
    // An empty text is not nullish, so it replaces the stored "Bakery Ltd" where null would have
    // kept it.
    expect(site.copyWith({ company: '' }).company).toBe('');
  });

  it('carries the event and portfolio fields over unchanged', () => {
    const copy = site.copyWith({ name: 'New name', language: 'en' });
    // Spreading a site yields its stored fields but not the profile getter, which lives on the
    // prototype. The expected copy therefore carries every field over without naming it.
    expect(copy).toEqual(new SiteModel({ ...site, name: 'New name', language: 'en' }));
  });
});

describe('SiteModel.withProfile', () => {
  it('sets exactly the given profile, clearing the rest, and keeps everything else', () => {
    const site = SiteModel.fromJson(row);
    const changed = site.withProfile({ industry: 'Bakery' });
    expect(changed.profile).toEqual({ industry: 'Bakery' });
    expect(changed.toJson()).toMatchObject({ company: null, tone_of_voice: null, industry: 'Bakery' });
    // Undoing the change needs an explicit undefined for industry: the row has none, so the
    // original profile omits the key and "Bakery" would otherwise remain.
    expect(new SiteModel({ ...changed, ...site.profile, industry: undefined })).toEqual(site);
  });
});

describe('SiteModel.merge', () => {
  const stored = SiteModel.fromJson(row);
  // What a fresh QR scan knows: name, address and key only.
  const scanned = new SiteModel({ name: 'Bakery 2', url: 'https://bakery.example/', apiKey: 'key-2', language: '' });

  it('keeps the stored id, profile, language, versions and event settings when the fresh site has none', () => {
    // The scan's language is the empty text because an omitted one would become "nl" in the
    // constructor and win over the stored "de".
    const merged = SiteModel.merge(stored, scanned);
    expect(merged).toMatchObject({
      id: 'site-1',
      name: 'Bakery 2',
      url: 'https://bakery.example/',
      apiKey: 'key-2',
      company: 'Bakery Ltd',
      toneOfVoice: 'warm',
      language: 'de',
      pluginVersion: '1.2.0',
      latestVersion: '1.3.0',
      eventCurrency: 'EUR',
    });
    expect(merged.eventCategories).toEqual(stored.eventCategories);
    expect(merged.eventVatRates).toEqual(stored.eventVatRates);
  });

  // These fields have no "not given" state after construction: an omitted flag is already false
  // and an omitted slug already "portfolio". Merging takes them as they are, so the stored true
  // and "work" give way.
  it('takes the fresh flags, slug and terms even when they are empty or false', () => {
    const merged = SiteModel.merge(stored, scanned);
    expect(merged).toMatchObject({ eventsEnabled: false, qfeActive: false, portfolioEnabled: false, portfolioSlug: 'portfolio' });
    expect(merged.categories).toEqual([]);
    expect(merged.tags).toEqual([]);
  });

  it('prefers every fresh value that is set and not empty', () => {
    // The empty industry counts as not given, so the stored undefined is used. The omitted latest
    // version falls back to "1.3.0", and the id "other" loses to the stored one.
    const fresh = new SiteModel({
      id: 'other',
      name: 'B',
      url: 'u',
      apiKey: 'k',
      company: 'New Ltd',
      industry: '',
      language: 'fr',
      pluginVersion: '2.0.0',
      eventCategories: [new SiteCategory(9, 'Talks')],
      eventVatRates: [new EventVatRate('Low', 7)],
      eventCurrency: 'CHF',
    });
    const merged = SiteModel.merge(stored, fresh);
    expect(merged).toMatchObject({
      id: 'site-1',
      company: 'New Ltd',
      industry: undefined,
      toneOfVoice: 'warm',
      language: 'fr',
      pluginVersion: '2.0.0',
      latestVersion: '1.3.0',
      eventCurrency: 'CHF',
    });
    // A non-empty fresh list replaces the stored one whole; the stored category 5 is not joined to
    // it.
    expect(merged.eventCategories).toEqual([new SiteCategory(9, 'Talks')]);
    expect(merged.eventVatRates).toEqual([new EventVatRate('Low', 7)]);
  });

  it('takes the fresh id when the stored site has none', () => {
    expect(SiteModel.merge(scanned, stored).id).toBe('site-1');
  });
});

describe('EventVatRate.fromJson', () => {
  // The text must be a number as a whole: "21%" gives 0, not the 21 that parseFloat would find. An
  // array or a boolean is not coerced either, though Number would make 21 and 1 of them.
  it.each<[unknown, number]>([
    ['21', 21],
    [21, 21],
    [21.0, 21],
    ['9.5', 9.5],
    ['21%', 0],
    ['21,5', 0],
    ['', 0],
    [[21], 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads rate %j as %j', (rate, expected) => {
    expect(EventVatRate.fromJson({ name: 'n', rate }).rate).toBe(expected);
  });

  // Only the rate is lenient: an unreadable rate becomes 0, while a name of the wrong type stops
  // the read.
  it('defaults the name and refuses a name that is not a text', () => {
    expect(EventVatRate.fromJson({}).name).toBe('');
    expect(() => EventVatRate.fromJson({ name: 21 })).toThrow(TypeError);
  });
});
