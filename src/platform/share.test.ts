/*
 * Runs the browser share sheet against a stubbed navigator, once where sharing works and twice
 * where it must be refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet, noAnchor, type ShareSheet } from './share';

const webShare = (): ShareSheet => new WebShareSheet();

// Without this the stubbed navigator would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('WebShareSheet', () => {
  it('hands a file over with its name and type', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    await webShare().shareFile({ name: 'social_share_image.webp', mimeType: 'image/webp', bytes: new Uint8Array([1, 2]) }, noAnchor);
    // First argument of the first call: the share data, whose files array holds the File built
    // from the name, type and bytes.
    const file = share.mock.calls[0]![0].files![0]!;
    expect([file.name, file.type, file.size]).toEqual(['social_share_image.webp', 'image/webp', 2]);
  });

  it.each([
    ['has no Web Share at all', {}],
    ['cannot share files', { share: async () => undefined, canShare: () => false }],
  ])('fails when the browser %s', async (_name, nav) => {
    // The empty object fails on the missing share function, the other one on canShare returning
    // false.
    vi.stubGlobal('navigator', nav);
    await expect(webShare().shareFile({ name: 'a.png', mimeType: 'image/png', bytes: new Uint8Array(1) }, noAnchor)).rejects.toThrow(
      /not available/,
    );
  });
});
