/*
 * Mounts the SEO tab inside a small stateful host and drives it as a user would, by typing,
 * pasting and pressing the AI buttons. The host records a reported article and feeds it back as
 * the next `post`, so a test can compare what the fields show with what was reported. Generators
 * answer null unless a test supplies its own, and tests about timing settle the answer by hand.
 * The second group checks how the preview card renders a given article.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { AppLocalizationsEn } from '../l10n';
import { PostModel } from '../models/post-model';
import { SeoTab, type SeoTabProps } from './seo-tab';

type Generators = Pick<SeoTabProps, 'onGenerateTitle' | 'onGenerateMetaDescription' | 'onGenerateSlug'>;

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns. The
 * test then picks the moment the generator answers and can act in between.
 */
function deferred() {
  let resolve!: (v: string | null) => void;
  const promise = new Promise<string | null>((r) => (resolve = r));
  return { promise, resolve };
}

/** A host that keeps the article and records every copy it receives. */
function renderTab(start: Partial<{ seoTitel: string; metaDescription: string; slug: string }> = {}, generators: Partial<Generators> = {}) {
  // Kept outside `Host`, so re-renders do not reset it and it can still be read after unmounting.
  const received: PostModel[] = [];
  function Host() {
    const [post, setPost] = useState(PostModel.empty().copyWith(start));
    return (
      <SeoTab
        post={post}
        onChanged={(p) => {
          received.push(p);
          setPost(p);
        }}
        onGenerateTitle={generators.onGenerateTitle ?? (async () => null)}
        onGenerateMetaDescription={generators.onGenerateMetaDescription ?? (async () => null)}
        onGenerateSlug={generators.onGenerateSlug ?? (async () => null)}
      />
    );
  }
  const r = render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <Host />
    </L10nContext.Provider>,
  );
  return { received, unmount: r.unmount };
}

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * The query form gives an empty list instead of throwing. The order is that of the page: title
 * first, then description.
 */
const counters = () => screen.queryAllByTestId('seo-counter').map((c) => c.textContent);

describe('SeoTab fields', () => {
  it('counts the title and the description; a full title takes no further character; the slug has no limit', async () => {
    const { received } = renderTab({ seoTitel: 'x'.repeat(60) });
    expect(counters()).toEqual(['60/60', '0/160']);
    // user-event honours the `maxlength` attribute, so at 60 characters the extra key changes
    // nothing.
    await userEvent.type(field('SEO Title'), 'y');
    expect(field('SEO Title')).toHaveValue('x'.repeat(60));
    await userEvent.type(field('Meta Description'), 'Short');
    expect(counters()).toEqual(['60/60', '5/160']);
    await userEvent.click(field('URL Slug'));
    await userEvent.paste('a'.repeat(200));
    expect(field('URL Slug')).toHaveValue('a'.repeat(200));
    // The last copy carries all three values, because an edit starts from the article the host got
    // back from the one before.
    expect(received.at(-1)).toMatchObject({ seoTitel: 'x'.repeat(60), metaDescription: 'Short', slug: 'a'.repeat(200) });
  });

  it('takes an AI title longer than the limit whole, and the counter shows it', async () => {
    // `maxlength` restrains user input, not a value set by code, so 70 characters pass and the
    // counter reads 70/60.
    const { received } = renderTab({}, { onGenerateTitle: async () => 't'.repeat(70) });
    await userEvent.click(screen.getByRole('button', { name: 'Suggest' }));
    expect(field('SEO Title')).toHaveValue('t'.repeat(70));
    expect(counters()[0]).toBe('70/60');
    expect(received.at(-1)?.seoTitel).toBe('t'.repeat(70));
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
  ])('a generator that gives %s leaves the field as it was', async (_, answer) => {
    const { received } = renderTab({ slug: 'old-slug' }, { onGenerateSlug: async () => answer });
    await userEvent.click(screen.getByRole('button', { name: 'Generate' }));
    expect(field('URL Slug')).toHaveValue('old-slug');
    // An empty record shows that the host was not called at all, rather than called with the same
    // slug.
    expect(received).toHaveLength(0);
  });

  it('ignores a second tap while its proposal runs, while the other buttons still work', async () => {
    const meta = deferred();
    const onGenerateMetaDescription = vi.fn(() => meta.promise);
    const onGenerateTitle = vi.fn(async () => 'Title');
    renderTab({}, { onGenerateMetaDescription, onGenerateTitle });
    await userEvent.click(screen.getByRole('button', { name: 'Rewrite' }));
    // The first proposal is still pending here, so the controller returns before it calls the
    // generator again.
    await userEvent.click(screen.getByRole('button', { name: 'Rewrite' }));
    expect(onGenerateMetaDescription).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Rewrite' })).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Suggest' }));
    expect(field('SEO Title')).toHaveValue('Title');
    // `act` lets the awaiting code and its state updates finish before the field and the button
    // are checked.
    await act(async () => meta.resolve('A description'));
    expect(field('Meta Description')).toHaveValue('A description');
    expect(screen.getByRole('button', { name: 'Rewrite' })).not.toHaveAttribute('aria-busy');
  });

  it('applies a late proposal to the article as it is then, keeping edits made meanwhile', async () => {
    const title = deferred();
    const { received } = renderTab({}, { onGenerateTitle: () => title.promise });
    await userEvent.click(screen.getByRole('button', { name: 'Suggest' }));
    // Typing replaces the host's article after the generator was started. Had the proposal kept
    // the callback from the moment of the click, the slug would fall back to empty.
    await userEvent.type(field('URL Slug'), 'typed');
    await act(async () => title.resolve('Proposed'));
    expect(received.at(-1)).toMatchObject({ seoTitel: 'Proposed', slug: 'typed' });
  });

  it('drops a proposal that arrives after the tab was closed', async () => {
    const title = deferred();
    const { received, unmount } = renderTab({}, { onGenerateTitle: () => title.promise });
    await userEvent.click(screen.getByRole('button', { name: 'Suggest' }));
    unmount();
    await act(async () => title.resolve('Late'));
    expect(received).toHaveLength(0);
  });
});

describe('SeoTab search-result preview', () => {
  const preview = (id: string) => screen.getByTestId(`preview-${id}`).textContent;

  it('shows the placeholders for empty fields', () => {
    renderTab();
    expect(preview('address')).toBe('www.example.com › your-article');
    expect(preview('title')).toBe('SEO Title');
    expect(preview('description')).toBe('Meta description appears here...');
  });

  // The two rows sit on either side of the limit: 160 characters stay untouched, while 161 lose
  // the last one and gain the ellipsis.
  it.each([
    [160, 'd'.repeat(160)],
    [161, 'd'.repeat(160) + '…'],
  ])('a description of %i characters previews as its first 160 characters, cut with "…" beyond', (length, shown) => {
    renderTab({ metaDescription: 'd'.repeat(length), slug: 'my-trip', seoTitel: 'My trip' });
    expect(preview('description')).toBe(shown);
    expect(preview('address')).toBe('www.example.com › my-trip');
    expect(preview('title')).toBe('My trip');
  });
});
