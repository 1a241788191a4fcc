// State and actions that the image block's and the featured image's picker sheets share:
// the device picker, the options/generate view, the site's library loaded once per opening,
// and the guards that keep a second tap from starting a second pick.

import { useContext, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../app/navigation';
import type { MediaLibraryItem } from '../models/media-library-item';
import type { SiteModel } from '../models/site-model';
import { createImagePicker, type ImagePicker, type PickedFile } from '../platform/image-picker';
import { MediaLibraryScreen, MediaServicesContext } from '../screens/media-library-screen';
import { appLogger } from '../utils/app-logger';

/** How many of the library's newest images the sheet's row shows before "Browse all". */
export const newestLibraryShown = 9;

export type PickerLibraryState = { readonly status: 'loading' } | { readonly status: 'ready'; readonly items: readonly MediaLibraryItem[] };

export interface PickerSheetOptions {
  readonly site: SiteModel;
  readonly backend: { loadMediaLibrary(siteId: string): Promise<readonly MediaLibraryItem[]> };
  readonly onLibraryPick: (storagePath: string, altText: string, title: string) => void;
  readonly onDevicePick: (file: PickedFile) => void | Promise<void>;
  /** Logged when the library for the row does not load. */
  readonly libraryFailedLog: string;
  /** A site without a backend id shows an empty row (only "Browse all") instead of a spinner. */
  readonly emptyWithoutSiteId?: boolean;
  /** The device pick and the library page share one guard: while either runs, neither starts. */
  readonly oneGuard?: boolean;
}

export function usePickerSheet({ site, backend, onLibraryPick, onDevicePick, libraryFailedLog, emptyWithoutSiteId = false, oneGuard = false }: PickerSheetOptions) {
  const navigation = useNavigation();
  const services = useContext(MediaServicesContext);
  const [picker] = useState<ImagePicker>(() => services.picker ?? createImagePicker());
  const [view, setView] = useState<'options' | 'generate'>('options');
  const [library, setLibrary] = useState<PickerLibraryState>(() =>
    emptyWithoutSiteId && !site.id ? { status: 'ready', items: [] } : { status: 'loading' },
  );
  const shown = useRef(true);
  const devicePickBusy = useRef(false);
  const ownLibraryGuard = useRef(false);
  const libraryOpen = oneGuard ? devicePickBusy : ownLibraryGuard;

  useEffect(() => {
    shown.current = true;
    const siteId = site.id;
    // Loaded once per opening; a failure keeps the spinner, the other options still work.
    if (siteId) {
      backend.loadMediaLibrary(siteId).then(
        (items) => shown.current && setLibrary({ status: 'ready', items }),
        (e: unknown) => appLogger.error(libraryFailedLog, e),
      );
    }
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickFromDevice = async (pick: () => Promise<PickedFile | null>) => {
    if (devicePickBusy.current) return;
    devicePickBusy.current = true;
    try {
      const file = await pick();
      if (file && shown.current) await onDevicePick(file);
    } catch (e) {
      appLogger.error('device image pick failed', e);
    } finally {
      devicePickBusy.current = false;
    }
  };

  const openLibraryPicker = async () => {
    if (libraryOpen.current) return;
    libraryOpen.current = true;
    try {
      const item = await navigation.push<MediaLibraryItem>(<MediaLibraryScreen site={site} pickMode />);
      if (item && shown.current) onLibraryPick(item.storagePath, item.altText, item.title);
    } catch (e) {
      appLogger.error('media library page failed', e);
    } finally {
      libraryOpen.current = false;
    }
  };

  return {
    library,
    view,
    showOptions: () => setView('options'),
    showGenerator: () => setView('generate'),
    takePhoto: () => void pickFromDevice(() => picker.takePhoto()),
    pickFromGallery: () => void pickFromDevice(() => picker.pickFromGallery()),
    openLibraryPicker: () => void openLibraryPicker(),
  };
}

export type PickerSheet = ReturnType<typeof usePickerSheet>;
