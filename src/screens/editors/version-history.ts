// What the version list shows of a saved version, and what a revert makes of the article.

import type { AppLocalizations } from '../../l10n/en';
import type { PostModel, PostVersion } from '../../models/post-model';

export const maxLabelChars = 60;

/** The row's title: an empty label reads "Manual save", a long one is cut at 60 characters. */
export function versionTitle(label: string, l10n: Pick<AppLocalizations, 'manualSave'>): string {
  if (label === '') return l10n.manualSave;
  const chars = Array.from(label);
  return chars.length > maxLabelChars ? chars.slice(0, maxLabelChars).join('') + '…' : label;
}

const minuteMs = 60_000;

/**
 * The row's age text: whole minutes, hours or days cut towards zero, and from seven days on
 * the local calendar date of the time stamp (the day the user saw it happen).
 */
export function versionAge(
  createdAt: Date,
  now: Date,
  l10n: Pick<AppLocalizations, 'justNow' | 'minutesAgo' | 'hoursAgo' | 'daysAgo'>,
): string {
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / minuteMs);
  if (minutes < 1) return l10n.justNow;
  if (minutes < 60) return l10n.minutesAgo(minutes);
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return l10n.hoursAgo(hours);
  const days = Math.trunc(hours / 24);
  if (days < 7) return l10n.daysAgo(days);
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/**
 * The article after a revert: the version's blocks and SEO fields. No version holds the
 * excerpt, the social texts or the published address, so those stay as they are; emptying
 * the address would show a published post as unpublished.
 */
export function revertedArticle(current: PostModel, version: PostVersion): PostModel {
  return current.copyWith({
    blocks: version.blocks,
    seoTitel: version.seoTitle,
    metaDescription: version.metaDescription,
    slug: version.slug,
  });
}
