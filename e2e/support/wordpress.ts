// The browser-test stack's WordPress sites: the sample site and the newcomers whose business
// profile is empty, with the text of each one's connection code.
import { WordPressEmulatorControl, type EmulatedSiteInfo } from '../../emulators/wordpress/control-client';
import { qrPayload } from '../../emulators/wordpress/pages';
import { E2E_PORTS } from './ports';

export const wordPressControl = new WordPressEmulatorControl(`http://127.0.0.1:${E2E_PORTS.wordpressControl}`);

export interface StackSite extends EmulatedSiteInfo {
  /** What the site's QR code holds. */
  readonly qrPayload: string;
}

async function site(index: number): Promise<StackSite> {
  const found = (await wordPressControl.sites())[index];
  if (!found) throw new Error(`The stack has no WordPress site ${index}`);
  return { ...found, qrPayload: qrPayload(found.url, found.key) };
}

/** The sample site, with a business profile and content of every kind. */
export const sampleSite = (): Promise<StackSite> => site(0);
/** The newcomer site: a few posts, an empty business profile. */
export const newcomerSite = (): Promise<StackSite> => site(1);
/** A second newcomer, for the test that fills its profile; the first one stays empty for the others. */
export const interviewSite = (): Promise<StackSite> => site(2);
/** A third newcomer, whose profile the dashboard's main road fills. */
export const mainRoadSite = (): Promise<StackSite> => site(3);
