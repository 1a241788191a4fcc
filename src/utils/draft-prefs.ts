/*
 * Stores unsent text by key through the preferences object that is current at the time of each
 * call. A missing key and an empty text mean the same to callers: `load` gives '' for both, and
 * `save` removes the key instead of storing ''.
 */
import { getPreferences } from '../platform/preferences';

const NEW_KEY = 'draft_input_new';

/** Unsent chat input per post, kept in the device preferences so it survives leaving the editor. */
export const DraftPrefs = {
  keyFor(postId?: string | null): string {
    return postId == null ? NEW_KEY : `draft_input_${postId}`;
  },

  async load(key: string): Promise<string> {
    return (await getPreferences().get(key)) ?? '';
  },

  async save(key: string, text: string): Promise<void> {
    const prefs = getPreferences();
    if (text === '') await prefs.remove(key);
    else await prefs.set(key, text);
  },

  async clear(key: string): Promise<void> {
    await getPreferences().remove(key);
  },

  async migrate(newKey: string): Promise<void> {
    const prefs = getPreferences();
    const pending = (await prefs.get(NEW_KEY)) ?? '';
    // Written before the remove, so a failed write leaves the new-post draft in place. An empty
    // pending text must not overwrite a draft already under `newKey`.
    if (pending !== '') await prefs.set(newKey, pending);
    await prefs.remove(NEW_KEY);
  },
};
