import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';

/** What the image views use of the backend's image storage. */
export interface SignedImageSource {
  getSignedImageUrl(storagePath: string): Promise<string>;
}

export type SignedUrlState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

/**
 * An image from the site itself (an article imported from it) carries its web address instead
 * of a storage path; such an address is shown as it is, never signed.
 */
export function webImageAddress(value: string): string | null {
  if (!/^https?:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A local image as an `<img>` source: addresses as they are, device paths through the WebView. */
export function localImageAddress(path: string): string {
  if (/^(blob:|data:|https?:|capacitor:)/i.test(path)) return path;
  return Capacitor.convertFileSrc(path);
}

/**
 * The signed address of a stored image, asked for once per storage path: a new path asks
 * again, a new backend object does not. An answer for an older path is dropped.
 */
export function useSignedImageUrl(backend: SignedImageSource, storagePath: string | null | undefined): SignedUrlState {
  const path = storagePath ?? '';
  const web = path === '' ? null : webImageAddress(path);
  const [state, setState] = useState<{ path: string; value: SignedUrlState }>({ path: '', value: { status: 'none' } });
  useEffect(() => {
    if (path === '' || web !== null) return;
    let current = true;
    setState({ path, value: { status: 'loading' } });
    backend.getSignedImageUrl(path).then(
      (url) => current && setState({ path, value: { status: 'ready', url } }),
      () => current && setState({ path, value: { status: 'failed' } }),
    );
    return () => {
      current = false;
    };
    // The backend object may be re-created by the host on every render; only the path counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (path === '') return { status: 'none' };
  if (web !== null) return { status: 'ready', url: web };
  return state.path === path ? state.value : { status: 'loading' };
}
