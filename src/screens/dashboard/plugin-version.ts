import type { SiteModel } from '../../models/site-model';

/** A piece that is not a whole decimal number ("3-beta", "x", "") counts 0. */
function piece(pieces: readonly string[], at: number): number {
  const text = pieces[at];
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

/** True when the latest version is newer in its first three pieces; unknown versions are never outdated. */
export function isPluginOutdated(site: Pick<SiteModel, 'pluginVersion' | 'latestVersion'>): boolean {
  if (site.pluginVersion === undefined || site.latestVersion === undefined) return false;
  const installed = site.pluginVersion.split('.');
  const latest = site.latestVersion.split('.');
  for (let at = 0; at < 3; at++) {
    const a = piece(installed, at);
    const b = piece(latest, at);
    if (a !== b) return b > a;
  }
  return false;
}
