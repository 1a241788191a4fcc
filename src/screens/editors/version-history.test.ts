/*
 * Pins down what a row of the version list shows and what a revert changes. Labels and ages are
 * checked in tables at the limits of each unit, with the time stamps counted back from one fixed
 * moment. The calendar date case runs under its own time zone, and the revert case separates the
 * fields a version overrides from those the article keeps.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/en';
import { PostBlock } from '../../models/post-block';
import { PostModel, PostVersion } from '../../models/post-model';
import { revertedArticle, versionAge, versionTitle } from './version-history';

describe('version rows', () => {
  it.each([
    ['', 'Manual save'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), 'x'.repeat(60) + '…'],
  ])('titles the label %j as %j', (label, shown) => {
    expect(versionTitle(label, en)).toBe(shown);
  });

  const now = new Date(2026, 5, 15, 12, 0, 0);
  // A negative age gives a time stamp after `now`: -5 minutes is below 1 and so reads 'Just now'.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  it.each([
    [59 * s, 'Just now'],
    [60 * s, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [60 * m, '1h ago'],
    [23 * h + 59 * m, '23h ago'],
    [24 * h, '1d ago'],
    [6 * d + 23 * h, '6d ago'],
    [-5 * m, 'Just now'],
  ])('gives an age of %d ms as %j', (elapsed, text) => {
    expect(versionAge(ago(elapsed), now, en)).toBe(text);
  });

  it('shows an older version by the local calendar day of its time stamp', () => {
    // The zone belongs to the whole process, so the old value is kept here and put back in the
    // finally block, even when the check fails.
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      // Half past midnight there is still the day before in UTC.
      const created = PostVersion.fromJson({ id: 'v', created_at: '2026-01-01T11:30:00+00:00' }).createdAt;
      // 11:30 UTC on 1 January is 00:30 on 2 January in Auckland, 13 hours ahead in summer. That
      // is 17 whole days before `now`, past the seven-day limit, so the date is shown.
      expect(versionAge(created, new Date(2026, 0, 20), en)).toBe('2/1/2026');
    } finally {
      // Node turns an assigned undefined into the text 'undefined', so an unset variable has to be
      // deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('revert', () => {
  it('takes the blocks and SEO fields of the version and keeps excerpt, social texts and the published address', () => {
    const current = new PostModel({
      blocks: [new PostBlock({ id: 'now', type: 'text', content: 'now' })],
      seoTitel: 'Now',
      metaDescription: 'now',
      slug: 'now',
      excerpt: 'Excerpt',
      socialTextLong: 'Long',
      socialTextShort: 'Short',
      wpPostUrl: 'https://bakery.test/p/1',
    });
    const version = new PostVersion({
      label: 'Before',
      createdAt: new Date(),
      blocks: [new PostBlock({ id: 'old', type: 'heading', content: 'Old' })],
      title: 'Old',
      seoTitle: 'Old SEO',
      metaDescription: 'old meta',
      slug: 'old',
    });
    const reverted = revertedArticle(current, version);
    expect(reverted).toMatchObject({
      seoTitel: 'Old SEO',
      metaDescription: 'old meta',
      slug: 'old',
      excerpt: 'Excerpt',
      socialTextLong: 'Long',
      socialTextShort: 'Short',
      wpPostUrl: 'https://bakery.test/p/1',
    });
    expect(reverted.blocks.map((b) => b.id)).toEqual(['old']);
  });
});
