/*
 * Runs the four text editors against a host that owns the content: each must report edits as whole
 * text and accept new content without losing typed text or the caret. renderEditor mounts one with
 * a recording callback, and its rerender plays the host passing a value down. Nothing feeds
 * onChanged back by itself, which lets a test keep the host behind the field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext } from '../../app/l10n-context';
import { AppLocalizationsEn } from '../../l10n';
import { HeadingBlock } from './heading-block';
import { ListBlock } from './list-block';
import { QuoteBlock } from './quote-block';
import type { TextEditorProps } from './block-text-field';
import { TextBlock } from './text-block';

function renderEditor(Editor: ComponentType<TextEditorProps>, content: string) {
  const onChanged = vi.fn();
  const view = (c: string) => (
    <L10nContext.Provider value={AppLocalizationsEn}>
      <Editor content={c} onChanged={onChanged} />
    </L10nContext.Provider>
  );
  const r = render(view(content));
  return { onChanged, rerender: (c: string) => r.rerender(view(c)) };
}

const editors = [
  ['HeadingBlock', HeadingBlock, 'Heading'],
  ['TextBlock', TextBlock, 'Text'],
  ['ListBlock', ListBlock, 'List'],
  ['QuoteBlock', QuoteBlock, 'Quote'],
] as const;

describe.each(editors)('%s and its host value', (_, Editor, name) => {
  it('reports every edit with the whole text', async () => {
    const { onChanged } = renderEditor(Editor, 'ab');
    await userEvent.type(screen.getByRole('textbox', { name }), 'c');
    expect(onChanged).toHaveBeenLastCalledWith('abc');
  });

  it('takes a host value only when it differs from the previous one and from the shown text', () => {
    const { rerender } = renderEditor(Editor, 'Hello world');
    const field = screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
    // The user types in the middle; the host has not caught up yet.
    fireEvent.change(field, { target: { value: 'Hello, world' } });
    // Position 6 is just after the typed comma, so a caret that jumps to the end is noticed below.
    field.setSelectionRange(6, 6);

    // The host repeats its old value; taking it would undo the user's edit.
    rerender('Hello world');
    expect(field).toHaveValue('Hello, world');
    // Now the host has caught up, and the caret must stay put.
    rerender('Hello, world');
    expect(field).toHaveValue('Hello, world');
    expect(field.selectionStart).toBe(6);

    rerender('A rewritten text');
    expect(field).toHaveValue('A rewritten text');
  });
});

describe('ListBlock', () => {
  it('shows the three-line hint when empty and the bullet only once there is text or focus, never in the content', async () => {
    const { onChanged } = renderEditor(ListBlock, '');
    const field = screen.getByRole('textbox', { name: 'List' });
    expect(field).toHaveAttribute('placeholder', '• Item 1\n• Item 2\n• Item 3');
    expect(screen.queryByTestId('list-bullet')).toBeNull();
    await userEvent.type(field, 'Milk{Enter}Eggs');
    // Two lines still get one bullet, and the reported content holds none.
    expect(screen.getAllByTestId('list-bullet')).toHaveLength(1);
    expect(onChanged).toHaveBeenLastCalledWith('Milk\nEggs');
    // Without focus, the remaining text alone must keep the bullet.
    field.blur();
    expect(screen.getByTestId('list-bullet')).toBeInTheDocument();
  });
});
