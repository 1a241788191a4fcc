import type { SiteModel } from '../../models/site-model';
import type { QrScanner, ScannedCode } from '../../platform/qr-scanner';
import { Controller } from '../../utils/controller';
import { classifySiteFailure, QrFailure, readQrPayload } from './qr-payload';

export interface QrScannerState {
  /** A code is being checked; further detections are ignored. */
  readonly connecting: boolean;
  readonly error: QrFailure | null;
  /** The failed code may be checked again at once (its site did not answer). */
  readonly canRetry: boolean;
  readonly cameraFailed: boolean;
}

/** What the scanner needs of the plugin client. */
export interface SiteInfoSource {
  getSiteInfo(args: { apiKey: string; url: string }): Promise<SiteModel>;
}

export interface QrScannerDeps {
  readonly scanner: QrScanner;
  readonly wordPress: SiteInfoSource;
  /** Closes the screen with the site read from the plugin. */
  readonly close: (site: SiteModel) => void;
  readonly now?: () => number;
}

/**
 * A code that failed is held back while it stays in view: it is checked again only once it
 * has been out of sight this long, or when the user taps retry.
 */
export const awayMs = 1500;

export class QrScannerController extends Controller<QrScannerState> {
  private readonly deps: QrScannerDeps;
  private heldBack: { readonly text: string; lastSeen: number } | null = null;
  private done = false;

  constructor(deps: QrScannerDeps) {
    super({ connecting: false, error: null, canRetry: false, cameraFailed: false });
    this.deps = deps;
    const unsubscribe = deps.scanner.onDetect((codes) => this.onDetect(codes));
    this.onDispose(() => {
      unsubscribe();
      deps.scanner.release();
    });
  }

  get scanner(): QrScanner {
    return this.deps.scanner;
  }

  /** Starts the camera (nothing happens while it runs); a camera that cannot start is shown in the preview. */
  startCamera(): void {
    if (this.disposed) return;
    this.deps.scanner.start().then(
      () => {
        if (this.state.cameraFailed) this.update({ cameraFailed: false });
      },
      () => this.update({ cameraFailed: true }),
    );
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this.disposed || this.state.connecting || this.done) return;
    const text = codes.find((c) => c.rawValue !== null)?.rawValue;
    if (text === undefined || text === null) return;
    const held = this.heldBack;
    if (held && held.text === text) {
      const now = this.now();
      const stayedInView = now - held.lastSeen < awayMs;
      held.lastSeen = now;
      if (stayedInView) return;
    }
    void this.check(text);
  }

  /** Checks the held-back code again at once. */
  retry(): void {
    if (this.disposed || this.state.connecting || this.done || !this.heldBack) return;
    void this.check(this.heldBack.text);
  }

  private async check(text: string): Promise<void> {
    this.heldBack = null;
    this.update({ connecting: true, error: null, canRetry: false });
    const payload = readQrPayload(text);
    if (!payload.ok) {
      this.fail(payload.failure, text);
      return;
    }
    let site: SiteModel;
    try {
      site = await this.deps.wordPress.getSiteInfo({ apiKey: payload.key, url: payload.url });
    } catch (e) {
      if (!this.disposed) this.fail(classifySiteFailure(e), text);
      return;
    }
    if (this.disposed || this.done) return;
    this.done = true;
    this.deps.close(site);
  }

  private fail(failure: QrFailure, text: string): void {
    this.heldBack = { text, lastSeen: this.now() };
    this.update({ connecting: false, error: failure, canRetry: failure === QrFailure.couldNotConnect });
    this.startCamera();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }
}
