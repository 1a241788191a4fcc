import { Capacitor } from '@capacitor/core';

/** Settings of the build; none of them is a secret (the anonymous key is public by design). */
export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  aiBaseUrl: string;
  linkScheme: string;
}

export function readConfig(env: Record<string, string | undefined> = import.meta.env): AppConfig {
  const missing = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY'].filter((k) => !env[k]);
  if (missing.length > 0) throw new Error(`Missing build settings: ${missing.join(', ')}`);
  return {
    supabaseUrl: env.VITE_SUPABASE_URL!,
    supabaseAnonKey: env.VITE_SUPABASE_ANON_KEY!,
    aiBaseUrl: env.VITE_AI_BASE_URL ?? '',
    linkScheme: env.VITE_LINK_SCHEME || 'app.quillfern',
  };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Where the backend sends the user back from confirmation, reset and OAuth: the app's link
 * scheme on the device; in a browser the app's own address, where the client detects the code.
 */
export function signInCallbackUrl(config: AppConfig): string {
  if (isNativePlatform()) return `${config.linkScheme}://login-callback`;
  return `${window.location.origin}${window.location.pathname}`;
}
