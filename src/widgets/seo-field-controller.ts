import { Controller } from '../utils/controller';

export interface SeoFieldState {
  readonly isRunning: boolean;
}

/** The AI button of one SEO field: one proposal at a time, dropped once the field is gone. */
export class SeoFieldController extends Controller<SeoFieldState> {
  constructor() {
    super({ isRunning: false });
  }

  /** `apply` receives a proposal that is not empty while the field is still shown. */
  runAiAction(action: () => Promise<string | null>, apply: (text: string) => void): void {
    if (this.state.isRunning) return;
    this.update({ isRunning: true });
    // The generator's failure is the host's to report; it is only logged here.
    this.background(this.run(action, apply));
  }

  private async run(action: () => Promise<string | null>, apply: (text: string) => void): Promise<void> {
    try {
      const text = await action();
      if (this.disposed) return;
      if (text) apply(text);
    } finally {
      if (!this.disposed) this.update({ isRunning: false });
    }
  }
}
