// The media library's upload: several photos picked at once are compressed, hashed and
// de-duplicated, analysed and stored by three workers, confirmed one sheet at a time, and
// pushed to the site in the background. The state lives in the screen's controller; this
// class writes it through the host and stops quietly once the screen is gone.

import type { MediaLibraryItem } from '../models/media-library-item';
import type { SiteCategory, SiteModel } from '../models/site-model';
import type { ImageSource } from '../platform/image-compressor';
import { imageSourceOf, type ImagePicker } from '../platform/image-picker';
import { appLogger } from '../utils/app-logger';
import { Limiter } from '../utils/limiter';
import {
  hashImageBytes,
  ImagePipeline,
  type ImageAnalyzer,
  type MediaLibraryBackend,
  type SiteMediaUploader,
} from './image-pipeline';

export interface AwaitingConfirm {
  readonly bytes: Uint8Array;
  readonly item: MediaLibraryItem;
}

/** The screen's fields that the upload writes; the maps keep insertion order. */
export interface UploadState {
  readonly items: readonly MediaLibraryItem[];
  /** Picked photos whose compression has not finished. */
  readonly pendingCompressions: number;
  /** Content hash → compressed bytes, being analysed and stored. */
  readonly analyzing: ReadonlyMap<string, Uint8Array>;
  /** Content hash → stored image waiting for the user's confirmation. */
  readonly awaitingConfirm: ReadonlyMap<string, AwaitingConfirm>;
  /** Item id → bytes being pushed to the site. */
  readonly pushing: ReadonlyMap<string, Uint8Array>;
  /** Item ids whose last push failed. */
  readonly pushFailed: ReadonlySet<string>;
  /** Order in which confirmation sheets are shown (content hashes). */
  readonly modalQueue: readonly string[];
  /** A confirmation sheet of the queue is open or about to open. */
  readonly modalOpen: boolean;
}

export const emptyUploadState: UploadState = {
  items: [],
  pendingCompressions: 0,
  analyzing: new Map(),
  awaitingConfirm: new Map(),
  pushing: new Map(),
  pushFailed: new Set(),
  modalQueue: [],
  modalOpen: false,
};

export interface UploadHost {
  getState(): UploadState;
  /** One state change, one rebuild. */
  update(patch: Partial<UploadState>): void;
  /** True once the screen is no longer shown. */
  isDisposed(): boolean;
}

/** The answer of the confirmation sheet. */
export interface UploadConfirmation {
  /** Always ends in ".webp". */
  readonly filename: string;
  readonly altText: string;
  readonly title: string;
  readonly photoCategoryId: number | null;
  readonly photoCategoryName: string | null;
}

export interface ConfirmRequest {
  readonly bytes: Uint8Array;
  readonly item: MediaLibraryItem;
  readonly categories: readonly SiteCategory[];
  readonly index: number;
  readonly total: number;
}

export interface UploadBackend extends MediaLibraryBackend {
  updateMediaMeta(altText: string, id: string, title: string): Promise<void>;
  downloadImageBytes(storagePath: string): Promise<Uint8Array>;
}

export interface UploadWordPress extends SiteMediaUploader {
  fetchPhotoCategories(site: SiteModel): Promise<SiteCategory[]>;
}

export interface UploadPipelineDeps {
  readonly backend: UploadBackend;
  readonly wordPress: UploadWordPress;
  readonly claude: ImageAnalyzer;
  readonly picker: Pick<ImagePicker, 'pickMultipleFromGallery'>;
  /** The app's WebP compression (quality ladder, at most two at once). */
  readonly compress: (source: ImageSource) => Promise<Uint8Array>;
  /** Shows the confirmation sheet; undefined when skipped or left with back. */
  readonly confirm: (request: ConfirmRequest) => Promise<UploadConfirmation | undefined>;
}

const workerCount = 3;

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function withoutKey<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

function withMember<T>(set: ReadonlySet<T>, value: T): Set<T> {
  return new Set(set).add(value);
}

function withoutMember<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  next.delete(value);
  return next;
}

/** The item at the front, every older copy of it removed. */
export function moveToFront(items: readonly MediaLibraryItem[], item: MediaLibraryItem): MediaLibraryItem[] {
  return [item, ...items.filter((i) => i.id !== item.id)];
}

export class MediaUploadPipeline {
  private readonly images: ImagePipeline;
  /** One confirmation sheet at a time, whether it comes from the queue or from a retry. */
  private readonly sheetTurn = new Limiter(1);
  private readonly retrying = new Set<string>();
  /** Sheets answered since the queue last ran dry, for the sheet's counter. */
  private answeredInSeries = 0;

  constructor(
    private readonly host: UploadHost,
    private readonly site: SiteModel,
    private readonly deps: UploadPipelineDeps,
  ) {
    this.images = new ImagePipeline({ claude: deps.claude, backend: deps.backend, wordpress: deps.wordPress });
  }

  private get state(): UploadState {
    return this.host.getState();
  }

  private get gone(): boolean {
    return this.host.isDisposed();
  }

  /** The upload button: returns when every picked image has been analysed or has failed. */
  async pickAndUploadMultiple(): Promise<void> {
    const files = await this.deps.picker.pickMultipleFromGallery();
    if (files.length === 0 || this.gone) return;
    this.host.update({ pendingCompressions: this.state.pendingCompressions + files.length });

    const batch = new Map<string, Uint8Array>();
    await Promise.all(
      files.map(async (file) => {
        let bytes: Uint8Array;
        let hash: string;
        try {
          bytes = await this.deps.compress(imageSourceOf(file));
          hash = await hashImageBytes(bytes);
        } catch (e) {
          appLogger.error('compressing a picked photo failed', e);
          if (!this.gone) this.host.update({ pendingCompressions: this.state.pendingCompressions - 1 });
          return;
        } finally {
          if (file.blob && file.path.startsWith('blob:')) URL.revokeObjectURL(file.path);
        }
        if (this.gone) return;
        const pendingCompressions = this.state.pendingCompressions - 1;
        // An image that another run is already analysing or confirming is not taken twice.
        const known = batch.has(hash) || this.state.analyzing.has(hash) || this.state.awaitingConfirm.has(hash);
        if (known) {
          this.host.update({ pendingCompressions });
          return;
        }
        batch.set(hash, bytes);
        this.host.update({ pendingCompressions, analyzing: withEntry(this.state.analyzing, hash, bytes) });
      }),
    );
    if (this.gone) return;

    const queue = [...batch.keys()];
    const worker = async () => {
      while (queue.length > 0) {
        const hash = queue.shift()!;
        const bytes = batch.get(hash)!;
        let item: MediaLibraryItem;
        try {
          item = await this.images.analyzeAndSave(bytes, this.site);
        } catch (e) {
          appLogger.error('analysing or storing an image failed', e);
          if (this.gone) return;
          this.host.update({ analyzing: withoutKey(this.state.analyzing, hash) });
          continue;
        }
        if (this.gone) return;
        const analyzing = withoutKey(this.state.analyzing, hash);
        if (item.wpMediaId === undefined) {
          this.host.update({
            analyzing,
            awaitingConfirm: withEntry(this.state.awaitingConfirm, hash, { bytes, item }),
            modalQueue: [...this.state.modalQueue, hash],
          });
        } else {
          this.host.update({ analyzing, items: moveToFront(this.state.items, item) });
        }
        this.drainModalQueue();
      }
    };
    await Promise.all(Array.from({ length: workerCount }, worker));
  }

  /** Opens the next confirmation sheet unless one is open. */
  drainModalQueue(): void {
    while (!this.gone && !this.state.modalOpen) {
      const hash = this.state.modalQueue[0];
      if (hash === undefined) {
        if (this.state.analyzing.size === 0 && this.state.pendingCompressions === 0) this.answeredInSeries = 0;
        return;
      }
      const entry = this.state.awaitingConfirm.get(hash);
      if (!entry) {
        this.host.update({ modalQueue: this.state.modalQueue.slice(1) });
        continue;
      }
      this.host.update({ modalOpen: true });
      const index = this.answeredInSeries + 1;
      // Everything of the current series not answered yet, the sheet about to open included.
      const total = this.answeredInSeries + this.state.awaitingConfirm.size + this.state.analyzing.size + this.state.pendingCompressions;
      this.background(this.showConfirmModal(entry.bytes, hash, index, entry.item, total));
      return;
    }
  }

  private async showConfirmModal(bytes: Uint8Array, hash: string, index: number, item: MediaLibraryItem, total: number): Promise<void> {
    const categories = await this.photoCategories();
    if (this.gone) return;
    const answer = await this.confirmInTurn({ bytes, item, categories, index, total });
    if (this.gone) return;
    this.answeredInSeries += 1;
    this.host.update({
      awaitingConfirm: withoutKey(this.state.awaitingConfirm, hash),
      modalQueue: this.state.modalQueue.slice(1),
      modalOpen: false,
    });
    if (answer === undefined) this.host.update({ items: moveToFront(this.state.items, item) });
    else this.background(this.startWpPush(bytes, answer, item));
    this.drainModalQueue();
  }

  /** Saves changed details, then pushes the image to the site. */
  async startWpPush(bytes: Uint8Array, confirmation: UploadConfirmation, item: MediaLibraryItem): Promise<void> {
    let current = item;
    const changed =
      confirmation.filename !== item.filename || confirmation.altText !== item.altText || confirmation.title !== item.title;
    if (changed) {
      // The stored row keeps its file name; the new one is only the name on the site.
      await this.deps.backend.updateMediaMeta(confirmation.altText, item.id, confirmation.title);
      if (this.gone) return;
      current = item.copyWith({ filename: confirmation.filename, altText: confirmation.altText, title: confirmation.title });
    }
    this.host.update({
      pushing: withEntry(this.state.pushing, current.id, bytes),
      pushFailed: withoutMember(this.state.pushFailed, current.id),
      items: moveToFront(this.state.items, current),
    });
    let pushed: MediaLibraryItem;
    try {
      const category =
        confirmation.photoCategoryId === null
          ? undefined
          : { id: confirmation.photoCategoryId, name: confirmation.photoCategoryName ?? undefined };
      pushed = await this.images.pushToWordPress(bytes, current, this.site, category);
    } catch (e) {
      appLogger.error('pushing an image to the site failed', e);
      if (this.gone) return;
      this.host.update({
        pushing: withoutKey(this.state.pushing, current.id),
        pushFailed: withMember(this.state.pushFailed, current.id),
      });
      return;
    }
    if (this.gone) return;
    this.host.update({
      pushing: withoutKey(this.state.pushing, current.id),
      items: this.state.items.map((i) => (i.id === pushed.id ? pushed : i)),
    });
  }

  /** A tap on a tile whose push failed: the sheet again for the stored image, then the push. */
  async retryFromDetail(item: MediaLibraryItem): Promise<void> {
    if (this.retrying.has(item.id)) return;
    this.retrying.add(item.id);
    try {
      let bytes: Uint8Array;
      try {
        bytes = await this.deps.backend.downloadImageBytes(item.storagePath);
      } catch (e) {
        appLogger.error('downloading an image for the retry failed', e);
        return;
      }
      if (this.gone) return;
      const categories = await this.photoCategories();
      if (this.gone) return;
      const answer = await this.confirmInTurn({ bytes, item, categories, index: 1, total: 1 });
      if (!this.gone && answer !== undefined) this.background(this.startWpPush(bytes, answer, item));
    } finally {
      this.retrying.delete(item.id);
    }
  }

  /** Waits while another confirmation sheet is open; shows nothing once the screen is gone. */
  private confirmInTurn(request: ConfirmRequest): Promise<UploadConfirmation | undefined> {
    return this.sheetTurn.run(async () => (this.gone ? undefined : this.deps.confirm(request)));
  }

  private async photoCategories(): Promise<readonly SiteCategory[]> {
    try {
      return await this.deps.wordPress.fetchPhotoCategories(this.site);
    } catch (e) {
      appLogger.error('photo categories could not be fetched', e);
      return [];
    }
  }

  private background(work: Promise<unknown>): void {
    work.catch((e: unknown) => appLogger.error('media upload step failed', e));
  }
}

/** The file name offered in the sheet: the stored one without its ".webp" ending. */
export function proposedFileName(filename: string): string {
  return filename.replace(/\.webp$/i, '');
}

/**
 * The file name sent to the site: trimmed, ".webp" added unless it ends so already (in any
 * case). A field left empty falls back to the stored name, or to "image.webp".
 */
export function confirmedFileName(field: string, storedName: string): string {
  const name = field.trim();
  if (proposedFileName(name).trim() === '') {
    const stored = proposedFileName(storedName.trim()).trim();
    return stored === '' ? 'image.webp' : `${stored}.webp`;
  }
  return /\.webp$/i.test(name) ? name : `${name}.webp`;
}
