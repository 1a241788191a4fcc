// The business profile as the interview and the settings form show it: the eleven fields in
// their order, each with its row key and its label.

import type { AppLocalizations } from '../../l10n/en';
import { siteProfileFields, siteProfileJsonKeys, type SiteProfileField } from '../../models/site-model';

export const profileFieldCount = siteProfileFields.length;

/** Row keys of the profile in order ("company", "industry", "company_description", …). */
export const profileJsonKeys: readonly string[] = siteProfileFields.map((f) => siteProfileJsonKeys[f]);

export function profileFieldOfJsonKey(key: string): SiteProfileField | undefined {
  return siteProfileFields.find((f) => siteProfileJsonKeys[f] === key);
}

export function profileFieldLabel(l10n: AppLocalizations, field: SiteProfileField): string {
  switch (field) {
    case 'company':
      return l10n.companyNameLabel;
    case 'industry':
      return l10n.industryLabel;
    case 'companyDescription':
      return l10n.companyDescriptionLabel;
    case 'targetAudience':
      return l10n.targetAudienceLabel;
    case 'uniqueSellingPoints':
      return l10n.uniqueSellingPointsLabel;
    case 'businessGoals':
      return l10n.businessGoalsLabel;
    case 'primaryKeywords':
      return l10n.primaryKeywordsLabel;
    case 'secondaryKeywords':
      return l10n.secondaryKeywordsLabel;
    case 'socialMediaPlatforms':
      return l10n.socialMediaPlatformsLabel;
    case 'jargon':
      return l10n.industryJargonLabel;
    case 'toneOfVoice':
      return l10n.toneOfVoiceLabel;
  }
}
