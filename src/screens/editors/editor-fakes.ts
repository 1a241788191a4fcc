// Stand-ins for the editors' tests: a streamed answer the test feeds piece by piece, and
// service objects of which a test writes only the operations it expects to be called.

import { ClaudeStreamSession } from '../../services/claude-service';

/** An object whose unlisted operations fail loudly when called. */
export function fakeOf<T extends object>(impl: Partial<T>): T {
  return new Proxy(impl, {
    get(target, key, receiver) {
      if (key in target || typeof key === 'symbol' || key === 'then') return Reflect.get(target, key, receiver);
      return () => {
        throw new Error(`unexpected call: ${String(key)}`);
      };
    },
  }) as T;
}

/** One answer the test feeds: pieces, then an end or a failure. */
export class ControllableStream {
  private queue: Array<{ piece?: string; end?: true; error?: unknown }> = [];
  private wake: (() => void) | null = null;
  closed = false;
  listened = false;

  readonly session = new ClaudeStreamSession(this.iterate(), () => {
    this.closed = true;
    this.fail(new Error('closed'));
  });

  private async *iterate(): AsyncGenerator<string, void, undefined> {
    this.listened = true;
    for (;;) {
      while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
      const next = this.queue.shift()!;
      if (next.error !== undefined) throw next.error;
      if (next.end) return;
      yield next.piece!;
    }
  }

  private push(item: { piece?: string; end?: true; error?: unknown }): void {
    this.queue.push(item);
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  piece(text: string): this {
    this.push({ piece: text });
    return this;
  }

  end(): void {
    this.push({ end: true });
  }

  fail(error: unknown = new Error('OpenRouter error 500: boom')): void {
    this.push({ error });
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
