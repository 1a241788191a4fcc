// The system share sheet for one text or one file. In the Android app the Share plugin opens
// it (a file is first written to the app's cache, where the plugin can hand it on); in a
// browser the Web Share API does, where the browser offers it.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Where on the screen the share was asked for; large screens anchor the sheet there. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const noAnchor: ShareAnchor = { x: 0, y: 0, width: 0, height: 0 };

/** The rectangle of a tapped element; an element without a size yet gives the empty one. */
export function anchorOf(element: Element | null | undefined): ShareAnchor {
  if (!element) return noAnchor;
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return noAnchor;
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export interface ShareableFile {
  /** File name with its extension, e.g. "social_share_image.webp". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  shareText(text: string, anchor: ShareAnchor): Promise<void>;
  shareFile(file: ShareableFile, anchor: ShareAnchor): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Android shows no popover, so the anchor has no use there. */
export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }

  async shareFile(file: ShareableFile): Promise<void> {
    // Same name every time: the next share replaces the file instead of filling the cache.
    const written = await Filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: Directory.Cache });
    await Share.share({ files: [written.uri] });
  }
}

export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not available in this browser');
    await navigator.share({ text });
  }

  async shareFile(file: ShareableFile): Promise<void> {
    const data = { files: [new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType })] };
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      throw new Error('Sharing files is not available in this browser');
    }
    await navigator.share(data);
  }
}

export function createShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}

export type ShareCall =
  | { readonly kind: 'text'; readonly text: string; readonly anchor: ShareAnchor }
  | { readonly kind: 'file'; readonly file: ShareableFile; readonly anchor: ShareAnchor };

/** For tests: records every share; `failure` makes the next calls fail. */
export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  failure: Error | null = null;

  async shareText(text: string, anchor: ShareAnchor): Promise<void> {
    if (this.failure) throw this.failure;
    this.calls.push({ kind: 'text', text, anchor });
  }

  async shareFile(file: ShareableFile, anchor: ShareAnchor): Promise<void> {
    if (this.failure) throw this.failure;
    this.calls.push({ kind: 'file', file, anchor });
  }
}
