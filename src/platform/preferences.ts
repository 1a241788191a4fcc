import { Preferences as CapPreferences } from '@capacitor/preferences';

/** Device key-value preferences (localStorage in a browser, SharedPreferences on Android). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class DevicePreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

/** In-memory preferences for tests. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: Preferences | undefined;

/** The process-wide preferences store; tests replace it with `setPreferences`. */
export function getPreferences(): Preferences {
  current ??= new DevicePreferences();
  return current;
}

export function setPreferences(prefs: Preferences): void {
  current = prefs;
}

/** A switch kept in the preferences as "true" or "false"; anything else reads as `fallback`. */
export async function readBoolPref(prefs: Preferences, key: string, fallback: boolean): Promise<boolean> {
  const value = await prefs.get(key);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export function writeBoolPref(prefs: Preferences, key: string, value: boolean): Promise<void> {
  return prefs.set(key, value ? 'true' : 'false');
}
