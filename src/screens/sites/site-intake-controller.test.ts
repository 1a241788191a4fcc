/*
 * Plays interview turns against the intake controller with a scripted assistant, a recording
 * services fake and mocked dialogs. A test usually starts sendMessage without awaiting it, feeds
 * or fails the pending answer through claude.last and then awaits the turn, so the state can be
 * checked both during and after loading. The first group covers turns, stopping and disposal; the
 * second covers the confirm sheet, the order of writes and skipping.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageRole } from '../../models/chat-message';
import type { SiteModel } from '../../models/site-model';
import { FakeIntakeAi, FakeSitesServices, intakeAnswer, storedSite } from './fake-sites-services';
import { SiteIntakeController } from './site-intake-controller';

const texts = { greeting: 'Welcome! Tell me about your business.', somethingWentWrong: 'Something went wrong. Please try again.' };
/**
 * Each round lets the pending promise callbacks run; several rounds also cover chains that wait on
 * a zero timeout themselves.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setup(site: SiteModel = storedSite()) {
  const claude = new FakeIntakeAi();
  // One fake stands in for both the backend and the plugin, so a single call list shows the order
  // of writes across the two.
  const services = new FakeSitesServices();
  const close = vi.fn();
  // By default the sheet is dismissed and the skip is declined, so nothing is saved or closed
  // unless a test overrides a call.
  const confirmProfile = vi.fn(async (_filledKeys: readonly string[]): Promise<'save' | undefined> => undefined);
  const confirmSkip = vi.fn(async () => false);
  let releaseDelay: () => void = () => undefined;
  const controller = new SiteIntakeController(site, {
    claude,
    backend: services,
    wordPress: services,
    texts,
    confirmProfile,
    confirmSkip,
    close,
    // The pause lasts until the test ends it; its length is ignored.
    completionDelay: () => new Promise<void>((resolve) => (releaseDelay = resolve)),
  });
  // The wrapper looks the variable up when called. Returning releaseDelay itself would hand out
  // the initial function that does nothing.
  return { claude, services, close, confirmProfile, confirmSkip, controller, releaseDelay: () => releaseDelay() };
}

const shown = (c: SiteIntakeController) => c.state.messages.map((m) => `${m.role}: ${m.text}`);

describe('SiteIntakeController turns', () => {
  it('sends the conversation before the message and the message once, waits with a bubble, and keeps only profile values and a known language', async () => {
    const { claude, services, controller } = setup();
    // Not awaited: the controller adds both messages and sends the request before its first await,
    // so the lines below can check them at once.
    const first = controller.sendMessage('  We design small gardens  ');
    expect(controller.state).toMatchObject({ isLoading: true, input: '' });
    expect(shown(controller)).toEqual([`ai: ${texts.greeting}`, 'user: We design small gardens', 'loading: ']);
    // The history is taken before the new message is appended, so the assistant gets that message
    // once, as the separate text.
    expect(claude.last.history.map((m) => m.role)).toEqual([ChatMessageRole.ai]);
    expect(claude.last.text).toBe('We design small gardens');

    claude.last.push('Lovely! ', 'Who are your clients?');
    // Only two of these values survive: the empty industry is skipped, url, api_key and name are
    // not profile keys, and 'DE' is lowercased to the supported 'de'.
    claude.last.push(`\n${JSON.stringify({ fields: { company: 'Fernhill', industry: '', url: 'https://evil.test', api_key: 'x', name: 'Evil', language: 'DE' } })}`);
    claude.last.end();
    await first;
    expect(shown(controller).slice(-1)).toEqual(['ai: Lovely! Who are your clients?']);
    expect(controller.state.isLoading).toBe(false);
    expect([...controller.state.profileFields]).toEqual([
      ['company', 'Fernhill'],
      ['language', 'de'],
    ]);
    // Two values are captured but one is counted, because the language is not a profile key.
    expect(controller.filledCount).toBe(1);

    // The turn does not wait for its background write, so the write needs time to reach the fake.
    await flush();
    const written = services.calls.map((c) => c.site);
    // Both changes go into one new map, and therefore into one write.
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ id: 'site-1', name: 'Fernhill', url: 'https://fernhill.test', apiKey: 'site-key', company: 'Fernhill', language: 'de' });

    // The next turn carries the whole conversation; a null, an empty value or an unknown language keeps what was captured.
    const second = controller.sendMessage('Home owners');
    expect(claude.last.history.map((m) => m.text)).toEqual([texts.greeting, 'We design small gardens', 'Lovely! Who are your clients?']);
    claude.last.answer(intakeAnswer('Noted.', { company: null, target_audience: 'Home owners', language: 'klingon' }));
    await second;
    expect(Object.fromEntries(controller.state.profileFields)).toEqual({ company: 'Fernhill', language: 'de', target_audience: 'Home owners' });
  });

  it('ignores blank input and a send while an answer runs', async () => {
    const { claude, controller } = setup();
    controller.setInput('   ');
    await controller.sendMessage('   ');
    expect(claude.answers).toHaveLength(0);
    expect(controller.state.input).toBe('   ');
    // This turn is left running; isLoading is set at once, so the second send returns at its
    // guard.
    void controller.sendMessage('one');
    await controller.sendMessage('two');
    expect(claude.answers).toHaveLength(1);
  });

  it('a failed answer says so and keeps the message for the next turn', async () => {
    const { claude, controller } = setup();
    const turn = controller.sendMessage('We sell plants');
    // The error text replaces only the loading bubble. The user's message stays in the list and so
    // appears in the next turn's history.
    claude.last.fail();
    await turn;
    expect(shown(controller)).toEqual([`ai: ${texts.greeting}`, 'user: We sell plants', `ai: ${texts.somethingWentWrong}`]);
    void controller.sendMessage('Hello?');
    expect(claude.last.history.map((m) => m.text)).toContain('We sell plants');
  });

  it('stop ends only its own turn: no failure message, and its late end leaves the next bubble alone', async () => {
    const { claude, controller } = setup();
    const stopped = controller.sendMessage('first');
    // Kept in a variable because claude.last moves on to the next answer with the second send.
    const stoppedAnswer = claude.last;
    controller.stop();
    expect(stoppedAnswer.closed).toBe(true);
    expect(controller.state.isLoading).toBe(false);
    expect(shown(controller)).toEqual([`ai: ${texts.greeting}`, 'user: first']);

    const next = controller.sendMessage('second');
    // The first turn winds down after the second has begun. Its number 1 no longer matches the
    // active turn 2, so it returns without removing the new bubble or clearing isLoading.
    await stopped;
    expect(shown(controller)).toEqual([`ai: ${texts.greeting}`, 'user: first', 'user: second', 'loading: ']);
    expect(controller.state.isLoading).toBe(true);

    claude.last.answer(intakeAnswer('Thanks.', { industry: 'Gardening' }));
    await next;
    expect(shown(controller).slice(-1)).toEqual(['ai: Thanks.']);
  });

  it('closing the screen breaks the answer off and changes nothing afterwards', async () => {
    const { claude, services, controller } = setup();
    const turn = controller.sendMessage('hi');
    controller.dispose();
    expect(claude.last.closed).toBe(true);
    await turn;
    // The bubble remains because a disposed controller returns before any update; the missing
    // write shows that nothing was captured either.
    expect(shown(controller).at(-1)).toBe('loading: ');
    expect(services.calls).toEqual([]);
  });
});

describe('SiteIntakeController completion and saving', () => {
  it('opens the sheet after a completing answer; saving goes to the plugin, then to the backend after the earlier writes', async () => {
    const { claude, services, close, confirmProfile, controller, releaseDelay } = setup();
    // Holds backend writes open, so the test can see what is allowed to overtake them.
    services.backendGate.held = true;
    const turn = controller.sendMessage('All said');
    claude.last.answer(intakeAnswer('Great, that is everything.', { company: 'Fernhill', tone_of_voice: 'Warm' }, true));
    await flush();
    expect(shown(controller).at(-1)).toBe('ai: Great, that is everything.');
    // The answer is already shown, but the turn is still waiting in the completion delay.
    expect(confirmProfile).not.toHaveBeenCalled();

    // Has to be set before the delay is released, since the sheet is asked for right after it.
    confirmProfile.mockResolvedValueOnce('save');
    releaseDelay();
    await flush();
    expect(confirmProfile).toHaveBeenCalledWith(['company', 'tone_of_voice']);
    // The background write of the turn is still held: the final write waits behind it.
    expect(services.opsOf()).toEqual(['backend.updateSite', 'wordPress.updateSiteSettings']);
    expect(controller.state.isSaving).toBe(true);

    services.backendGate.open();
    // The turn's promise spans the answer, the pause, the sheet and the save, so close has been
    // called once it resolves.
    await turn;
    expect(services.opsOf()).toEqual(['backend.updateSite', 'wordPress.updateSiteSettings', 'backend.updateSite']);
    const saved = services.calls[2].site;
    expect(saved).toMatchObject({ company: 'Fernhill', toneOfVoice: 'Warm', url: 'https://fernhill.test', apiKey: 'site-key' });
    expect(close).toHaveBeenCalledWith(saved);
  });

  it('a refused plugin sync writes nothing to the backend; a failed backend write says so; both stay open', async () => {
    const { services, close, controller } = setup(storedSite({ company: 'Fernhill' }));
    // The failure is used up by one call: the second save below passes the plugin without a reset.
    services.failNext.set('wordPress.updateSiteSettings', new Error('Settings sync failed (500): oops'));
    await controller.saveAndContinue(controller.buildUpdatedSite());
    expect(services.opsOf()).toEqual(['wordPress.updateSiteSettings']);
    expect(controller.state).toMatchObject({ isSaving: false, notice: { kind: 'wordPress', error: 'Error: Settings sync failed (500): oops' } });

    services.failNext.set('backend.updateSite', new Error('JWT expired'));
    // This works only because the first failure set isSaving back to false; otherwise the save
    // would return at its guard.
    await controller.saveAndContinue(controller.buildUpdatedSite());
    expect(controller.state).toMatchObject({ isSaving: false, notice: { kind: 'backend', error: 'Error: JWT expired' } });
    expect(close).not.toHaveBeenCalled();
  });

  it('leaving within the pause after the last answer opens no sheet', async () => {
    const { claude, confirmProfile, controller, releaseDelay } = setup();
    const turn = controller.sendMessage('done');
    claude.last.answer(intakeAnswer('Done.', {}, true));
    await flush();
    // The turn is past its answer and inside the pause here, so it is the disposed check after the
    // delay that keeps the sheet shut.
    controller.dispose();
    releaseDelay();
    await turn;
    expect(confirmProfile).not.toHaveBeenCalled();
  });

  it('"Skip for now": the dialog with nothing captured (a confirmed skip returns the site as given), the sheet otherwise', async () => {
    const empty = setup();
    // No profile value is held, so finish asks the skip dialog; the default refusal leaves the
    // screen open.
    await empty.controller.finish();
    expect(empty.confirmSkip).toHaveBeenCalledTimes(1);
    expect(empty.close).not.toHaveBeenCalled();
    empty.confirmSkip.mockResolvedValueOnce(true);
    await empty.controller.finish();
    // A confirmed skip hands back the site the controller was given, without building or writing
    // an updated one.
    expect(empty.close).toHaveBeenCalledWith(empty.controller.site);

    const full = setup(
      storedSite({
        company: 'a', industry: 'b', companyDescription: 'c', targetAudience: 'd', uniqueSellingPoints: 'e', businessGoals: 'f',
        primaryKeywords: 'g', secondaryKeywords: 'h', socialMediaPlatforms: 'i', jargon: 'j', toneOfVoice: 'k',
      }),
    );
    // The constructor takes the stored values over as captured ones, so the sheet is reachable
    // without a single chat turn.
    expect(full.controller.filledCount).toBe(11);
    await full.controller.finish();
    expect(full.confirmSkip).not.toHaveBeenCalled();
    expect(full.confirmProfile.mock.calls[0][0]).toHaveLength(11);
  });
});
