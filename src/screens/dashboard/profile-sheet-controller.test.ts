/*
 * Checks the account sheet's logic without drawing it. The first group feeds the pure formatting
 * functions fixed inputs; the second drives the controller with a stub backend and in-memory
 * preferences, awaits its loads and then reads its state. Each test makes its own controllers and
 * stores, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { UsageSummary } from '../../services/supabase-records';
import { accountAddress, avatarLetter, formatCost, formatTokens, ProfileSheetController } from './profile-sheet-controller';

describe('profile sheet figures', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0K'],
    [1_500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('%i tokens read %s', (tokens, shown) => {
    expect(formatTokens(tokens)).toBe(shown);
  });

  it('writes the cost with two decimals', () => {
    // 0.129 covers rounding to the nearest cent rather than cutting off, which would give $0.12.
    expect([formatCost(0), formatCost(1.5), formatCost(0.129)]).toEqual(['$0.00', '$1.50', '$0.13']);
  });

  it.each<[string, Parameters<typeof accountAddress>[0], string, string]>([
    ['the e-mail address', { email: 'ann@example.test' }, 'ann@example.test', 'A'],
    ['the metadata address when there is no e-mail', { user_metadata: { email: 'meta@example.test' } }, 'meta@example.test', 'M'],
    ['a dash without either', { user_metadata: {} }, '—', '—'],
    ['a dash without a user', null, '—', '—'],
    ['an empty line and "?" for an empty address', { email: '' }, '', '?'],
  ])('shows %s', (_what, user, address, letter) => {
    expect(accountAddress(user)).toBe(address);
    // The letter is taken from the resolved address, so a missing user yields the dash twice,
    // while an empty address is kept as it is and gives "?".
    expect(avatarLetter(accountAddress(user))).toBe(letter);
  });
});

describe('ProfileSheetController', () => {
  it('a failed usage load ends the spinner with the failure', async () => {
    const controller = new ProfileSheetController({
      backend: { getUsageSummary: () => Promise.reject(new Error('offline')) },
      prefs: new MemoryPreferences(),
    });
    await controller.loadUsage();
    // The error text is the String() form of the Error, hence the "Error: " before the message.
    expect(controller.state).toMatchObject({ loadingUsage: false, usage: null, usageError: 'Error: offline' });
  });

  it('reads the stored publish default and shows a new choice only once it is stored', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('default_publish_as_draft', 'true');
    const summary = new UsageSummary({ requestCount: 3, totalTokens: 1500, totalCostUsd: 0.5 });
    const controller = new ProfileSheetController({ backend: { getUsageSummary: async () => summary }, prefs });
    // Calls the two loads directly instead of start(), which returns nothing to wait for.
    await Promise.all([controller.loadUsage(), controller.loadPublishPref()]);
    expect(controller.state).toMatchObject({ publishAsDraft: true, usage: summary, loadingUsage: false });

    // The own set property hides the class's method, so writing fails while reading still works.
    const failing = Object.assign(new MemoryPreferences(), { set: () => Promise.reject(new Error('disk full')) });
    const stuck = new ProfileSheetController({ backend: { getUsageSummary: async () => summary }, prefs: failing });
    await expect(stuck.setPublishPref(true)).rejects.toThrow('disk full');
    // False is also the starting value: the rejected write ended the method before its state
    // update.
    expect(stuck.state.publishAsDraft).toBe(false);

    await controller.setPublishPref(false);
    expect(prefs.values.get('default_publish_as_draft')).toBe('false');
    expect(controller.state.publishAsDraft).toBe(false);
  });
});
