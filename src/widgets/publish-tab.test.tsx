/*
 * Exercises the publish tab through its rendered controls and checks both what is on screen and
 * which settings the host receives. `renderTab` mounts the tab inside a small stateful host that
 * feeds each reported change back as new props, so the loop from control to settings to redraw
 * runs as in an editor. The clock is fixed and the media services are fakes. Tests about work in
 * progress hold a promise open with a `Gate`, look at the waiting state and then settle it inside
 * `act`, so that the resulting state updates are applied before the next assertion.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { NavigationProvider } from '../app/navigation';
import { AppLocalizationsEn } from '../l10n';
import { PostVisibility, PublishSettings, PublishStatus } from '../models/publish-settings';
import { SiteCategory, SiteModel } from '../models/site-model';
import { FakeImagePicker } from '../platform/image-picker';
import { MediaServicesContext } from '../screens/media-library-screen';
import { TaxonomySuggestion } from '../services/claude-service';
import { FakeMediaBackend, Gate, libraryItem } from '../services/fake-media-services';
import { PublishTab, PublishTabDepsContext, scheduleNeedsFutureText, type PublishTabDeps, type PublishTabProps } from './publish-tab';

const site = new SiteModel({ id: 'site1', name: 'Bakery', url: 'https://bakery.test', apiKey: 'k', language: 'en' });
/**
 * Months count from zero, so this is 7 March 2025 at 08:00 local time. The schedule tests place
 * their moments around it.
 */
const now = new Date(2025, 2, 7, 8, 0);
/**
 * Ids follow the position and start at 1: `terms('News', 'Recipes')` gives News the id 1 and
 * Recipes the id 2.
 */
const terms = (...names: string[]) => names.map((n, i) => new SiteCategory(i + 1, n));

/**
 * A field passed explicitly as undefined still overrides the default, since it is spread last. The
 * schedule table relies on this for its row without a date.
 */
function settingsWith(fields: Partial<ConstructorParameters<typeof PublishSettings>[0]> = {}): PublishSettings {
  return new PublishSettings({ ...PublishSettings.defaults(), ...fields });
}

/**
 * The host owns `settings` and its change callback, so tests cannot pass them; they give the
 * starting value as `initial` instead.
 */
type HostProps = Omit<PublishTabProps, 'settings' | 'onSettingsChanged'> & { initial: PublishSettings };

/** Holds the settings like an editor does, so every reported change rebuilds the tab. */
function renderTab(overrides: Partial<HostProps> = {}, deps: PublishTabDeps = {}) {
  // The same backend object must serve the tab's prop and the media context, and be returned for
  // inspection. An override is therefore reused here rather than only spread into the props.
  const backend = overrides.backend instanceof FakeMediaBackend ? overrides.backend : new FakeMediaBackend();
  const picker = new FakeImagePicker();
  // Holds the reported settings in order, so a test can check how many reports were made as well
  // as the last one.
  const changes: PublishSettings[] = [];
  let current = overrides.initial ?? PublishSettings.defaults();
  // The overrides are spread last and win over these defaults. The default `onCreateCategory`
  // succeeds and echoes the name it was given.
  const base: HostProps = {
    initial: current,
    isPublishing: false,
    isUpdate: false,
    site,
    backend,
    siteCategories: terms('News', 'Recipes'),
    siteTags: terms('SEO', 'Bread'),
    onPublish: vi.fn(),
    onCreateCategory: vi.fn(async (name: string) => new SiteCategory(99, name)),
    onGenerateFeaturedImage: vi.fn(async () => undefined),
    language: 'en',
    ...overrides,
  };
  // Declared once for each `renderTab` call, so a rerender meets the same component type and keeps
  // the edited settings. `useState` reads `initial` on the first mount only; a later rerender with
  // another `initial` changes nothing.
  function Host(p: HostProps) {
    const [settings, setSettings] = useState(p.initial);
    return (
      <PublishTab
        {...p}
        settings={settings}
        onSettingsChanged={(s) => {
          // Recorded outside React state as well, so that tests can read the latest settings
          // without going through the rendered output.
          changes.push(s);
          current = s;
          setSettings(s);
        }}
      />
    );
  }
  // First render and rerenders build the same nesting, which lets React update the tab instead of
  // mounting a new one. `deps` comes after the clock, so a test may replace that too.
  const tree = (p: HostProps) => (
    <L10nContext.Provider value={AppLocalizationsEn}>
      <MediaServicesContext.Provider value={{ backend, picker }}>
        <PublishTabDepsContext.Provider value={{ now: () => now, ...deps }}>
          <NavigationProvider backButton={() => () => undefined}>
            <Host {...p} />
          </NavigationProvider>
        </PublishTabDepsContext.Provider>
      </MediaServicesContext.Provider>
    </L10nContext.Provider>
  );
  const view = render(tree(base));
  return {
    props: base,
    backend,
    picker,
    changes,
    // A function because `current` is reassigned on every change; a plain property would stay at
    // the initial settings. `rerender` merges into the base props, so whatever an earlier rerender
    // passed is gone unless it is given again.
    current: () => current,
    rerender: (p: Partial<HostProps>) => view.rerender(tree({ ...base, ...p })),
  };
}

/**
 * Uses the query form, which returns null, so that a test can assert that a segment is absent.
 */
const segment = (name: string) => within(screen.getByRole('group', { name: 'Status' })).queryByRole('button', { name });
/**
 * The label varies with status and progress, so the pattern lists the texts it can have.
 * `getByRole` throws when more than one button matches, which also guards against a second one.
 */
const publishButton = () => screen.getByRole('button', { name: /Publish now|Save as draft|Schedule post|Update|Working…/ });

describe('PublishTab status and schedule', () => {
  it('choosing draft drops the scheduled date, so schedule starts again without one', async () => {
    // Stands in for the date and time dialogs and answers 09:05 at once. The third argument
    // checked below is the callback that tells whether the tab is still shown.
    const openSchedule = vi.fn(async () => new Date(2025, 2, 7, 9, 5));
    const host = renderTab({ initial: settingsWith({ status: PublishStatus.schedule }) }, { openSchedule });
    await userEvent.click(screen.getByRole('button', { name: 'Select date & time' }));
    // The picker opens one hour from now when there is no date yet.
    expect(openSchedule).toHaveBeenCalledWith(new Date(2025, 2, 7, 9, 0), now, expect.any(Function));
    // Two blanks between the day and the time.
    await waitFor(() => expect(screen.getByRole('button', { name: /^2025-03-07\s+09:05$/ }).textContent).toBe('2025-03-07  09:05'));

    // Any status other than schedule clears the date in the same change. Going back to Schedule
    // must therefore show the prompt again, not 09:05.
    await userEvent.click(segment('Draft')!);
    expect(host.current().scheduledDate).toBeUndefined();
    expect(publishButton()).toHaveTextContent('Save as draft');
    await userEvent.click(segment('Schedule')!);
    expect(screen.getByRole('button', { name: 'Select date & time' })).toBeVisible();
    expect(segment('Schedule')).toHaveAttribute('aria-pressed', 'true');
  });

  // The status stays 'schedule' although no segment stands for it. Hence neither button is pressed
  // and the date section is hidden, while the main button still takes its label from the status.
  it('an item on the site that still says schedule offers only publish and draft, neither selected', () => {
    renderTab({ isUpdate: true, initial: settingsWith({ status: PublishStatus.schedule }) });
    expect(segment('Schedule')).toBeNull();
    expect(segment('Publish')).toHaveAttribute('aria-pressed', 'false');
    expect(segment('Draft')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('Scheduled date & time')).toBeNull();
    expect(publishButton()).toHaveTextContent('Schedule post');
  });

  it.each([
    ['publish, new item', PublishStatus.publish, false, 'Publish now'],
    ['publish, existing item', PublishStatus.publish, true, 'Update'],
    ['draft', PublishStatus.draft, true, 'Save as draft'],
  ])('the button reads by status (%s) and is held while publishing', (_name, status, isUpdate, label) => {
    const host = renderTab({ isUpdate, initial: settingsWith({ status }) });
    expect(publishButton()).toHaveTextContent(label);
    // Only `isPublishing` changes here, as the host keeps its settings. The progress text must
    // replace each of the three status labels.
    host.rerender({ isPublishing: true });
    expect(publishButton()).toHaveTextContent('Working…');
    expect(publishButton()).toBeDisabled();
  });

  // The clock says 08:00, so 07:59 is refused and 08:01 goes out. The comparison is strict: 08:00
  // itself would be refused as well.
  it.each([
    ['without a date', undefined, false],
    ['with a moment that has passed', new Date(2025, 2, 7, 7, 59), false],
    ['with a moment in the future', new Date(2025, 2, 7, 8, 1), true],
  ])('a schedule %s goes out only when the moment lies ahead', async (_name, scheduledDate, goesOut) => {
    const host = renderTab({ initial: settingsWith({ status: PublishStatus.schedule, scheduledDate }) });
    await userEvent.click(publishButton());
    // Can be checked right after the click, because `publish` awaits nothing when no category is
    // pending.
    expect(host.props.onPublish).toHaveBeenCalledTimes(goesOut ? 1 : 0);
    if (goesOut) expect(screen.queryByText(scheduleNeedsFutureText)).toBeNull();
    else expect(await screen.findByText(scheduleNeedsFutureText)).toBeVisible();
  });

  it('visibility is stored in the settings', async () => {
    const host = renderTab();
    await userEvent.click(screen.getByRole('radio', { name: 'Password' }));
    expect(host.current().visibility).toBe(PostVisibility.passwordProtected);
    // The radio is redrawn from the settings that the host passed back, so this covers the return
    // path as well as the report.
    expect(screen.getByRole('radio', { name: 'Password' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('PublishTab excerpt', () => {
  const excerptField = () => screen.getByRole('textbox', { name: 'Excerpt' });

  // Null and the empty string are different answers: null means no result and leaves the excerpt
  // alone, while an empty string is a result and is stored.
  it.each([
    ['an empty text empties the excerpt', '', ''],
    ['no text leaves it as it was', null, 'Old summary'],
    ['a text replaces it', 'Fresh bread daily.', 'Fresh bread daily.'],
  ])('the generator: %s', async (_name, answer, expected) => {
    const host = renderTab({ initial: settingsWith({ excerpt: 'Old summary' }), onGenerateExcerpt: async () => answer });
    await userEvent.click(screen.getByRole('button', { name: 'Generate' }));
    // The button gives way to a spinner during the run, so its return marks the end. That matters
    // for the null case, which changes nothing else that could be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate' })).toBeVisible());
    // Field and settings are checked separately because the generator writes the text to the field
    // itself and reports it to the host in a second step.
    expect(excerptField()).toHaveValue(expected);
    expect(host.current().excerpt).toBe(expected);
  });

  it('shows a spinner while writing, refuses a second run and recovers from a failure', async () => {
    // Left open, the gate keeps the generator running while the spinner is inspected.
    const gate = new Gate<string>();
    const onGenerateExcerpt = vi.fn(() => gate.promise);
    const host = renderTab({ onGenerateExcerpt });
    await userEvent.click(screen.getByRole('button', { name: 'Generate' }));
    expect(screen.queryByRole('button', { name: 'Generate' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Generate' })).toBeVisible();
    // The failure is caught and logged, and the busy flag is reset afterwards, so the button
    // returns. No settings were reported on the way, as the last assertion shows.
    await act(async () => gate.reject(new Error('AI down')));
    expect(await screen.findByRole('button', { name: 'Generate' })).toBeEnabled();
    expect(onGenerateExcerpt).toHaveBeenCalledTimes(1);
    expect(host.changes).toEqual([]);
  });

  it('typing sends each edit as the excerpt', async () => {
    const host = renderTab();
    await userEvent.type(excerptField(), 'Hi');
    // The second report is 'Hi' and not 'i', since it contains the whole field text after each
    // key.
    expect(host.changes.map((s) => s.excerpt)).toEqual(['H', 'Hi']);
  });
});

describe('PublishTab category and tags', () => {
  const categoryField = () => screen.getByRole('textbox', { name: 'Category' });
  const tagsField = () => screen.getByRole('textbox', { name: 'Tags' });
  const regenerate = () => screen.getByRole('button', { name: 'Regenerate' });

  it('matches a suggestion to the site ignoring case, in the site spelling, without repeated tags', async () => {
    const host = renderTab({
      initial: settingsWith({ tags: ['old'] }),
      // 'news' becomes the site's 'News' and 'seo' its 'SEO'. 'Garden' is unknown and keeps its
      // spelling; the second 'SEO' and the trimmed 'garden' are then dropped as repeats. The
      // existing tag 'old' goes too, because a suggestion the user asked for replaces the tags.
      onGenerateTaxonomy: async () => new TaxonomySuggestion({ category: 'news', tags: ['seo', 'Garden', 'SEO', ' garden '] }),
    });
    await userEvent.click(regenerate());
    await waitFor(() => expect(host.current().category).toBe('News'));
    expect(host.current().tags).toEqual(['SEO', 'Garden']);
    expect(screen.queryByRole('button', { name: /^Create "/ })).toBeNull();
  });

  it('a suggested name the site lacks is created before publishing, and publishing waits for it', async () => {
    // Keeps the creation pending, so that the time between the click and the finished category can
    // be examined.
    const created = new Gate<SiteCategory>();
    const onCreateCategory = vi.fn(() => created.promise);
    const host = renderTab({
      onCreateCategory,
      onGenerateTaxonomy: async () => new TaxonomySuggestion({ category: 'Sourdough', tags: [] }),
    });
    await userEvent.click(regenerate());
    expect(await screen.findByRole('button', { name: 'Create "Sourdough"?' })).toBeVisible();
    expect(categoryField()).toHaveValue('Sourdough');

    await userEvent.click(publishButton());
    // The click on publish starts the creation first. The pending name is taken out of the state
    // at that moment and a busy flag set, which disables the button.
    expect(onCreateCategory).toHaveBeenCalledWith('Sourdough');
    expect(publishButton()).toBeDisabled();
    // Sends the click event straight to the disabled button. Neither a second creation nor an
    // early publish may follow, as the counts at the end confirm.
    fireEvent.click(publishButton());
    expect(host.props.onPublish).not.toHaveBeenCalled();

    // Once the category exists, the publish that was waiting continues by itself; the user does
    // not click again.
    await act(async () => created.resolve(new SiteCategory(7, 'Sourdough')));
    expect(host.props.onPublish).toHaveBeenCalledTimes(1);
    expect(onCreateCategory).toHaveBeenCalledTimes(1);
  });

  it('a failed creation brings the chip back, says why and does not publish', async () => {
    const host = renderTab({
      onCreateCategory: vi.fn(async () => {
        // The notice is built with `String(e)`, which puts 'Error: ' before the message. That
        // explains the doubled wording in the expected text.
        throw new Error('Create category failed (500)');
      }),
      onGenerateTaxonomy: async () => new TaxonomySuggestion({ category: 'Sourdough', tags: [] }),
    });
    await userEvent.click(regenerate());
    await userEvent.click(await screen.findByRole('button', { name: 'Create "Sourdough"?' }));
    expect(await screen.findByText('Could not create category: Error: Create category failed (500)')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Create "Sourdough"?' })).toBeVisible();
    // The name is pending again, so publishing retries the creation. It fails a second time, the
    // name stays pending and `publish` stops before `onPublish`.
    await userEvent.click(publishButton());
    expect(host.props.onPublish).not.toHaveBeenCalled();
  });

  // Both runs are requested with the button, so the second one may overwrite. Its empty tag list
  // replaces ['a'], its missing category leaves the field's text alone, and the pending name is
  // reset in either case.
  it('a later suggestion without a category keeps the category and drops the pending name', async () => {
    const onGenerateTaxonomy = vi
      .fn<() => Promise<TaxonomySuggestion>>()
      .mockResolvedValueOnce(new TaxonomySuggestion({ category: 'Sourdough', tags: ['a'] }))
      .mockResolvedValueOnce(new TaxonomySuggestion({ category: null, tags: [] }));
    const host = renderTab({ onGenerateTaxonomy });
    await userEvent.click(regenerate());
    await screen.findByRole('button', { name: 'Create "Sourdough"?' });
    await userEvent.click(regenerate());
    // The category does not change in the second run, so the emptied tags are the sign that it has
    // been applied.
    await waitFor(() => expect(host.current().tags).toEqual([]));
    expect(host.current().category).toBe('Sourdough');
    expect(screen.queryByRole('button', { name: 'Create "Sourdough"?' })).toBeNull();
    await userEvent.click(publishButton());
    expect(host.props.onCreateCategory).not.toHaveBeenCalled();
  });

  it('choosing another category drops the pending name for good', async () => {
    const host = renderTab({ onGenerateTaxonomy: async () => new TaxonomySuggestion({ category: 'Sourdough', tags: [] }) });
    await userEvent.click(regenerate());
    await screen.findByRole('button', { name: 'Create "Sourdough"?' });
    // Typing makes the category 'SourdoughX', which differs from the pending name and clears it.
    // Deleting the X restores the text but not the pending name, so publishing creates nothing.
    await userEvent.type(categoryField(), 'X');
    await userEvent.type(categoryField(), '{Backspace}');
    expect(categoryField()).toHaveValue('Sourdough');
    expect(screen.queryByRole('button', { name: 'Create "Sourdough"?' })).toBeNull();
    await userEvent.click(publishButton());
    expect(host.props.onCreateCategory).not.toHaveBeenCalled();
    expect(host.props.onPublish).toHaveBeenCalledTimes(1);
  });

  it('suggests by itself when the site categories first arrive, keeping what the user entered meanwhile', async () => {
    const answer = new Gate<TaxonomySuggestion>();
    const onGenerateTaxonomy = vi.fn(() => answer.promise);
    // The tab starts without site categories, because the automatic run is triggered by the list
    // going from empty to filled, not by the first render.
    const host = renderTab({ siteCategories: [], onGenerateTaxonomy });
    expect(onGenerateTaxonomy).not.toHaveBeenCalled();
    host.rerender({ siteCategories: terms('News') });
    expect(onGenerateTaxonomy).toHaveBeenCalledTimes(1);

    // Entered while the answer is still open. An automatic suggestion fills only empty fields, so
    // 'News' is discarded, while the untouched tags take 'Bread' once, the second spelling being a
    // repeat.
    await userEvent.type(categoryField(), 'Mine');
    await act(async () => answer.resolve(new TaxonomySuggestion({ category: 'News', tags: ['Bread', 'bread'] })));
    expect(host.current().category).toBe('Mine');
    expect(host.current().tags).toEqual(['Bread']);
  });

  // Each row breaks one condition of the automatic run and leaves the others met: empty category,
  // no tags, and a category list that becomes non-empty.
  it.each([
    ['the item already has a category', settingsWith({ category: 'News' }), terms('News')],
    ['the item already has a tag', settingsWith({ tags: ['x'] }), terms('News')],
    ['the site has no categories', settingsWith(), []],
  ])('no automatic suggestion when %s', (_name, initial, arriving) => {
    const onGenerateTaxonomy = vi.fn(async () => TaxonomySuggestion.empty);
    const host = renderTab({ initial, siteCategories: [], onGenerateTaxonomy });
    host.rerender({ siteCategories: arriving });
    expect(onGenerateTaxonomy).not.toHaveBeenCalled();
  });

  it('the dropdown offers the first five matching terms and creates a typed one without its blanks', async () => {
    // Six of the seven names contain 'bread' when case is ignored. The limit of five cuts off
    // 'Gingerbread', and 'Cakes' does not match at all.
    const siteCategories = terms('Bread', 'Rye bread', 'Breadsticks', 'Flatbread', 'Shortbread', 'Gingerbread', 'Cakes');
    const host = renderTab({ siteCategories });
    await userEvent.type(categoryField(), 'BREAD');
    const options = screen.getAllByRole('menuitem').map((m) => m.textContent);
    expect(options).toEqual(['Bread', 'Rye bread', 'Breadsticks', 'Flatbread', 'Shortbread']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rye bread' }));
    expect(host.current().category).toBe('Rye bread');

    await userEvent.clear(categoryField());
    await userEvent.type(categoryField(), ' Bread ');
    // Differs from the term by its blanks, so it can be created.
    await userEvent.click(screen.getByRole('menuitem', { name: 'Create " Bread "' }));
    // The menu entry shows the text as typed, but the blanks are trimmed before the category is
    // requested. Field and settings then take the name of the created term.
    expect(host.props.onCreateCategory).toHaveBeenCalledWith('Bread');
    await waitFor(() => expect(categoryField()).toHaveValue('Bread'));
    expect(host.current().category).toBe('Bread');
  });

  it('adds trimmed tags once, offers unchosen site tags and removes every copy', async () => {
    // Starts with a repeated tag on purpose: adding must leave such copies alone, and removing
    // must take them all.
    const host = renderTab({ initial: settingsWith({ tags: ['dup', 'dup'] }), siteTags: terms('SEO', 'Sea salt', 'Bread') });
    await userEvent.type(tagsField(), '  Rye  {Enter}');
    expect(host.current().tags).toEqual(['dup', 'dup', 'Rye']);
    expect(tagsField()).toHaveValue('');
    // A tag that is already there changes nothing in the list, yet the input is still cleared.
    await userEvent.type(tagsField(), 'Rye{Enter}');
    expect(host.current().tags).toEqual(['dup', 'dup', 'Rye']);
    expect(tagsField()).toHaveValue('');
    // Blank input is ignored before the clearing step, so the three spaces stay in the field.
    await userEvent.type(tagsField(), '   {Enter}');
    expect(tagsField()).toHaveValue('   ');

    await userEvent.clear(tagsField());
    // 'se' matches both 'SEO' and 'Sea salt' regardless of case.
    await userEvent.type(tagsField(), 'se');
    expect(screen.getByRole('button', { name: 'SEO' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Sea salt' }));
    expect(host.current().tags).toEqual(['dup', 'dup', 'Rye', 'Sea salt']);
    await userEvent.type(tagsField(), 's');
    // Chosen tags are no longer offered: the one left is the chip of the chosen tag.
    expect(screen.getAllByRole('button', { name: 'Sea salt' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'SEO' })).toBeVisible();

    const dupChip = screen.getAllByRole('button', { name: 'dup' })[0]!;
    // Removal filters by text and not by position, so the first chip's delete icon takes both
    // copies of 'dup' away.
    await userEvent.click(within(dupChip).getByTestId('CancelIcon'));
    expect(host.current().tags).toEqual(['Rye', 'Sea salt']);
  });
});

describe('PublishTab featured image', () => {
  // Looks like an item published earlier: its image is known by address and media id. Excerpt and
  // category are set to show that changing the image leaves them alone.
  const published = settingsWith({
    excerpt: 'Kept',
    category: 'News',
    featuredImageUrl: 'https://bakery.test/old.jpg',
    featuredMediaId: 12,
    featuredImageAltText: 'Old alt',
  });

  it('a library image replaces an image published before, address and media id included', async () => {
    const backend = new FakeMediaBackend([libraryItem({ id: 'a', altText: 'Loaf', title: 'Loaf title' })]);
    const host = renderTab({ backend, initial: published });
    await userEvent.click(screen.getByRole('button', { name: 'Replace' }));
    // The thumbnail is found by its alt text, which takes precedence over the title as its label.
    await userEvent.click(await screen.findByRole('button', { name: 'Loaf' }));
    const s = host.current();
    expect([s.featuredImageStoragePath, s.featuredImageAltText, s.featuredImageTitle]).toEqual(['user1/site1/hash-a.webp', 'Loaf', 'Loaf title']);
    // The settings are built anew from the fields unrelated to the image, so the old address and
    // media id cannot survive beside the new storage path. Otherwise two different images would be
    // described at once.
    expect([s.featuredImageUrl, s.featuredMediaId, s.featuredImagePath]).toEqual([undefined, undefined, undefined]);
    expect([s.excerpt, s.category]).toEqual(['Kept', 'News']);
  });

  it('a photo from the device sets only the local file', async () => {
    const host = renderTab({ initial: published });
    // Must be queued before the camera entry is clicked, since the fake picker hands over the
    // photo from this queue.
    host.picker.queuePhoto({ path: 'blob:photo-1', name: 'p.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(host.current().featuredImagePath).toBe('blob:photo-1'));
    const s = host.current();
    // The old alt text must go as well, because it described the replaced image.
    expect([s.featuredImageUrl, s.featuredMediaId, s.featuredImageAltText, s.featuredImageStoragePath]).toEqual([undefined, undefined, undefined, undefined]);
    expect((await screen.findByRole('button', { name: 'Featured image' })).querySelector('img')).toHaveAttribute('src', 'blob:photo-1');
  });

  it('removing empties every featured field and shows the placeholder', async () => {
    const host = renderTab({ initial: published });
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    const s = host.current();
    expect([s.featuredImageUrl, s.featuredMediaId, s.featuredImageAltText]).toEqual([undefined, undefined, undefined]);
    expect(screen.getByRole('button', { name: 'Choose featured image' })).toBeVisible();
  });

  it('a local file wins over a stored object, in the card and in the lightbox', async () => {
    const host = renderTab({ initial: settingsWith({ featuredImagePath: 'blob:local-1', featuredImageStoragePath: 'user1/site1/x.webp' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Featured image' }));
    const lightbox = await screen.findByRole('dialog');
    expect(lightbox.querySelector('img')).toHaveAttribute('src', 'blob:local-1');
    // Checks more than the displayed source: with a local file present, no signed address is even
    // requested for the stored object.
    expect(host.backend.callsOf('getSignedImageUrl')).toEqual([]);
    await userEvent.click(within(lightbox).getByRole('button', { name: 'Close' }));
    // The lightbox may take a moment to leave the page after the click, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a stored image whose address cannot be signed offers a retry', async () => {
    const backend = new FakeMediaBackend();
    // Makes one signing request fail, so the retry below can succeed with the same backend.
    backend.failNext.set('getSignedImageUrl', new Error('offline'));
    renderTab({ backend, initial: settingsWith({ featuredImageStoragePath: 'user1/site1/x.webp' }) });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not load the image');
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    const image = await screen.findByRole('button', { name: 'Featured image' });
    // The fake backend encodes the whole path into the address, which turns each slash into %2F.
    expect(image.querySelector('img')).toHaveAttribute('src', 'https://storage.test/signed/user1%2Fsite1%2Fx.webp');
  });
});
