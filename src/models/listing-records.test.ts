/*
 * Checks how listing and draft records are built from JSON rows and how the dashboard entries
 * present them. Each fromJson is given a small valid row, then the same row with one field
 * patched, to separate what is defaulted from what throws a TypeError. The clock is fixed around
 * each test, because some records take the time of reading as their date when the row has no
 * readable one. The last test wraps four kinds of record and sorts them in one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventDashboardPost,
  EventDraft,
  PortfolioDashboardPost,
  SupabaseDraftPost,
  WpDashboardPost,
  WpEventDashboardPost,
} from './dashboard-post';
import { PortfolioItem } from './portfolio-item';
import { WpEvent, WpPost, WpPostDetail } from './wp-post';

/**
 * Built from local parts and far from the dates in the rows, so a record that fell back to the
 * clock cannot be mistaken for one that read its own date.
 */
const NOW = new Date(2030, 0, 1, 12, 0);

beforeEach(() => {
  // Only Date is faked, so real timers such as setTimeout keep running; the tests need a fixed
  // current time and nothing more.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Puts the real Date back after each test, so the fixed time does not leak into code that runs
  // later.
  vi.useRealTimers();
});

describe('WpPost.fromJson', () => {
  const post = { id: 3, title: 'Hello', status: 'publish', date: '2024-05-01T10:30:00', url: 'https://s.example/hello' };

  it('reads a listed post with the caller’s site name', () => {
    // Compares with a whole WpPost, so each field given here must match. The zone-less text is
    // local time, and month 4 in the Date constructor is May.
    expect(WpPost.fromJson({ ...post, is_quillfern_post: true }, 'Site')).toEqual(
      new WpPost({ id: 3, title: 'Hello', isPublished: true, date: new Date(2024, 4, 1, 10, 30), siteName: 'Site', url: post.url, isQuillfernPost: true }),
    );
    // This row has no is_quillfern_post key, and the absent flag must read as false rather than
    // fail.
    expect(WpPost.fromJson({ ...post, status: 'draft' }, 'Site')).toMatchObject({ isPublished: false, isQuillfernPost: false });
  });

  it.each(['id', 'title', 'status', 'date', 'url'])('fails without "%s"', (key) => {
    // The spread comes first so that the undefined value replaces the good one. The key still
    // exists in the object, but looking it up gives undefined just as for a missing key.
    expect(() => WpPost.fromJson({ ...post, [key]: undefined }, 'Site')).toThrow(TypeError);
  });

  it.each<[string, object]>([
    ['the date is not ISO-8601', { date: 'May 1st' }],
    ['the id is a text', { id: '3' }],
    ['the flag is a number', { is_quillfern_post: 1 }],
  ])('fails when %s', (_what, patch) => {
    expect(() => WpPost.fromJson({ ...post, ...patch }, 'Site')).toThrow(TypeError);
  });
});

describe('WpEvent.fromJson', () => {
  // The rows walk down the fallback order: start_date, then date, then the current time. An
  // unreadable text such as 'tbd' moves on to the next source just as a missing key does.
  it.each<[string, object, Date]>([
    ['the start date when readable', { start_date: '2024-06-01T19:00:00', date: '2024-01-01T00:00:00' }, new Date(2024, 5, 1, 19)],
    ['the date when the start date is missing', { date: '2024-01-01T08:00:00' }, new Date(2024, 0, 1, 8)],
    ['the date when the start date is unreadable', { start_date: 'tbd', date: '2024-01-01T08:00:00' }, new Date(2024, 0, 1, 8)],
    ['the time of reading when neither is readable', { start_date: '', date: 'later' }, NOW],
    ['the time of reading when both are missing', {}, NOW],
  ])('takes %s', (_what, dates, expected) => {
    // Comparing with NOW by equality works only because the clock is frozen; with a running clock
    // the two times could differ by milliseconds.
    expect(WpEvent.fromJson({ id: 1, ...dates }, 'Site').date).toEqual(expected);
  });

  it('defaults the texts and is unpublished without a status', () => {
    expect(WpEvent.fromJson({ id: 1 }, 'Site')).toMatchObject({ title: '', url: '', isPublished: false, siteName: 'Site' });
  });

  // The numeric start_date marks the limit of the fallback: an unreadable text is skipped, but a
  // value of another JSON type must fail the record even though a later source could supply a
  // date.
  it.each<[string, object]>([
    ['the id is missing', { id: undefined }],
    ['the start date is a number', { start_date: 1717268400 }],
    ['the status is a flag', { status: true }],
  ])('fails when %s', (_what, patch) => {
    expect(() => WpEvent.fromJson({ id: 1, ...patch }, 'Site')).toThrow(TypeError);
  });
});

describe('PortfolioItem.fromJson', () => {
  // Unlike a listed post, whose unreadable date throws, a portfolio entry with 'not a date' is
  // kept and dated with the frozen time. A missing status becomes 'draft', which makes isPublished
  // false.
  it('defaults a sparse entry, with the time of reading as its date', () => {
    const item = PortfolioItem.fromJson({ id: 9, date: 'not a date' }, 'Site');
    expect(item).toMatchObject({ id: 9, title: '', content: '', client: '', projectUrl: '', status: 'draft', date: NOW, siteName: 'Site' });
    expect(item.isPublished).toBe(false);
  });

  // Only the exact text 'publish' counts as published: 'Publish' with a capital does not, and
  // neither does 'future'.
  it.each([
    ['publish', true],
    ['future', false],
    ['Publish', false],
  ])('with status %j is published: %s', (status, published) => {
    expect(PortfolioItem.fromJson({ id: 9, status }, 'Site').isPublished).toBe(published);
  });

  it('fails without an id or with a client that is not a text', () => {
    expect(() => PortfolioItem.fromJson({}, 'Site')).toThrow(TypeError);
    expect(() => PortfolioItem.fromJson({ id: 1, client: 5 }, 'Site')).toThrow(TypeError);
  });
});

describe('WpPostDetail.fromJson', () => {
  // The category's count must survive as well as its id and name, so the objects are passed on
  // whole. Absent texts become '', while the absent media URL stays undefined.
  it('reads a post for editing and keeps the raw category objects', () => {
    const detail = WpPostDetail.fromJson({
      id: 5,
      status: 'draft',
      title: 'T',
      content: '<p>x</p>',
      seo_title: 'S',
      featured_media_id: 7,
      categories: [{ id: 2, name: 'News', count: 4 }],
      tags: ['a'],
    });
    expect(detail).toMatchObject({ title: 'T', content: '<p>x</p>', excerpt: '', slug: '', seoTitle: 'S', metaDescription: '', featuredMediaId: 7 });
    expect(detail.featuredMediaUrl).toBeUndefined();
    expect(detail.categories).toEqual([{ id: 2, name: 'News', count: 4 }]);
    expect(detail.tags).toEqual(['a']);
  });

  // List elements are checked too: one number among the categories or one object among the tags
  // fails the whole post.
  it.each<[string, object]>([
    ['the id is missing', {}],
    ['the id is a text', { id: '5' }],
    ['the status is a number', { id: 5, status: 1 }],
    ['a category is a number', { id: 5, categories: [2] }],
    ['a tag is an object', { id: 5, tags: [{ name: 'a' }] }],
  ])('fails when %s', (_what, json) => {
    expect(() => WpPostDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe('backend drafts', () => {
  // Null and the empty string both show the placeholder, so a plain default for missing values
  // would not be enough for the '' row.
  it.each<[unknown, string]>([
    [null, 'Untitled draft'],
    ['', 'Untitled draft'],
    ['My post', 'My post'],
  ])('a post draft titled %j shows %j', (title, shown) => {
    const draft = SupabaseDraftPost.fromJson({ id: 'p', site_id: 's', title, updated_at: '2024-01-01T00:00:00Z' });
    expect(draft.title).toBe(shown);
  });

  // The site name comes from a nested sites object. Without it the name is '', but a text in its
  // place throws, so absence and a wrong type stay distinct.
  it('takes the site name from the embedded site and is never published', () => {
    const row = { id: 'p', site_id: 's', title: 'T', updated_at: '2024-01-01T00:00:00Z' };
    expect(SupabaseDraftPost.fromJson({ ...row, sites: { name: 'Bakery' } })).toMatchObject({ siteName: 'Bakery', siteId: 's', isPublished: false });
    expect(SupabaseDraftPost.fromJson(row).siteName).toBe('');
    expect(() => SupabaseDraftPost.fromJson({ ...row, sites: 'Bakery' })).toThrow(TypeError);
  });

  it('reads an event draft, untitled when the row has no title', () => {
    const draft = EventDraft.fromJson({ id: 'e', site_id: 's', updated_at: '2024-02-03T04:05:06', wp_event_id: 12 });
    // The row has no title key, so the placeholder must appear in the draft itself. The updated_at
    // text has no zone and is compared as local time, with month 1 meaning February.
    expect(draft).toEqual(new EventDraft({ id: 'e', title: 'Untitled event', updatedAt: new Date(2024, 1, 3, 4, 5, 6), wpEventId: 12 }));
  });

  // The valid row is spread first and the patch last, so each case differs from a readable draft
  // in one field only. wp_event_id may be left out, as here, but '12' as a text is refused.
  it.each<[string, object]>([
    ['site_id is missing', { site_id: undefined }],
    ['site_id is a number', { site_id: 1 }],
    ['updated_at is missing', { updated_at: undefined }],
    ['wp_event_id is a text', { wp_event_id: '12' }],
  ])('an event draft fails when %s', (_what, patch) => {
    expect(() => EventDraft.fromJson({ id: 'e', site_id: 's', updated_at: '2024-02-03T04:05:06', ...patch })).toThrow(TypeError);
  });
});

describe('dashboard entries', () => {
  it('show what the wrapped records say, sorted by their dates', () => {
    const post = new WpPost({ id: 1, title: 'Post', isPublished: true, date: new Date(2024, 0, 3), siteName: 'A', url: '' });
    const event = new WpEvent({ id: 2, title: 'Event', isPublished: false, date: new Date(2024, 0, 5), siteName: 'B', url: '' });
    const item = new PortfolioItem({ id: 3, title: 'Work', content: '', client: '', projectUrl: '', status: 'publish', date: new Date(2024, 0, 1), siteName: 'C' });
    const draft = new EventDraft({ id: 'e', title: 'Draft', updatedAt: new Date(2024, 0, 4) });
    // The records are wrapped in the order post, event, item, draft, which is not the date order,
    // so the expected result can only come from the sort. Subtracting a from b puts the newest
    // first: 5, 4, 3 and 1 January give Event, Draft, Post, Work.
    const entries = [
      ...[post].map((p) => new WpDashboardPost(p)),
      ...[event].map((e) => new WpEventDashboardPost(e)),
      ...[item].map((i) => new PortfolioDashboardPost(i)),
      ...[draft].map((d) => new EventDashboardPost(d)),
    ].sort((a, b) => b.date.getTime() - a.date.getTime());
    expect(entries.map((e) => [e.title, e.siteName, e.isPublished])).toEqual([
      ['Event', 'B', false],
      ['Draft', '', false],
      ['Post', 'A', true],
      ['Work', 'C', true],
    ]);
  });
});
