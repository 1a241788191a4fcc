import type { MediaLibraryItem } from '../models/media-library-item';
import type { SiteCategory, SiteModel } from '../models/site-model';
import {
  emptyUploadState,
  MediaUploadPipeline,
  type UploadBackend,
  type UploadPipelineDeps,
  type UploadState,
  type UploadWordPress,
} from '../services/media-upload-pipeline';
import { Controller } from '../utils/controller';

export interface MediaLibraryState extends UploadState {
  /** The first load has not succeeded yet. */
  readonly loading: boolean;
  /** Why the first load failed; shown with a retry in place of the spinner. */
  readonly loadError: string | null;
}

export interface MediaLibraryBackend extends UploadBackend {
  loadMediaLibrary(siteId: string): Promise<readonly MediaLibraryItem[]>;
  getSignedImageUrl(storagePath: string): Promise<string>;
  deleteMediaItem(item: MediaLibraryItem): Promise<void>;
}

export interface MediaLibraryWordPress extends UploadWordPress {
  updateMediaMeta(args: { altText: string; site: SiteModel; title: string; wpMediaId: number }): Promise<void>;
  createPhotoCategory(site: SiteModel, name: string): Promise<SiteCategory>;
}

export interface MediaLibraryDeps extends Omit<UploadPipelineDeps, 'backend' | 'wordPress'> {
  readonly backend: MediaLibraryBackend;
  readonly wordPress: MediaLibraryWordPress;
  /** Pick mode: closes the screen with the tapped item. */
  readonly returnItem: (item: MediaLibraryItem) => void;
  /** Browse mode: shows the detail sheet and resolves when it has closed. */
  readonly showDetail: (item: MediaLibraryItem) => Promise<void>;
}

export class MediaLibraryController extends Controller<MediaLibraryState> {
  readonly pipeline: MediaUploadPipeline;

  constructor(
    readonly site: SiteModel,
    readonly pickMode: boolean,
    readonly deps: MediaLibraryDeps,
  ) {
    super({ ...emptyUploadState, loading: true, loadError: null });
    const host = {
      getState: () => this.state,
      update: (patch: Partial<UploadState>) => this.update(patch),
      isDisposed: () => this.disposed,
    };
    this.pipeline = new MediaUploadPipeline(host, site, deps);
  }

  /** The first load and every pull-to-refresh. A reload replaces the items; upload tiles stay. */
  async loadLibrary(): Promise<void> {
    if (this.state.loadError !== null) this.update({ loadError: null });
    let items: readonly MediaLibraryItem[];
    try {
      const siteId = this.site.id;
      if (!siteId) throw new Error('The site has not been saved yet');
      items = await this.deps.backend.loadMediaLibrary(siteId);
    } catch (e) {
      if (this.disposed) return;
      // A failed refresh leaves the grid as it was; only a first load shows the failure.
      if (this.state.loading) this.update({ loadError: String(e) });
      return;
    }
    if (this.disposed) return;
    this.update({ items, loading: false, loadError: null });
  }

  onTileTap(item: MediaLibraryItem): void {
    if (this.pickMode) this.deps.returnItem(item);
    else if (this.state.pushFailed.has(item.id)) this.background(this.pipeline.retryFromDetail(item));
    else this.background(this.deps.showDetail(item));
  }

  pickAndUploadMultiple(): Promise<void> {
    return this.pipeline.pickAndUploadMultiple();
  }

  /**
   * Saves alt text and title (trimmed) on the backend, then on the site when the image is
   * there (a site failure is ignored). Resolves true when the grid took the new texts.
   */
  async saveDetails(item: MediaLibraryItem, altText: string, title: string): Promise<boolean> {
    const alt = altText.trim();
    const newTitle = title.trim();
    await this.deps.backend.updateMediaMeta(alt, item.id, newTitle);
    if (item.wpMediaId !== undefined) {
      try {
        await this.deps.wordPress.updateMediaMeta({ altText: alt, site: this.site, title: newTitle, wpMediaId: item.wpMediaId });
      } catch {
        // The backend row already holds the texts; the site keeps its old ones.
      }
    }
    if (this.disposed) return false;
    if (this.state.items.some((i) => i.id === item.id)) {
      this.update({ items: this.state.items.map((i) => (i.id === item.id ? i.copyWith({ altText: alt, title: newTitle }) : i)) });
    }
    return true;
  }

  /** Removes the stored image (the site's copy stays). Resolves true when the grid dropped it. */
  async deleteItem(item: MediaLibraryItem): Promise<boolean> {
    await this.deps.backend.deleteMediaItem(item);
    if (this.disposed) return false;
    this.update({ items: this.state.items.filter((i) => i.id !== item.id) });
    return true;
  }
}
