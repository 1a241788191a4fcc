// Putting a text on the clipboard: the Clipboard plugin in the Android app, the asynchronous
// clipboard of the browser elsewhere.

import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export class CapacitorTextClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class BrowserTextClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}

export function createTextClipboard(): TextClipboard {
  return Capacitor.isNativePlatform() ? new CapacitorTextClipboard() : new BrowserTextClipboard();
}

/** For tests: keeps every written text. */
export class FakeTextClipboard implements TextClipboard {
  readonly texts: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }

  get current(): string | undefined {
    return this.texts.at(-1);
  }
}
