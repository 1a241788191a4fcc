// What a test uses to script the gateway emulator over its control endpoint.
import type { RecordedRequest, ScriptedAnswer } from './server';

export class AiGatewayControl {
  constructor(private readonly controlUrl: string) {}

  /** Queues answers for the next requests, in order. */
  async script(...answers: ScriptedAnswer[]): Promise<void> {
    await this.call('POST', '/script', { answers });
  }

  /** Drops queued answers and recorded requests, and ends stalled answers. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset', {});
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await this.call('GET', '/requests')) as RecordedRequest[];
  }

  /** Answers still queued, and answers held open (stalls and hangs) whose client is still connected. */
  async state(): Promise<{ queued: number; stalled: number }> {
    return (await this.call('GET', '/state')) as { queued: number; stalled: number };
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.controlUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`gateway emulator control ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }
}
