// Typed client of the emulator's control endpoint, for tests in this process or another one.

import type { LoggedRequest, OverrideRule } from './control';

export type { LoggedRequest, OverrideRule };

export interface EmulatedSiteInfo {
  name: string;
  url: string;
  key: string;
  settingsPageUrl: string;
}

export class WordPressEmulatorControl {
  constructor(readonly controlUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const res = await fetch(this.controlUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`WordPress emulator control ${method} ${path}: ${res.status} ${await res.text()}`);
    return res;
  }

  async sites(): Promise<EmulatedSiteInfo[]> {
    return (await (await this.call('GET', '/sites')).json()) as EmulatedSiteInfo[];
  }

  /** Makes a plugin route answer as the rule says; returns the rule's id. */
  async override(rule: OverrideRule): Promise<number> {
    return ((await (await this.call('POST', '/overrides', rule)).json()) as { id: number }).id;
  }

  async clearOverrides(): Promise<void> {
    await this.call('DELETE', '/overrides');
  }

  /** Requests the sites received, oldest first; `path` matches the part after the namespace, query aside. */
  async requests(filter: { site?: number; method?: string; path?: string } = {}): Promise<LoggedRequest[]> {
    const all = (await (await this.call('GET', '/requests')).json()) as LoggedRequest[];
    return all.filter(
      (r) =>
        (filter.site === undefined || r.site === filter.site) &&
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || r.target.split('?')[0].replace(/\/{2,}/g, '/') === `/wp-json/quillfern/v1${filter.path}`),
    );
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** Every site back to its seed, no overrides, an empty log. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }
}
