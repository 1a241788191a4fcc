// Temporary image files that an <img> can show and the compressor can read: generated images
// while they are being stored. The in-memory store of the recordings cannot serve here (an
// <img> cannot reach it), so the web keeps the bytes behind a blob: address and the device
// writes them to the app's cache, shown through the WebView's file address.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../services/ai-http';
import { sniffImageType as sniffKnownImageType } from '../utils/image-signature';

export interface ImageFiles {
  /**
   * Writes the bytes unchanged to a new file "<prefix><milliseconds>.webp" and returns its
   * displayable address.
   */
  create(prefix: string, bytes: Uint8Array): Promise<string>;
  /** Frees the file behind an address that `create` returned; an unknown one is no failure. */
  delete(address: string): Promise<void>;
}

/** The file name of a new temporary image; a counter keeps two names of one millisecond apart. */
export function imageFileName(prefix: string, nowMs: number, taken: (name: string) => boolean = () => false): string {
  let ms = nowMs;
  while (taken(`${prefix}${ms}.webp`)) ms += 1;
  return `${prefix}${ms}.webp`;
}

/** The image kind of the first bytes; the AI does not always answer with WebP. */
export function sniffImageType(bytes: Uint8Array): string {
  return sniffKnownImageType(bytes) ?? 'image/webp';
}

/** Keeps the names of the live files, so each address is freed once and names never repeat. */
abstract class NamedImageFiles implements ImageFiles {
  private readonly live = new Map<string, string>();

  constructor(private readonly now: () => number = Date.now) {}

  protected abstract store(name: string, bytes: Uint8Array): Promise<string>;
  protected abstract remove(name: string, address: string): Promise<void>;

  async create(prefix: string, bytes: Uint8Array): Promise<string> {
    const names = new Set(this.live.values());
    const name = imageFileName(prefix, this.now(), (n) => names.has(n));
    const address = await this.store(name, bytes);
    this.live.set(address, name);
    return address;
  }

  async delete(address: string): Promise<void> {
    const name = this.live.get(address);
    if (name === undefined) return;
    this.live.delete(address);
    await this.remove(name, address);
  }
}

/** Browsers: the bytes stay in memory until the address is revoked. */
export class BlobImageFiles extends NamedImageFiles {
  protected async store(_name: string, bytes: Uint8Array): Promise<string> {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) }));
  }

  protected async remove(_name: string, address: string): Promise<void> {
    URL.revokeObjectURL(address);
  }
}

/** The Android app: files in the cache directory, which the system may also clear. */
export class CacheImageFiles extends NamedImageFiles {
  protected async store(name: string, bytes: Uint8Array): Promise<string> {
    const written = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Cache });
    return Capacitor.convertFileSrc(written.uri);
  }

  protected async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  }
}

export function createImageFiles(): ImageFiles {
  return Capacitor.isNativePlatform() ? new CacheImageFiles() : new BlobImageFiles();
}

/** For tests: files in a map under "tmp/<name>" addresses; `failWrites` makes `create` fail. */
export class FakeImageFiles implements ImageFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  failWrites: Error | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  async create(prefix: string, bytes: Uint8Array): Promise<string> {
    if (this.failWrites) throw this.failWrites;
    const name = imageFileName(prefix, this.now(), (n) => this.files.has(`tmp/${n}`));
    const address = `tmp/${name}`;
    this.files.set(address, bytes.slice());
    return address;
  }

  async delete(address: string): Promise<void> {
    if (this.files.delete(address)) this.deleted.push(address);
  }
}
