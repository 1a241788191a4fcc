import type { Preferences } from '../platform/preferences';

/** Whether new posts are saved as drafts rather than published; set in the profile sheet. */
export const DEFAULT_PUBLISH_AS_DRAFT_KEY = 'default_publish_as_draft';

/** Absent (or anything but "true") is false. */
export async function readPublishAsDraft(prefs: Preferences): Promise<boolean> {
  return (await prefs.get(DEFAULT_PUBLISH_AS_DRAFT_KEY)) === 'true';
}

export function writePublishAsDraft(prefs: Preferences, value: boolean): Promise<void> {
  return prefs.set(DEFAULT_PUBLISH_AS_DRAFT_KEY, value ? 'true' : 'false');
}
