// Addresses from outside (the AI, site answers, the user) that the app may link to or open.

/** Why a project address cannot be kept. */
export type ProjectAddressProblem = 'notAnAddress' | 'notWeb';

/**
 * The address goes onto the site as a link, so only a complete http(s) address is kept.
 * Empty is fine: an entry need not link anywhere.
 */
export function projectAddressProblem(text: string): ProjectAddressProblem | null {
  const address = text.trim();
  if (address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'notAnAddress';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'notWeb';
  // "https:example" parses, with the host taken from what follows; a real link names it after "//".
  if (url.hostname === '' || !/^https?:\/\//i.test(address)) return 'notAnAddress';
  return null;
}

/** An address that may be offered as a link to open outside the app. */
export function isWebAddress(text: string): boolean {
  return text.trim() !== '' && projectAddressProblem(text) === null;
}
