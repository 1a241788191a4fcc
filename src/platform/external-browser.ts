import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an http(s) address outside the app: the system browser on the device, a new tab on the web. */
export async function openExternal(address: string, opts: { samePage?: boolean } = {}): Promise<void> {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Refusing to open ${url.protocol} address`);
  if (Capacitor.isNativePlatform()) await Browser.open({ url: url.toString() });
  else if (opts.samePage) window.location.assign(url.toString());
  else window.open(url.toString(), '_blank', 'noopener');
}
