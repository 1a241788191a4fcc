/*
 * Holds outgoing mails in an array and shows them instead of delivering them. Sending appends a
 * record with its number and time; the JSON and HTML answers both read through the same address
 * filter, so they agree on which mails belong to an address. Nothing is written to disk, so the
 * mails end with the process.
 */
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendHtml, sendJson } from './context';

export type MailType = 'signup' | 'recovery';

export interface Mail {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly type: MailType;
  readonly link: string;
  readonly text: string;
  readonly sentAt: string;
}

/** Mails the auth service would send, kept in memory for people (a page) and tests (JSON). */
export class Mailbox {
  /**
   * Append-only: the numbering and the oldest-first order both depend on it.
   */
  private readonly mails: Mail[] = [];

  send(mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
    // The number is the length before the push plus one, so the first mail gets 1 and the third
    // gets 3.
    const stored: Mail = { ...mail, id: this.mails.length + 1, sentAt: new Date().toISOString() };
    this.mails.push(stored);
    return stored;
  }

  list(to?: string | null): readonly Mail[] {
    // Only the requested address is trimmed and lower-cased, so stored addresses must already have
    // that form to match. Null or an empty string returns the live array itself, hence the
    // readonly type.
    return to ? this.mails.filter((mail) => mail.to === to.trim().toLowerCase()) : this.mails;
  }

  /** GET /__mailbox.json[?to=address]: oldest first. */
  sendJsonList(res: ServerResponse, to: string | null): void {
    sendJson(
      res,
      200,
      this.list(to).map(({ id, to, subject, type, link, sentAt }) => ({ id, to, subject, type, link, sentAt })),
      { 'Cache-Control': 'no-store' },
    );
  }

  /** GET /__mailbox: newest first, each link clickable. */
  sendPage(res: ServerResponse, to: string | null): void {
    // Copied first, because reverse works in place and would otherwise turn the stored order
    // around.
    const items = [...this.list(to)]
      .reverse()
      .map(
        (mail) => `<li>
  <p class="meta">${escapeHtml(mail.sentAt)} · to <strong>${escapeHtml(mail.to)}</strong> · ${escapeHtml(mail.type)}</p>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p>${escapeHtml(mail.text)}</p>
  <p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>
</li>`,
      )
      .join('\n');
    sendHtml(
      res,
      200,
      `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mailbox</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; padding: 0 1rem; }
ul { list-style: none; padding: 0; }
li { border-bottom: 1px solid #ddd; padding: 0.5rem 0 1rem; }
h2 { font-size: 1.1rem; margin: 0.25rem 0; }
.meta { color: #555; font-size: 0.85rem; margin: 0; }
a { word-break: break-all; }
</style>
</head>
<body>
<h1>Mailbox</h1>
${items ? `<ul>\n${items}\n</ul>` : '<p>No mails yet.</p>'}
</body>
</html>
`,
    );
  }
}
