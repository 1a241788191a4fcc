import { siteProfileFields, type SiteModel, type SiteProfile, type SiteProfileField } from '../../models/site-model';
import { Controller } from '../../utils/controller';
import type { SitesBackend, SitesWordPress } from './sites-services';

/** The content languages a site can be given, in the order the form offers them. */
export const siteLanguages: ReadonlyArray<{ readonly code: string; readonly label: string }> = [
  { code: 'nl', label: 'Dutch' },
  { code: 'en', label: 'English' },
  { code: 'de', label: 'German' },
  { code: 'fr', label: 'French' },
  { code: 'es', label: 'Spanish' },
  { code: 'pl', label: 'Polish' },
];

export type SettingsNotice =
  | { readonly id: number; readonly kind: 'wordPress'; readonly error: string }
  | { readonly id: number; readonly kind: 'backend'; readonly error: string };

export interface SiteSettingsState {
  readonly fields: Readonly<Record<SiteProfileField, string>>;
  readonly language: string;
  readonly saving: boolean;
  readonly notice: SettingsNotice | null;
}

export interface SiteSettingsDeps {
  readonly backend: SitesBackend;
  readonly wordPress: SitesWordPress;
  readonly close: (site: SiteModel) => void;
  /** Shown once the profile is saved; it must outlive the screen, which closes at once. */
  readonly announceSaved: () => void;
  readonly openIntake: (site: SiteModel) => Promise<SiteModel | undefined>;
  readonly openScanner: () => Promise<SiteModel | undefined>;
  /** Asked before the row is pointed at another host; true to go on. */
  readonly confirmOtherHost: (storedHost: string, scannedHost: string) => Promise<boolean>;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return url;
  }
}

export class SiteSettingsController extends Controller<SiteSettingsState> {
  readonly site: SiteModel;
  private readonly deps: SiteSettingsDeps;
  private noticeIds = 0;

  constructor(site: SiteModel, deps: SiteSettingsDeps) {
    const fields = {} as Record<SiteProfileField, string>;
    for (const field of siteProfileFields) fields[field] = site[field] ?? '';
    super({ fields, language: site.language, saving: false, notice: null });
    this.site = site;
    this.deps = deps;
  }

  /** "Redo AI intake" once the site has a company (what is typed here does not change it). */
  get hasCompany(): boolean {
    return (this.site.company ?? '') !== '';
  }

  setField(field: SiteProfileField, text: string): void {
    if (this.state.fields[field] !== text) this.update({ fields: { ...this.state.fields, [field]: text } });
  }

  setLanguage(code: string): void {
    this.update({ language: code });
  }

  dismissNotice(id: number): void {
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  /** The site with the form's profile, trimmed; a field left empty is cleared, in the plugin and the row alike. */
  buildUpdated(): SiteModel {
    const profile: { -readonly [K in keyof SiteProfile]?: string } = {};
    for (const field of siteProfileFields) {
      const text = this.state.fields[field].trim();
      if (text !== '') profile[field] = text;
    }
    return this.site.withProfile(profile).copyWith({ language: this.state.language });
  }

  /** To the plugin first, then the backend; a refused plugin sync writes nothing to the backend. */
  async save(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    this.update({ saving: true });
    const toStore = this.buildUpdated();
    try {
      await this.deps.wordPress.updateSiteSettings(toStore);
    } catch (e) {
      if (!this.disposed) this.update({ saving: false, notice: { id: ++this.noticeIds, kind: 'wordPress', error: String(e) } });
      return;
    }
    if (this.disposed) return;
    try {
      const stored = await this.deps.backend.updateSite(toStore);
      if (this.disposed) return;
      this.deps.announceSaved();
      this.deps.close(stored);
    } catch (e) {
      if (!this.disposed) this.update({ notice: { id: ++this.noticeIds, kind: 'backend', error: String(e) } });
    }
    if (!this.disposed) this.update({ saving: false });
  }

  /** The interview on the site as given (edits here are not passed on); its site closes this screen too. */
  async redoIntake(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    const result = await this.deps.openIntake(this.site);
    if (result && !this.disposed) this.deps.close(result);
  }

  /** Takes a new code's address, key, name and terms into this site's row; the profile stays. */
  async rescanQr(): Promise<void> {
    if (this.state.saving || this.disposed) return;
    const scanned = await this.deps.openScanner();
    if (!scanned || this.disposed) return;
    const storedHost = hostOf(this.site.url);
    const scannedHost = hostOf(scanned.url);
    if (storedHost !== scannedHost) {
      const goOn = await this.deps.confirmOtherHost(storedHost, scannedHost);
      if (!goOn || this.disposed) return;
    }
    const toStore = this.site.copyWith({
      name: scanned.name,
      url: scanned.url,
      apiKey: scanned.apiKey,
      categories: scanned.categories,
      tags: scanned.tags,
    });
    try {
      const stored = await this.deps.backend.updateSite(toStore);
      if (!this.disposed) this.deps.close(stored);
    } catch (e) {
      if (!this.disposed) this.update({ notice: { id: ++this.noticeIds, kind: 'backend', error: String(e) } });
    }
  }
}
