/*
 * Renders a single BlockWidget with English texts and checks which parts its frame shows for a
 * given type, focus and mode, and where user input ends up. No BlockTextSourceContext is provided,
 * so the editor takes its text from the block itself. The callbacks are mocks that change no
 * props, so each card stays in the state it was rendered with.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { AppLocalizationsEn } from '../../l10n';
import { PostBlock, type BlockType } from '../../models/post-block';
import { SiteModel } from '../../models/site-model';
import { BlockWidget, type BlockWidgetProps } from './block-widget';

const site = new SiteModel({ id: 'site-1', name: 'Site', url: 'https://example.org', apiKey: 'k' });
const backend = { getSignedImageUrl: async () => 'data:image/png;base64,', loadMediaLibrary: async () => [] };

/**
 * Defaults describe an idle, unfocused card; props override them. The merged props are returned so
 * that a test can inspect the very mocks the card received.
 */
function renderCard(type: BlockType, props: Partial<BlockWidgetProps> = {}) {
  const block = new PostBlock({ id: 'b1', type, content: type === 'image' ? '' : 'Some words' });
  const all: BlockWidgetProps = {
    block,
    blocks: [block],
    index: 0,
    isFocused: false,
    isSending: false,
    isGeneratingImage: false,
    isRewriting: false,
    reorderMode: false,
    postId: null,
    language: 'en',
    site,
    backend,
    onFocus: vi.fn(),
    onChanged: vi.fn(),
    onImageChanged: vi.fn(),
    onImagePicked: vi.fn(async () => undefined),
    onGenerateImage: vi.fn(async () => undefined),
    onDelete: vi.fn(),
    onAiInstruction: vi.fn(async () => undefined),
    onInsertAfter: vi.fn(),
    ...props,
  };
  render(
    <L10nContext.Provider value={AppLocalizationsEn}>
      <BlockWidget {...all} />
    </L10nContext.Provider>,
  );
  return all;
}

/**
 * A function, so that the document is searched after rendering; it gives null when there is no
 * handle.
 */
const handle = () => document.querySelector('[data-drag-handle]');

describe('BlockWidget', () => {
  // The handle shows in reorder mode or on an image: text with false is the one combination
  // without it.
  it.each([
    ['text', false, false],
    ['text', true, true],
    ['image', false, true],
    ['image', true, true],
  ] as const)('a %s block with reorder mode %s shows a drag handle: %s', (type, reorderMode, shown) => {
    renderCard(type, { reorderMode });
    expect(!!handle()).toBe(shown);
  });

  it('a focused image block shows no toolbar, but the inserter', async () => {
    const { onInsertAfter } = renderCard('image', { isFocused: true });
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('toolbar')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Add block' }));
    expect(onInsertAfter).toHaveBeenCalledTimes(1);
  });

  it('a focused text block shows the toolbar, which sends the instruction to the card', async () => {
    // A quote takes the same toolbar path as every type but image.
    const { onAiInstruction } = renderCard('quote', { isFocused: true });
    const toolbar = screen.getByRole('toolbar');
    // Searching within the toolbar keeps the block's own editor from matching.
    await userEvent.type(within(toolbar).getByRole('textbox'), 'shorter{Enter}');
    expect(onAiInstruction).toHaveBeenCalledWith('shorter');
  });

  it('while rewritten, also unfocused, it shows the cover and takes no keystroke', async () => {
    // isFocused stays false, so the cover depends on isRewriting alone.
    const { onChanged } = renderCard('text', { isRewriting: true });
    expect(screen.getByTestId('rewrite-cover')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Text' });
    expect(field).toHaveAttribute('readonly');
    // A read-only field can still take focus, so the key really is aimed at it.
    field.focus();
    await userEvent.keyboard('x');
    expect(field).toHaveValue('Some words');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
