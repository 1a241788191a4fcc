// The emulated site's own pages: the plugin's settings page with the connection QR code, the
// public pages of items and the site's front page. Item HTML comes from the app; it is shown
// under a policy that runs no script.

import QRCode from 'qrcode';
import type { Item, SiteStore } from './store';

export const settingsPagePath = '/wp-admin/admin.php';
export const settingsPageQuery = 'page=quillfern';
export const qrImagePath = '/wp-admin/quillfern-qr.png';

export const pageSecurityHeaders = {
  'Content-Security-Policy': "default-src 'none'; img-src * data: blob:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);
}

/** The text of the connection code: a JSON object with the site's address and key. */
export function qrPayload(siteUrl: string, key: string): string {
  return JSON.stringify({ url: siteUrl, key });
}

export function qrPng(siteUrl: string, key: string): Promise<Buffer> {
  return QRCode.toBuffer(qrPayload(siteUrl, key), { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;color:#1d2327}
code{background:#f0f0f1;padding:2px 4px;border-radius:3px;word-break:break-all}.qr{border:1px solid #dcdcde;padding:12px;display:inline-block;background:#fff}</style>
</head><body>${body}</body></html>`;
}

export async function settingsPage(site: SiteStore, siteUrl: string, key: string): Promise<string> {
  const payload = qrPayload(siteUrl, key);
  const svg = await QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 280 });
  return layout(
    `Quillfern ‹ ${site.name}`,
    `<h1>Quillfern</h1>
<p>Scan this code with the Quillfern app to connect <strong>${escapeHtml(site.name)}</strong>.</p>
<div class="qr" role="img" aria-label="Quillfern connection code">${svg}</div>
<p><a href="${escapeHtml(qrImagePath)}">QR code as PNG</a></p>
<dl><dt>Site address</dt><dd><code>${escapeHtml(siteUrl)}</code></dd>
<dt>Site key</dt><dd><code data-testid="site-key">${escapeHtml(key)}</code></dd>
<dt>Plugin version</dt><dd>${escapeHtml(site.pluginVersion)}</dd></dl>
<p>Code content: <code data-testid="qr-payload">${escapeHtml(payload)}</code></p>`,
  );
}

function isPublic(item: Item): boolean {
  return item.status === 'publish' && item.visibility !== 'private';
}

/** What a portfolio template shows beside the text: the client, the project's link and the services. */
function portfolioFacts(site: SiteStore, item: Item): string {
  const services = item.serviceIds.map((id) => site.services.find((t) => t.id === id)?.name).filter((name) => name !== undefined);
  const facts = [
    item.client !== '' ? `<dt>Client</dt><dd>${escapeHtml(item.client)}</dd>` : '',
    item.projectUrl !== '' ? `<dt>Project</dt><dd><a href="${escapeHtml(item.projectUrl)}">${escapeHtml(item.projectUrl)}</a></dd>` : '',
    services.length > 0 ? `<dt>Services</dt><dd>${services.map(escapeHtml).join(', ')}</dd>` : '',
  ].join('');
  return facts === '' ? '' : `\n<dl>${facts}</dl>`;
}

/** The public page of an item, or undefined when the public may not see it. */
export function itemPage(site: SiteStore, item: Item): string | undefined {
  if (!isPublic(item)) return undefined;
  const content = item.visibility === 'passwordProtected' ? '<p>This content is password protected.</p>' : item.content;
  const facts = item.kind === 'portfolio' && item.visibility !== 'passwordProtected' ? portfolioFacts(site, item) : '';
  return layout(`${item.title} – ${site.name}`, `<article><h1>${escapeHtml(item.title)}</h1>\n${content}${facts}</article>`);
}

export function frontPage(site: SiteStore, siteUrl: string): string {
  const items = [...site.items.values()].filter(isPublic).sort((a, b) => b.date.getTime() - a.date.getTime());
  const list = items.map((i) => `<li><a href="${escapeHtml(`${siteUrl}/?p=${i.id}`)}">${escapeHtml(i.title)}</a></li>`).join('\n');
  return layout(
    site.name,
    `<h1>${escapeHtml(site.name)}</h1><p>${escapeHtml(site.description)}</p><ul>${list}</ul>
<p><a href="${escapeHtml(`${settingsPagePath}?${settingsPageQuery}`)}">Quillfern settings</a></p>`,
  );
}
