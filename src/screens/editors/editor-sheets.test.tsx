/*
 * Opens the editor settings sheet and the version history sheet through the app's real navigation
 * and checks what they show and when they close. Each test first mounts an empty shell, takes the
 * navigation object out of it and passes a sheet to showSheet, whose promise settles when the
 * sheet closes. The settings tests drive an in-memory host that notifies its subscribers, so a
 * click travels from the switch to the host and back into the sheet. The version tests hold back
 * or reject the load to see the waiting, empty and failed displays.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { NavigationProvider, useNavigation, type Navigation } from '../../app/navigation';
import { AppLocalizationsEn } from '../../l10n';
import { PostVersion } from '../../models/post-model';
import { Gate } from '../../services/fake-media-services';
import { EditorSettingsSheet, type EditorSettingsHost, type EditorSettingsTexts, type EditorSettingsValues } from './settings-sheet';
import { VersionHistorySheet } from './version-sheet';

/** Renders the shell and hands out its navigation, through which each test opens its sheet. */
function shell(): Promise<Navigation> {
  // Resolved from an effect, so the navigation is handed out only once the provider has mounted. A
  // later run of the effect calls resolve again without effect, because a promise settles once.
  return new Promise((resolve) => {
    function Grab() {
      const navigation = useNavigation();
      useEffect(() => resolve(navigation), [navigation]);
      return null;
    }
    render(
      <L10nContext.Provider value={AppLocalizationsEn}>
        <NavigationProvider backButton={() => () => undefined}>
          <Grab />
        </NavigationProvider>
      </L10nContext.Provider>,
    );
  });
}

/**
 * Keeps the settings in memory behind a subscribe and getSnapshot pair, so the sheet shows a new
 * value only if it listens to its host.
 */
class SettingsHost implements EditorSettingsHost {
  private listeners = new Set<() => void>();
  /**
   * Hashtags and article context start on and reorder starts off, so a single click gives false
   * for the first two and true for reorder, which is what the first test expects.
   */
  values: EditorSettingsValues = { reorderMode: false, hashtagsEnabled: true, imageModel: 'google/gemini-2.5-flash-image', includeArticleContext: true };
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getSnapshot = () => this.values;
  /**
   * Puts a new object in place before telling the listeners: a listener that calls getSnapshot
   * then reads the new values, and a comparison by identity sees the change.
   */
  private set(patch: Partial<EditorSettingsValues>) {
    this.values = { ...this.values, ...patch };
    for (const l of this.listeners) l();
  }
  /**
   * The mocks wrap working setters, so a test can check the call and also see its effect in the
   * sheet.
   */
  setReorderMode = vi.fn((v: boolean) => this.set({ reorderMode: v }));
  setHashtagsEnabled = vi.fn((v: boolean) => this.set({ hashtagsEnabled: v }));
  setImageModel = vi.fn((id: string) => this.set({ imageModel: id }));
  setIncludeArticleContext = vi.fn((v: boolean) => this.set({ includeArticleContext: v }));
}

const postTexts: EditorSettingsTexts = {
  heading: 'Article',
  reorder: 'Reorder',
  hashtags: 'Hashtags',
  imageModel: 'Image model',
  includeArticleContext: 'Include article as context',
};

describe('settings sheet', () => {
  /** Opens the post editor's sheet; `closed` turns true when it has closed. */
  async function openPostSheet() {
    const navigation = await shell();
    const host = new SettingsHost();
    // An object rather than a plain boolean, because the flag changes after this function has
    // returned; a returned boolean would stay false.
    const state = { closed: false };
    act(() => {
      void navigation.showSheet(<EditorSettingsSheet host={host} texts={postTexts} />).then(() => (state.closed = true));
    });
    const sheet = await screen.findByRole('region', { name: 'Article' });
    return { host, sheet, state };
  }

  it('stays open for hashtags and context, showing each new value; reorder closes it', async () => {
    const { host, sheet, state } = await openPostSheet();
    for (const name of ['Hashtags', 'Include article as context']) {
      fireEvent.click(within(sheet).getByRole('switch', { name }));
      expect(within(sheet).getByRole('switch', { name })).not.toBeChecked();
    }
    expect(state.closed).toBe(false);

    fireEvent.click(within(sheet).getByRole('switch', { name: 'Reorder' }));
    expect(host.values.reorderMode).toBe(true);
    // The sheet closes asynchronously, so the flag is polled here, whereas the host's value can be
    // read right after the click.
    await waitFor(() => expect(state.closed).toBe(true));
  });

  it('offers the four image models by name and shows the chosen one, staying open', async () => {
    const { host, sheet, state } = await openPostSheet();
    // The Material UI select opens on mouse down, not on click. Its options are rendered in a
    // portal outside the sheet, hence the search through the whole screen.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Image model' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['Gemini Flash Image', 'GPT-5 Image Mini', 'GPT-5 Image', 'Grok Aurora']);
    fireEvent.click(screen.getByRole('option', { name: 'Grok Aurora' }));
    expect(host.setImageModel).toHaveBeenCalledWith('x-ai/grok-imagine-image-quality');
    expect(within(sheet).getByRole('combobox', { name: 'Image model' })).toHaveTextContent('Grok Aurora');
    expect(state.closed).toBe(false);
  });

  it('leaves out the hashtags row when the editor has none', async () => {
    const navigation = await shell();
    // No hashtags text is given, while the host still holds hashtagsEnabled as true: the missing
    // text alone removes the row.
    const texts = { heading: 'Article', reorder: 'Reorder blocks', imageModel: 'Image model', includeArticleContext: 'Include article context' };
    act(() => {
      void navigation.showSheet(<EditorSettingsSheet host={new SettingsHost()} texts={texts} />);
    });
    const sheet = await screen.findByRole('region', { name: 'Article' });
    expect(within(sheet).getAllByRole('switch').map((s) => s.closest('label')?.textContent)).toEqual(['Reorder blocks', 'Include article context']);
  });
});

const version = (label: string, createdAt: Date) =>
  new PostVersion({ label, createdAt, blocks: [], title: '', seoTitle: '', metaDescription: '', slug: '' });

describe('version history sheet', () => {
  it('lists the versions with titles and ages; revert closes the sheet, then reverts', async () => {
    const navigation = await shell();
    // A fixed clock keeps the ages stable. Months count from 0, so this is 15 June 2026 at 12:00;
    // the version of 11:55 reads "5m ago" and the one of 1 June shows its date, day first.
    const now = new Date(2026, 5, 15, 12, 0);
    const versions = [version('', new Date(2026, 5, 15, 11, 55)), version('Shorter intro', new Date(2026, 5, 1, 9, 0))];
    const gate = new Gate();
    // The comma expression waits for the gate and then yields the list, so the progress bar can be
    // observed before the rows come.
    const backend = { loadVersions: vi.fn(async () => (await gate.promise, versions)) };
    const onRevert = vi.fn(async () => undefined);
    let closed = false;
    act(() => {
      void navigation.showSheet(<VersionHistorySheet postId="p1" backend={backend} onRevert={onRevert} now={() => now} />).then(() => (closed = true));
    });
    const sheet = await screen.findByRole('region', { name: 'Version history' });
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => gate.resolve());

    const rows = await within(sheet).findAllByRole('listitem');
    // The version with the empty label is listed as "Manual save".
    expect(rows.map((r) => r.textContent)).toEqual(['Manual save5m agoRevert', 'Shorter intro1/6/2026Revert']);
    await userEvent.click(within(rows[1]!).getByRole('button', { name: 'Revert' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(onRevert).toHaveBeenCalledWith(versions[1]);
    expect(backend.loadVersions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed load', () => Promise.reject(new Error('offline')), 'Could not load versions'],
    ['no versions', () => Promise.resolve([]), 'No versions saved yet. Versions are created automatically before each AI rewrite.'],
  ])('shows %s as its text', async (_case, load, text) => {
    const navigation = await shell();
    act(() => {
      void navigation.showSheet(<VersionHistorySheet postId="p1" backend={{ loadVersions: load }} onRevert={vi.fn()} />);
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The error's own message stays off the screen; the user sees the general text instead.
    expect(screen.queryByText('offline')).toBeNull();
  });
});
