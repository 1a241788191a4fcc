/*
 * Runs the draft helper against an in-memory preferences store that is replaced before each test,
 * so no draft carries over from one test to the next. The tests act through the async helper and
 * then also look straight into `prefs.values`, which can tell a removed key from one that holds an
 * empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { DraftPrefs } from './draft-prefs';

describe('DraftPrefs', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
  });

  it('keys a draft by post id, or the new-post key without one', () => {
    expect(DraftPrefs.keyFor()).toBe('draft_input_new');
    expect(DraftPrefs.keyFor(null)).toBe('draft_input_new');
    expect(DraftPrefs.keyFor('a b/7')).toBe('draft_input_a b/7');
  });

  it('saving an empty text removes the draft', async () => {
    await DraftPrefs.save('draft_input_1', 'hello');
    expect(await DraftPrefs.load('draft_input_1')).toBe('hello');
    await DraftPrefs.save('draft_input_1', '');
    // `load` answers '' for a missing key as well, so only this look into the map proves that the
    // key is gone.
    expect(prefs.values.has('draft_input_1')).toBe(false);
    expect(await DraftPrefs.load('draft_input_1')).toBe('');
  });

  it.each([
    { pending: undefined, target: 'kept', expected: 'kept' },
    { pending: '', target: 'kept', expected: 'kept' },
    { pending: 'typed before the row existed', target: 'older', expected: 'typed before the row existed' },
  ])('migrating $pending over $target leaves $expected and always drops the new-post key', async ({ pending, target, expected }) => {
    // An undefined `pending` leaves the new-post key unset, which is a different start from a
    // stored empty text; both must leave the target's text alone.
    if (pending !== undefined) prefs.values.set('draft_input_new', pending);
    prefs.values.set('draft_input_9', target);
    await DraftPrefs.migrate('draft_input_9');
    expect(prefs.values.get('draft_input_9')).toBe(expected);
    expect(prefs.values.has('draft_input_new')).toBe(false);
  });
});
