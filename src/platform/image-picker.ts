// Picking photos: the rear camera or the gallery, one image or several at once. On the device
// the Camera plugin returns files in the app's cache; in a browser a file input does, and the
// file stays in memory behind a blob: address.

import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { appLogger } from '../utils/app-logger';
import type { ImageSource } from './image-compressor';

/** A picked image file. */
export interface PickedFile {
  /** An address that an `<img>` and the compressor can read: a WebView file address or a blob: address. */
  readonly path: string;
  readonly name: string;
  /** The file itself where the platform hands it over (browsers); read it rather than the address. */
  readonly blob?: Blob;
}

/** What to read a picked file from. */
export function imageSourceOf(file: PickedFile): ImageSource {
  return file.blob ?? file.path;
}

export interface ImagePicker {
  /** One photo from the rear camera at full size; null when cancelled. */
  takePhoto(): Promise<PickedFile | null>;
  /** One image from the gallery; null when cancelled. */
  pickFromGallery(): Promise<PickedFile | null>;
  /** Any number of images from the gallery; empty when cancelled. */
  pickMultipleFromGallery(): Promise<PickedFile[]>;
}

function baseName(path: string, fallback: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return last === '' ? fallback : last;
}

/** The plugin rejects a cancelled pick; every failure to get a photo counts as no photo. */
function cancelled(e: unknown): null {
  if (!/cancel/i.test(String(e))) appLogger.error('image picker failed', e);
  return null;
}

export class CapacitorImagePicker implements ImagePicker {
  async takePhoto(): Promise<PickedFile | null> {
    return this.single(CameraSource.Camera);
  }

  async pickFromGallery(): Promise<PickedFile | null> {
    return this.single(CameraSource.Photos);
  }

  async pickMultipleFromGallery(): Promise<PickedFile[]> {
    try {
      // Full quality: every picked image is compressed once, later, by the app.
      const result = await Camera.pickImages({ quality: 100 });
      return result.photos.map((p, i) => ({ path: p.webPath, name: baseName(p.path ?? p.webPath, `image-${i + 1}.${p.format}`) }));
    } catch (e) {
      cancelled(e);
      return [];
    }
  }

  private async single(source: CameraSource): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      const path = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : undefined);
      if (!path) return null;
      return { path, name: baseName(photo.path ?? path, `photo.${photo.format}`) };
    } catch (e) {
      return cancelled(e);
    }
  }
}

/** A hidden file input; the browser's own chooser, or the camera where `capture` is honoured. */
export class FileInputImagePicker implements ImagePicker {
  takePhoto(): Promise<PickedFile | null> {
    return this.choose({ capture: true, multiple: false }).then((files) => files[0] ?? null);
  }

  pickFromGallery(): Promise<PickedFile | null> {
    return this.choose({ capture: false, multiple: false }).then((files) => files[0] ?? null);
  }

  pickMultipleFromGallery(): Promise<PickedFile[]> {
    return this.choose({ capture: false, multiple: true });
  }

  /** Must run within the tap that asked for it: browsers open a chooser only on a user gesture. */
  private choose({ capture, multiple }: { capture: boolean; multiple: boolean }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'));
        finish(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, blob: f })));
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new FileInputImagePicker();
}

/** For tests: answers each pick with the next queued answer (null or an empty list when none is left). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<'camera' | 'gallery' | 'multiple'> = [];
  private readonly singles: Array<PickedFile | null> = [];
  private readonly lists: PickedFile[][] = [];

  queuePhoto(file: PickedFile | null): this {
    this.singles.push(file);
    return this;
  }

  queueMultiple(files: PickedFile[]): this {
    this.lists.push(files);
    return this;
  }

  async takePhoto(): Promise<PickedFile | null> {
    this.calls.push('camera');
    return this.singles.shift() ?? null;
  }

  async pickFromGallery(): Promise<PickedFile | null> {
    this.calls.push('gallery');
    return this.singles.shift() ?? null;
  }

  async pickMultipleFromGallery(): Promise<PickedFile[]> {
    this.calls.push('multiple');
    return this.lists.shift() ?? [];
  }
}
