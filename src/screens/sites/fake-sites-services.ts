// Stand-ins for the services of the site screens, for controller and view tests: each call is
// logged in order, and a test can hold a call or make it fail.

import type { ChatMessage } from '../../models/chat-message';
import { SiteModel } from '../../models/site-model';
import { parseIntakeResponse, type IntakeReply } from '../../services/ai-answer-parser';
import { ClaudeStreamSession } from '../../services/claude-service';
import type { IntakeAi, SitesBackend, SitesWordPress } from './sites-services';

/** "wordPress.updateSiteSettings", "backend.updateSite" … with the site each got. */
export type ServiceCall = { readonly op: string; readonly site: SiteModel };

/** A gate a test opens (or fails) when it wants the held call to finish. */
class Gate {
  private waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  held = false;
  wait(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  open(): void {
    this.held = false;
    for (const w of this.waiting.splice(0)) w.resolve();
  }
  /** Fails the first held call only. */
  failNext(e: unknown): void {
    this.waiting.shift()?.reject(e);
  }
  get pending(): number {
    return this.waiting.length;
  }
}

export class FakeSitesServices implements SitesBackend, SitesWordPress {
  readonly calls: ServiceCall[] = [];
  readonly failNext = new Map<string, Error>();
  readonly backendGate = new Gate();
  /** What getSiteInfo answers, by address. */
  readonly siteInfo = new Map<string, SiteModel>();

  private fail(op: string): void {
    const error = this.failNext.get(op);
    if (error) {
      this.failNext.delete(op);
      throw error;
    }
  }

  async updateSite(site: SiteModel): Promise<SiteModel> {
    this.calls.push({ op: 'backend.updateSite', site });
    await this.backendGate.wait();
    this.fail('backend.updateSite');
    return site;
  }

  async updateSiteSettings(site: SiteModel): Promise<void> {
    this.calls.push({ op: 'wordPress.updateSiteSettings', site });
    this.fail('wordPress.updateSiteSettings');
  }

  async getSiteInfo({ apiKey, url }: { apiKey: string; url: string }): Promise<SiteModel> {
    this.fail('wordPress.getSiteInfo');
    const known = this.siteInfo.get(url);
    if (!known) throw new Error('Site returned 404');
    return known.copyWith({ apiKey });
  }

  opsOf(prefix = ''): string[] {
    return this.calls.filter((c) => c.op.startsWith(prefix)).map((c) => c.op);
  }
}

/** One streamed answer the test feeds piece by piece. */
export class FakeAnswer {
  private pieces: string[] = [];
  private ended = false;
  private failure: unknown = null;
  private wake: (() => void) | null = null;
  closed = false;

  constructor(
    readonly history: readonly ChatMessage[],
    readonly language: string,
    readonly text: string,
  ) {}

  push(...pieces: string[]): void {
    this.pieces.push(...pieces);
    this.poke();
  }
  end(): void {
    this.ended = true;
    this.poke();
  }
  fail(e: unknown = new Error('OpenRouter error 500: down')): void {
    this.failure = e;
    this.poke();
  }
  /** The whole answer at once. */
  answer(text: string): void {
    this.push(text);
    this.end();
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private async *run(): AsyncGenerator<string> {
    for (;;) {
      if (this.failure !== null) throw this.failure;
      const next = this.pieces.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  session(): ClaudeStreamSession {
    return new ClaudeStreamSession(this.run(), () => {
      this.closed = true;
      if (!this.ended) this.fail(new Error('The answer was closed'));
    });
  }
}

export class FakeIntakeAi implements IntakeAi {
  readonly answers: FakeAnswer[] = [];

  sendIntakeMessageStream(history: readonly ChatMessage[], language: string, text: string): ClaudeStreamSession {
    const answer = new FakeAnswer(history, language, text);
    this.answers.push(answer);
    return answer.session();
  }

  parseIntakeResponse(answer: string): IntakeReply {
    return parseIntakeResponse(answer);
  }

  get last(): FakeAnswer {
    const answer = this.answers.at(-1);
    if (!answer) throw new Error('No answer was asked for');
    return answer;
  }
}

/** An answer in the interview's protocol: chat text, the JSON line, the completion marker when done. */
export function intakeAnswer(chat: string, fields: Record<string, string | null>, complete = false): string {
  return `${chat}${complete ? '\nINTAKE_COMPLETE' : ''}\n${JSON.stringify({ fields })}`;
}

export const storedSite = (fields: Partial<ConstructorParameters<typeof SiteModel>[0]> = {}) =>
  new SiteModel({ id: 'site-1', name: 'Fernhill', url: 'https://fernhill.test', apiKey: 'site-key', language: 'en', ...fields });
