/*
 * Drives the controller through its three flows, saving, redoing the interview and rescanning a
 * code, without rendering a screen. A fake stands in for both backend and plugin and logs their
 * calls in one list, so a test can check the order across the two. Navigation and the host
 * question are mocks whose answers each test sets before calling the controller. Results are read
 * from that log, from the controller's state and from what `close` received.
 */
import { describe, expect, it, vi } from 'vitest';
import { SiteCategory, type SiteModel } from '../../models/site-model';
import { FakeSitesServices, storedSite } from './fake-sites-services';
import { SiteSettingsController } from './site-settings-controller';

/**
 * The mocks default to the answers that change nothing: interview and scanner return undefined,
 * and the host question is declined. A test overrides just the answer it is about.
 */
function setup(site: SiteModel = storedSite({ company: 'Fernhill', industry: 'Gardens', jargon: 'mulch', language: 'en' })) {
  const services = new FakeSitesServices();
  const close = vi.fn();
  const announceSaved = vi.fn();
  const openIntake = vi.fn(async (_site: SiteModel): Promise<SiteModel | undefined> => undefined);
  const openScanner = vi.fn(async (): Promise<SiteModel | undefined> => undefined);
  const confirmOtherHost = vi.fn(async (_stored: string, _scanned: string) => false);
  const controller = new SiteSettingsController(site, {
    backend: services,
    wordPress: services,
    close,
    announceSaved,
    openIntake,
    openScanner,
    confirmOtherHost,
  });
  return { services, close, announceSaved, openIntake, openScanner, confirmOtherHost, controller };
}

describe('SiteSettingsController.save', () => {
  it('sends the trimmed form to the plugin, then the backend; an emptied field is cleared in both', async () => {
    const { services, close, announceSaved, controller } = setup();
    controller.setField('company', '  Fernhill Studio ');
    // Blank text trims to '', so `buildUpdated` leaves the field out of the profile and it comes
    // out as null, just like the emptied jargon.
    controller.setField('industry', '   ');
    controller.setField('jargon', '');
    controller.setLanguage('nl');
    const first = controller.save();
    // The first call sets `saving` before its first await, so this second one returns at once;
    // without that guard each service would be logged twice.
    void controller.save();
    await first;

    expect(services.opsOf()).toEqual(['wordPress.updateSiteSettings', 'backend.updateSite']);
    const [toPlugin, toBackend] = services.calls.map((c) => c.site);
    expect(toPlugin).toBe(toBackend);
    expect(toBackend.toJson()).toMatchObject({ company: 'Fernhill Studio', industry: null, jargon: null, language: 'nl', url: 'https://fernhill.test' });
    expect(announceSaved).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(toBackend);
  });

  it('a refused plugin sync leaves the backend alone and Save usable at once; a failed backend write is shown', async () => {
    const { services, close, controller } = setup();
    // The failure applies to one call: the second save below passes the plugin and reaches the
    // backend. A refused call is still logged.
    services.failNext.set('wordPress.updateSiteSettings', new Error('Settings sync failed (403): nope'));
    await controller.save();
    expect(services.opsOf()).toEqual(['wordPress.updateSiteSettings']);
    expect(controller.state).toMatchObject({ saving: false, notice: { kind: 'wordPress', error: 'Error: Settings sync failed (403): nope' } });

    services.failNext.set('backend.updateSite', new Error('JWT expired'));
    await controller.save();
    expect(services.opsOf()).toEqual(['wordPress.updateSiteSettings', 'wordPress.updateSiteSettings', 'backend.updateSite']);
    expect(controller.state).toMatchObject({ saving: false, notice: { kind: 'backend', error: 'Error: JWT expired' } });
    expect(close).not.toHaveBeenCalled();
  });
});

describe('SiteSettingsController interview and rescan', () => {
  it('runs the interview on the site as given and closes with what it returns', async () => {
    const { close, openIntake, controller } = setup();
    // Typed text lives in the controller's state, while the interview gets `controller.site`,
    // which still says Fernhill.
    controller.setField('company', 'typed, not saved');
    await controller.redoIntake();
    expect(openIntake.mock.calls[0][0].company).toBe('Fernhill');
    expect(close).not.toHaveBeenCalled();

    const interviewed = storedSite({ company: 'From the interview' });
    openIntake.mockResolvedValueOnce(interviewed);
    await controller.redoIntake();
    expect(close).toHaveBeenCalledWith(interviewed);
  });

  it('a rescanned code of the same host replaces address, key, name and terms, keeping the profile, without the plugin', async () => {
    const { services, close, openScanner, confirmOtherHost, controller } = setup();
    const tags = [new SiteCategory(3, 'roses')];
    // Hosts are compared in lower case and without the path, so FERNHILL.test/ equals
    // fernhill.test and no question is asked.
    openScanner.mockResolvedValueOnce(storedSite({ id: undefined, name: 'Fernhill 2', url: 'https://FERNHILL.test/', apiKey: 'new-key', tags, company: 'Other' }));
    await controller.rescanQr();
    expect(confirmOtherHost).not.toHaveBeenCalled();
    expect(services.opsOf()).toEqual(['backend.updateSite']);
    // The scanned site has no id and another company; both come from the stored site, because the
    // rescan copies over just name, url, key, categories and tags.
    expect(services.calls[0].site).toMatchObject({ id: 'site-1', name: 'Fernhill 2', apiKey: 'new-key', tags, company: 'Fernhill', jargon: 'mulch' });
    expect(close).toHaveBeenCalledWith(services.calls[0].site);
  });

  it('asks before pointing the row at another host, and stores nothing when declined', async () => {
    const { services, close, openScanner, confirmOtherHost, controller } = setup();
    const other = storedSite({ id: undefined, url: 'https://other.test', apiKey: 'k2' });
    // Set for every call, not once, because the scanner opens twice in this test.
    openScanner.mockResolvedValue(other);
    await controller.rescanQr();
    expect(confirmOtherHost).toHaveBeenCalledWith('fernhill.test', 'other.test');
    expect(services.calls).toEqual([]);

    confirmOtherHost.mockResolvedValueOnce(true);
    services.failNext.set('backend.updateSite', new Error('duplicate key'));
    await controller.rescanQr();
    expect(controller.state.notice).toMatchObject({ kind: 'backend', error: 'Error: duplicate key' });
    expect(close).not.toHaveBeenCalled();
  });
});
