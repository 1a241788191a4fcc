// The picture that goes with an Instagram share: the first image of the article, read into
// memory so it can be handed to the share sheet as a file. Stored images are reached through
// a signed address; only real images of a sane size are taken, named by their type.

import { parseContentType } from '../services/http';
import { sniffImageType } from '../utils/image-signature';
import { readBodyCapped } from '../utils/read-capped';
import { BlockType, type PostBlock } from '../models/post-block';
import type { ShareableFile } from '../platform/share';
import { localImageAddress, webImageAddress, type SignedImageSource } from './stored-image';

export const shareImageBaseName = 'social_share_image';
/** Far above a compressed photo; keeps a wrong address from filling the memory. */
export const shareImageMaxBytes = 15 * 1024 * 1024;
const fetchTimeoutMs = 30_000;

const extensionOfType: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

const genericTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

export interface ShareImageDeps {
  readonly backend: SignedImageSource;
  readonly fetch: typeof fetch;
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
}

/**
 * The first image block with a device file wins; otherwise the first one with an image
 * address (a storage path, or the site's own address for imported articles). None when
 * there is no image or it cannot be read as an image within the size limit.
 */
export async function resolveShareImage(blocks: readonly PostBlock[], deps: ShareImageDeps): Promise<ShareableFile | null> {
  const images = blocks.filter((b) => b.type === BlockType.image);
  const local = images.find((b) => !!b.localPath)?.localPath;
  try {
    let address: string | null;
    if (local) {
      address = localImageAddress(local);
    } else {
      const stored = images.find((b) => !!b.imageUrl)?.imageUrl;
      if (!stored) return null;
      address = webImageAddress(stored) ?? webImageAddress(await deps.backend.getSignedImageUrl(stored));
    }
    if (address === null) return null;
    return await fetchImage(address, deps);
  } catch {
    return null;
  }
}

async function fetchImage(address: string, deps: ShareImageDeps): Promise<ShareableFile | null> {
  const maxBytes = deps.maxBytes ?? shareImageMaxBytes;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? fetchTimeoutMs);
  try {
    const res = await deps.fetch(address, { signal: abort.signal, credentials: 'omit' });
    if (res.status !== 200) return null;
    const declared = Number(res.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) return null;
    const headerType = parseContentType(res.headers.get('content-type')).mediaType;
    if (!genericTypes.has(headerType) && !(headerType in extensionOfType)) return null;
    const bytes = await readBodyCapped(res, maxBytes);
    if (bytes === null) return null;
    const mimeType = genericTypes.has(headerType) ? sniffImageType(bytes) : headerType;
    if (mimeType === null) return null;
    return { name: `${shareImageBaseName}.${extensionOfType[mimeType]}`, mimeType, bytes };
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
