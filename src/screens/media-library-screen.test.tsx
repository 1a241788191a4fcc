/*
 * Renders the whole screen in browse mode with fake services and works it as a user would, finding
 * controls by role, label and text. The cases follow a failed first load and its retry, an upload
 * from the picker through compression and confirmation to the grid, and editing and deleting in
 * the detail sheet. Much of this is asynchronous, so the steps wait for visible results before
 * they go on.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { NavigationProvider } from '../app/navigation';
import { AppLocalizationsEn } from '../l10n';
import type { MediaLibraryItem } from '../models/media-library-item';
import { SiteCategory, SiteModel } from '../models/site-model';
import { FakeImagePicker } from '../platform/image-picker';
import { FakeImageAnalyzer, FakeMediaBackend, FakeSiteMedia, Gate, libraryItem } from '../services/fake-media-services';
import { MediaLibraryScreen, type MediaServices } from './media-library-screen';

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });

/**
 * Builds new fakes for each render, with `extra` replacing single ones. They are returned so that
 * a case can still change them after the render and read the calls they recorded.
 */
function renderScreen(rows: MediaLibraryItem[] = [], extra: Partial<Pick<MediaServices, 'backend' | 'compress'>> = {}) {
  const services = {
    backend: new FakeMediaBackend(rows),
    wordPress: new FakeSiteMedia(),
    claude: new FakeImageAnalyzer(),
    picker: new FakeImagePicker(),
    // Different sources give different bytes without a real image encoder.
    compress: async (source: unknown) => new TextEncoder().encode(String(source)),
    ...extra,
  };
  // The screen takes its texts and its navigation from context, so both providers have to surround
  // it.
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <NavigationProvider backButton={() => () => undefined}>
        <MediaLibraryScreen site={site} pickMode={false} services={services} />
      </NavigationProvider>
    </L10nContext.Provider>,
  );
  return services;
}

describe('MediaLibraryScreen', () => {
  it('shows a failed first load with a retry, then the empty text', async () => {
    const backend = new FakeMediaBackend();
    // Set before the render, because the screen starts loading as soon as it is mounted.
    backend.failNext.set('loadMediaLibrary', new Error('Failed to fetch'));
    renderScreen([], { backend });
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Failed to fetch');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No images yet. Tap + to upload your first photo.')).toBeInTheDocument();
  });

  it('puts placeholders in place of the empty text at once and confirms an upload through the sheet', async () => {
    // Holds the compression open until `resolve` is called. Without it the placeholder could be
    // gone before the checks below see it.
    const compressing = new Gate();
    const services = renderScreen([], {
      compress: async (source) => {
        await compressing.promise;
        return new TextEncoder().encode(String(source));
      },
    });
    services.wordPress.categories = [new SiteCategory(4, 'Breads')];
    services.claude.analyzeImage = async () =>
      ({ filename: 'my.webpage.webp', altText: 'A loaf', title: 'Loaf' }) as never;
    await screen.findByText('No images yet. Tap + to upload your first photo.');

    // Queued before the tap, since the picker answers with it when the upload button opens it.
    services.picker.queueMultiple([{ path: 'mem:a', name: 'a.jpg' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Upload photos' }));
    // One picked photo gives one compressing tile. It counts as a tile, so the empty text goes
    // although nothing is stored yet.
    await waitFor(() => expect(screen.getAllByTestId('compressing-tile')).toHaveLength(1));
    expect(screen.queryByText('No images yet. Tap + to upload your first photo.')).toBeNull();
    compressing.resolve();

    await screen.findByRole('heading', { name: 'Confirm Upload' });
    // While the sheet waits for an answer, the photo stays in the grid as a tile under a spinner.
    expect(screen.getByTestId('processing-tile')).toBeInTheDocument();
    expect(screen.queryByText(/^Image \d of/)).toBeNull();
    const name = screen.getByLabelText('Filename');
    // Only the ending is taken off for editing: 'my.webpage.webp' becomes 'my.webpage', and the
    // '.webp' inside the name survives. The upload puts the ending back, so 'rye' is sent as
    // 'rye.webp'.
    expect(name).toHaveValue('my.webpage');
    await userEvent.clear(name);
    await userEvent.type(name, 'rye');
    await userEvent.click(screen.getByRole('button', { name: 'Breads' }));
    await userEvent.type(screen.getByLabelText('New category name…'), ' Cakes ');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The new category arrives trimmed and already selected, and it takes the selection away from
    // 'Breads'.
    expect(await screen.findByRole('button', { name: 'Cakes', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Breads', pressed: false })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Upload to WordPress' }));

    await waitFor(() => expect(services.wordPress.uploads).toHaveLength(1));
    // A single id: the 4 of 'Breads' is not sent along, as the new category replaced it.
    expect(services.wordPress.uploads[0]).toMatchObject({ filename: 'rye.webp', photoCategoryIds: [2] });
    const tile = await screen.findByRole('button', { name: 'A loaf' });
    // The category label is left out while the push runs, so it may appear later than the tile
    // itself.
    await waitFor(() => expect(tile).toHaveTextContent('Cakes'));
  });

  it('saves corrected texts from the detail sheet and deletes only after the dialog says yes', async () => {
    renderScreen([libraryItem({ id: 'a', altText: 'Old alt' }), libraryItem({ id: 'b', altText: 'Other' })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Old alt' }));
    const alt = await screen.findByLabelText('Alt text');
    await userEvent.clear(alt);
    await userEvent.type(alt, ' New alt ');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit image details' })).toBeNull());
    // The tile is named after its alt text, so finding it as 'New alt' shows that the grid took
    // the trimmed text.
    await userEvent.click(screen.getByRole('button', { name: 'New alt' }));

    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete image?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete image?' })).toBeNull());
    // Cancel closes the dialog alone; the detail sheet beneath it stays open.
    expect(screen.getByRole('heading', { name: 'Edit image details' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The sheet and the dialog both have a 'Delete' button, so the search is limited to the
    // dialog.
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Delete image?' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit image details' })).toBeNull());
    expect(await screen.findByRole('button', { name: 'Other' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New alt' })).toBeNull();
  });
});
