import { act, fireEvent, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../app/l10n-context';
import { NavigationProvider } from '../app/navigation';
import { AppLocalizationsEn, lookupAppLocalizations } from '../l10n';
import { PostBlock, type BlockType } from '../models/post-block';
import { SiteModel } from '../models/site-model';
import { ArtikelTab, articleWordCount, readingMinutes, reorderNewIndex, type ArtikelTabProps, type BlockTextChanges } from './artikel-tab';
import { BlockToolbarDepsContext } from './blocks/block-toolbar';
import type { BlockToolbarDeps } from './blocks/block-toolbar-controller';

// Counts renders of every text editor by block content, to see which cards a keystroke re-renders.
const textRenders = vi.hoisted(() => [] as string[]);
vi.mock('./blocks/text-block', async (importOriginal) => {
  const original = await importOriginal<typeof import('./blocks/text-block')>();
  const Original = original.TextBlock;
  return {
    ...original,
    TextBlock: (props: Parameters<typeof Original>[0]) => {
      textRenders.push(props.content);
      return <Original {...props} />;
    },
  };
});

const site = new SiteModel({ id: 'site-1', name: 'Site', url: 'https://example.org', apiKey: 'k' });
const backend = { getSignedImageUrl: async () => 'data:image/png;base64,', loadMediaLibrary: async () => [] };
const toolbarDeps = (): BlockToolbarDeps => ({
  recorder: { hasPermission: async () => false, start: async () => undefined, stop: async () => null, getAmplitude: async () => -160, dispose: async () => undefined },
  transcriber: { transcribe: async () => '' },
  files: { pathFor: (n) => n, delete: async () => undefined },
  now: () => 0,
});

const block = (id: string, type: BlockType, content = '') => new PostBlock({ id, type, content });

/** A host that owns the blocks and applies each reported operation as the editors do. */
type SetBlocks = (update: (all: PostBlock[]) => PostBlock[]) => void;

function Host(props: { initial: PostBlock[]; spy: Partial<ArtikelTabProps>; overrides?: Partial<ArtikelTabProps>; exposeSetBlocks?: (set: SetBlocks) => void }) {
  const [blocks, setBlocks] = useState(props.initial);
  props.exposeSetBlocks?.(setBlocks);
  const [focused, setFocused] = useState<string | null>(null);
  const insert = (at: number, type: BlockType) => {
    const b = PostBlock.create(type);
    setBlocks((all) => [...all.slice(0, at), b, ...all.slice(at)]);
    setFocused(b.id);
  };
  const { spy } = props;
  return (
    <ArtikelTab
      blocks={blocks}
      title="My trip"
      focusedBlockId={focused}
      isSending={false}
      generatingImage={{}}
      aiBusy={{}}
      reorderMode={false}
      postId="post-1"
      language="en"
      site={site}
      backend={backend}
      onFocusBlock={(id) => {
        spy.onFocusBlock?.(id);
        setFocused(id);
      }}
      onClearFocus={() => {
        spy.onClearFocus?.();
        setFocused(null);
      }}
      onUpdateBlock={(id, text) => setBlocks((all) => all.map((b) => (b.id === id ? b.copyWith({ content: text }) : b)))}
      onUpdateBlockImage={() => undefined}
      onBlockImagePicked={async () => undefined}
      onGenerateBlockImage={async () => undefined}
      onDeleteBlock={(id) => setBlocks((all) => all.filter((b) => b.id !== id))}
      onReorder={(oldIndex, newIndex) => {
        spy.onReorder?.(oldIndex, newIndex);
        setBlocks((all) => {
          const next = [...all];
          const [moved] = next.splice(oldIndex, 1);
          next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
          return next;
        });
      }}
      onAddBlock={(type) => insert(blocks.length, type)}
      onAddBlockAfter={(type, index) => {
        spy.onAddBlockAfter?.(type, index);
        insert(index + 1, type);
      }}
      onAiInstruction={async () => undefined}
      onShowHistory={null}
      {...props.overrides}
    />
  );
}

function renderTab(initial: PostBlock[], overrides: Partial<ArtikelTabProps> = {}, exposeSetBlocks?: (set: SetBlocks) => void) {
  const spy = { onFocusBlock: vi.fn(), onClearFocus: vi.fn(), onReorder: vi.fn(), onAddBlockAfter: vi.fn() };
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <NavigationProvider>
        <BlockToolbarDepsContext.Provider value={toolbarDeps}>
          <Host initial={initial} spy={spy} overrides={overrides} exposeSetBlocks={exposeSetBlocks} />
        </BlockToolbarDepsContext.Provider>
      </NavigationProvider>
    </L10nContext.Provider>,
  );
  return spy;
}

/** Taps a row of the open sheet and waits until the sheet has gone (it hides the page meanwhile). */
async function chooseInSheet(name: string) {
  const row = await screen.findByRole('button', { name });
  await userEvent.click(row);
  // The sheet leaves after its slide-out, which a busy machine stretches past the default second.
  await waitForElementToBeRemoved(row, { timeout: 5000 });
}

const cards = () => screen.getAllByTestId('block-card');
const fields = () => screen.getAllByRole('textbox').filter((f) => f.getAttribute('aria-label') !== 'Instructions for AI...');
const contents = () => fields().map((f) => (f as HTMLTextAreaElement).value);

afterEach(() => {
  vi.useRealTimers();
  textRenders.length = 0;
});

describe('reorder index convention', () => {
  it.each([
    ['first of three to the end', 0, 2, 3, ['b', 'c', 'a']],
    ['last of three to the top', 2, 0, 0, ['c', 'a', 'b']],
    ['middle one down by one', 1, 2, 3, ['a', 'c', 'b']],
    ['first down by one', 0, 1, 2, ['b', 'a', 'c']],
  ])('%s: final %i→%i is reported as new index %i and the hosts rebuild the same order', (_, from, final, reported, order) => {
    expect(reorderNewIndex(from, final)).toBe(reported);
    const list = ['a', 'b', 'c'];
    const [moved] = list.splice(from, 1);
    list.splice(from < reported ? reported - 1 : reported, 0, moved);
    expect(list).toEqual(order);
  });
});

describe('word count and reading time', () => {
  it.each([
    ['a heading of two words and a list of two items: 4', [block('1', 'heading', 'Two words'), block('2', 'list', 'one\ntwo')], 4],
    ['white space only: 0', [block('1', 'text', ' \n\t ')], 0],
    ['image blocks only, whatever their content: 0', [block('1', 'image', 'alt words here')], 0],
    ['words split by tabs and line breaks, across blocks: 5', [block('1', 'text', 'a\tb\nc  d'), block('2', 'quote', 'e')], 5],
  ])('%s', (_, blocks, words) => {
    expect(articleWordCount(blocks)).toBe(words);
  });

  it.each([
    [1, 1],
    [200, 1],
    [201, 2],
    [400, 2],
  ])('%i words read in %i min.', (words, minutes) => expect(readingMinutes(words)).toBe(minutes));

  it('shows the line only when there are words, with the reading time', async () => {
    renderTab([block('1', 'text', '')]);
    expect(screen.getByRole('button', { name: 'Add block' })).toBeInTheDocument();
    expect(screen.queryByText(/words/)).toBeNull();
    await userEvent.type(fields()[0], 'one two three');
    // Exact text: two blanks on each side of the dot.
    expect(screen.getByText('~3 words  ·  1 min. read', { normalizer: (t) => t })).toBeInTheDocument();
  });
});

describe('ArtikelTab', () => {
  it('without blocks shows only the no-content text, and a tap on it clears the focus', async () => {
    const spy = renderTab([]);
    expect(screen.queryByRole('button', { name: 'Add block' })).toBeNull();
    expect(screen.queryByText('My trip')).toBeNull();
    await userEvent.click(screen.getByText('No content yet — tell your story in the Chat tab'));
    expect(spy.onClearFocus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no save, no history, no title', { hasSavedDraft: false, onShowHistory: null, title: '' }, false, false, false],
    ['a save, history and a title', { hasSavedDraft: true, onShowHistory: () => undefined, title: 'T' }, true, true, true],
  ])('header with %s', (_, overrides, saved, history, title) => {
    renderTab([block('1', 'text', 'x')], overrides);
    expect(!!screen.queryByText('Draft Saved 2m ago')).toBe(saved);
    expect(!!screen.queryByRole('button', { name: 'History' })).toBe(history);
    expect(!!screen.queryByRole('heading', { name: 'T' })).toBe(title);
  });

  it('reports the focus on pointer down, shows it once the press ends, and a tap outside every block clears it and the keyboard', async () => {
    const spy = renderTab([block('a', 'text', 'first'), block('b', 'text', 'second')]);
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.pointerDown(cards()[1]);
    expect(spy.onFocusBlock).toHaveBeenLastCalledWith('b');
    // Nothing moves under the finger until the tap has landed.
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.pointerUp(cards()[1]);
    fireEvent.click(cards()[1]);
    expect(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Delete block' })).toBeInTheDocument();
    await userEvent.click(fields()[1]);
    expect(fields()[1]).toHaveFocus();

    await userEvent.click(screen.getByRole('heading', { name: 'My trip' }));
    expect(spy.onClearFocus).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(document.body).toHaveFocus();
  });

  it('a focused id that matches no block leaves every card unfocused', () => {
    renderTab([block('a', 'text', 'x')], { focusedBlockId: 'gone' });
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add block', hidden: false })).toBeInTheDocument();
    expect(within(cards()[0].parentElement!).queryAllByRole('button', { name: 'Add block' })).toHaveLength(0);
  });

  it('inserts a block of the chosen type after the focused one, and the footer appends', async () => {
    const spy = renderTab([block('a', 'text', 'first'), block('b', 'text', 'second'), block('c', 'text', 'third')]);
    await userEvent.click(cards()[1]);
    const inserter = within(cards()[1].parentElement!).getByRole('button', { name: 'Add block' });
    await userEvent.click(inserter);
    await chooseInSheet('Quote');
    expect(spy.onAddBlockAfter).toHaveBeenCalledWith('quote', 1);
    expect(screen.getAllByRole('textbox', { name: 'Quote' })).toHaveLength(1);
    expect(fields().map((f) => f.getAttribute('aria-label'))).toEqual(['Text', 'Text', 'Quote', 'Text']);
    // The new block has the focus: its card carries the inserter now, and typing goes into its field.
    expect(within(cards()[2].parentElement!).getByRole('button', { name: 'Add block' })).toBeInTheDocument();
    expect(document.activeElement).toBe(fields()[2]);
    await userEvent.keyboard('Said');
    expect(contents()).toEqual(['first', 'second', 'Said', 'third']);

    const footerAdd = screen.getAllByRole('button', { name: 'Add block' }).at(-1)!;
    await userEvent.click(footerAdd);
    await chooseInSheet('Heading');
    expect(fields().map((f) => f.getAttribute('aria-label')).at(-1)).toBe('Heading');
    expect(document.activeElement).toBe(fields().at(-1));
  });

  it('deletes at once from the toolbar, and through the long-press sheet only on confirmation', async () => {
    renderTab([block('a', 'text', 'first'), block('b', 'text', 'second'), block('c', 'text', 'third')]);
    await userEvent.click(cards()[0]);
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Delete block' }));
    expect(contents()).toEqual(['second', 'third']);

    vi.useFakeTimers();
    const longPress = async (el: Element) => {
      fireEvent.pointerDown(el, { isPrimary: true, button: 0 });
      await act(async () => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(el);
      await act(async () => vi.advanceTimersByTime(400));
      vi.useRealTimers();
    };
    await longPress(cards()[1]);
    await chooseInSheet('Cancel');
    expect(contents()).toEqual(['second', 'third']);

    vi.useFakeTimers();
    await longPress(cards()[1]);
    await chooseInSheet('Delete block');
    expect(contents()).toEqual(['second']);
  });

  it('a long press in the field being typed in selects text and does not offer to delete', async () => {
    renderTab([block('a', 'text', 'first words')]);
    fields()[0].focus();
    vi.useFakeTimers();
    fireEvent.pointerDown(fields()[0], { isPrimary: true, button: 0 });
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('a keystroke re-renders only the block being edited', async () => {
    renderTab([block('a', 'text', 'alpha'), block('b', 'text', 'beta'), block('c', 'text', 'gamma'), block('i', 'image')]);
    await userEvent.click(cards()[1]);
    textRenders.length = 0;
    await userEvent.type(fields()[1], 'XY');
    expect(new Set(textRenders)).toEqual(new Set(['betaX', 'betaXY']));
  });

  it('text the host replaces (a rewrite, an undo) reaches the field and the count, and typing goes on from it', async () => {
    let setBlocks: SetBlocks = () => undefined;
    renderTab([block('a', 'text', 'alpha'), block('b', 'text', 'beta')], {}, (set) => (setBlocks = set));
    await userEvent.click(cards()[1]);
    await userEvent.type(fields()[1], ' two');
    const replace = (text: string) => act(() => setBlocks((all) => all.map((b) => (b.id === 'b' ? b.copyWith({ content: text }) : b))));
    replace('three new words');
    expect(contents()).toEqual(['alpha', 'three new words']);
    expect(screen.getByText(/^~4 words/)).toBeInTheDocument();
    // Back to the text the field started from, which the host had already held once.
    replace('beta');
    expect(contents()).toEqual(['alpha', 'beta']);
    await userEvent.type(fields()[1], '!');
    expect(contents()).toEqual(['alpha', 'beta!']);
    expect(screen.getByText(/^~2 words/)).toBeInTheDocument();
  });

  it('texts the host reports without drawing reach the fields and the count, and a redraw with the same props keeps them', () => {
    let report: (blocks: readonly PostBlock[]) => void = () => undefined;
    const textChanges: BlockTextChanges = {
      subscribe(listener) {
        report = listener;
        return () => (report = () => undefined);
      },
    };
    const blocks = [block('a', 'text', 'alpha'), block('b', 'text', 'beta')];
    const props: ArtikelTabProps = {
      blocks, title: 'My trip', focusedBlockId: null, isSending: false, generatingImage: {}, aiBusy: {}, reorderMode: false, postId: 'post-1', language: 'en', site, backend,
      onFocusBlock: () => undefined, onClearFocus: () => undefined, onUpdateBlock: () => undefined, onUpdateBlockImage: () => undefined,
      onBlockImagePicked: async () => undefined, onGenerateBlockImage: async () => undefined, onDeleteBlock: () => undefined, onReorder: () => undefined,
      onAddBlock: () => undefined, onAddBlockAfter: () => undefined, onAiInstruction: async () => undefined, onShowHistory: null, textChanges,
    };
    // One element for both renders: the view is drawn again with the props it had, as on a
    // change of language, not by its host.
    const view = <ArtikelTab {...props} />;
    const tab = (l10n: typeof AppLocalizationsEn) => (
      <L10nContext.Provider value={l10n}>
        <NavigationProvider>
          <BlockToolbarDepsContext.Provider value={toolbarDeps}>
            {view}
          </BlockToolbarDepsContext.Provider>
        </NavigationProvider>
      </L10nContext.Provider>
    );
    const { rerender } = render(tab(AppLocalizationsEn));
    act(() => report([blocks[0], blocks[1].copyWith({ content: 'beta has four words' })]));
    expect(contents()).toEqual(['alpha', 'beta has four words']);
    expect(screen.getByText(/^~5 words/)).toBeInTheDocument();
    rerender(tab(lookupAppLocalizations('de')));
    expect(contents()).toEqual(['alpha', 'beta has four words']);
  });
});
