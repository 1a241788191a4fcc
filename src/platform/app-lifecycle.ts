import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appLogger } from '../utils/app-logger';

/** Moments after which the app may be gone without another word: work must be kept now. */
export interface AppLifecycle {
  /** Calls `listener` when the page is hidden or left, or the app goes to the background. */
  onBackground(listener: () => void): () => void;
}

export const deviceLifecycle: AppLifecycle = {
  onBackground(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    let removeNative: (() => void) | null = null;
    let stopped = false;
    if (Capacitor.isNativePlatform()) {
      App.addListener('pause', listener).then(
        (handle) => {
          if (stopped) void handle.remove();
          else removeNative = () => void handle.remove();
        },
        (e: unknown) => appLogger.error('listening for the app pause failed', e),
      );
    }
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
      removeNative?.();
    };
  },
};

/** A lifecycle the test sends to the background by hand. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  background(): void {
    for (const l of [...this.listeners]) l();
  }
}
