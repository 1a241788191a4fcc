import { readBoolPref, writeBoolPref, type Preferences } from '../../platform/preferences';
import type { UsageSummary } from '../../services/supabase-records';
import { Controller } from '../../utils/controller';

/** Whether new posts are saved as drafts rather than published; the post editor reads it. */
export const DEFAULT_PUBLISH_AS_DRAFT_KEY = 'default_publish_as_draft';

export interface ProfileSheetState {
  readonly usage: UsageSummary | null;
  readonly loadingUsage: boolean;
  /** Why the usage could not be read; shown in place of the figures. */
  readonly usageError: string | null;
  readonly publishAsDraft: boolean;
}

export interface ProfileSheetDeps {
  readonly backend: { getUsageSummary(): Promise<UsageSummary> };
  readonly prefs: Preferences;
}

/** 999 → "999", 1,500 → "1.5K", 999,999 → "1000.0K", 2,500,000 → "2.5M". */
export function formatTokens(tokens: number): string {
  if (tokens >= 1_000_000) return `${(tokens / 1_000_000).toFixed(1)}M`;
  if (tokens < 1_000) return String(tokens);
  return `${(tokens / 1_000).toFixed(1)}K`;
}

export function formatCost(usd: number): string {
  return `$${usd.toFixed(2)}`;
}

/** The signed-in address: the user's e-mail, else the one in its metadata, else "—". */
export function accountAddress(user: { email?: string | null; user_metadata?: Record<string, unknown> } | null | undefined): string {
  if (!user) return '—';
  if (typeof user.email === 'string') return user.email;
  const fromMetadata = user.user_metadata?.['email'];
  return typeof fromMetadata === 'string' ? fromMetadata : '—';
}

export function avatarLetter(address: string): string {
  return address === '' ? '?' : [...address][0].toUpperCase();
}

export class ProfileSheetController extends Controller<ProfileSheetState> {
  constructor(private readonly deps: ProfileSheetDeps) {
    super({ usage: null, loadingUsage: true, usageError: null, publishAsDraft: false });
  }

  start(): void {
    this.background(this.loadUsage());
    this.background(this.loadPublishPref());
  }

  async loadUsage(): Promise<void> {
    try {
      const usage = await this.deps.backend.getUsageSummary();
      if (!this.disposed) this.update({ usage, loadingUsage: false, usageError: null });
    } catch (e) {
      if (!this.disposed) this.update({ loadingUsage: false, usageError: String(e) });
    }
  }

  async loadPublishPref(): Promise<void> {
    const value = await readBoolPref(this.deps.prefs, DEFAULT_PUBLISH_AS_DRAFT_KEY, false);
    if (!this.disposed) this.update({ publishAsDraft: value });
  }

  /** The toggle shows the new choice only once it is stored. */
  async setPublishPref(value: boolean): Promise<void> {
    await writeBoolPref(this.deps.prefs, DEFAULT_PUBLISH_AS_DRAFT_KEY, value);
    if (!this.disposed) this.update({ publishAsDraft: value });
  }
}
