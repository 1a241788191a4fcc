/*
 * Renders the tab pager and a field hook into a test DOM and checks what each leaves there. The
 * pager tests read the panels' attributes and styles before, during and after a slide, moving time
 * by hand. The hook test drives a small controller and watches when the hook subscribes to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../utils/controller';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import { EditorTabPager, useEditorSelectWhile } from './editor-frame';

const labels = ['Chat', 'Article', 'SEO'];

function pager(index: number) {
  return (
    <EditorTabPager index={index} labels={labels} onIndexChange={() => undefined} articleTab={1}>
      {labels.map((l) => (
        <p key={l}>{l} text</p>
      ))}
    </EditorTabPager>
  );
}

const tab = (i: number) => document.getElementById(`editor-tabpanel-${i}`)!;
/**
 * Both checks are needed: the article tab out of view is hidden by style alone, the others by the
 * attribute. A tab sliding out still counts as shown.
 */
const shown = () => labels.filter((_, i) => !tab(i).hidden && tab(i).style.visibility !== 'hidden');

describe('EditorTabPager', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the tab in view and the tab left while the pager slides; out of view, tabs leave the layout, the one that sizes itself stays laid out undrawn; all stay mounted', () => {
    vi.useFakeTimers();
    const view = render(pager(0));
    expect(shown()).toEqual(['Chat']);
    expect(tab(1).hidden).toBe(false);
    expect(tab(2).hidden).toBe(true);
    view.rerender(pager(2));
    expect(shown()).toEqual(['Chat', 'SEO']);
    expect(tab(0)).toHaveAttribute('inert');
    // 400 ms is past the pager's 350 ms timer, which ends the slide and hides the tab left.
    act(() => vi.advanceTimersByTime(400));
    expect(shown()).toEqual(['SEO']);
    expect(tab(0).hidden).toBe(true);
    expect(tab(1).hidden).toBe(false);
    for (const l of labels) expect(screen.getByText(`${l} text`)).toBeInTheDocument();
  });

  it('makes every tab but the article a field group of its own, which never submits the page away', () => {
    render(pager(0));
    expect(labels.map((_, i) => tab(i).tagName)).toEqual(['FORM', 'DIV', 'FORM']);
    // `fireEvent` returns false when a handler prevented the default, here the form's page load.
    expect(fireEvent.submit(tab(2))).toBe(false);
  });
});

describe('useEditorSelectWhile', () => {
  class Store extends Controller<{ title: string }> {
    constructor() {
      super({ title: 'First' });
    }
    set(title: string) {
      this.update({ title });
    }
  }

  it('keeps the value it read while inactive without listening to the editor, and reads the current one once active', () => {
    const store = new Store();
    // The hook calls only `getSnapshot` and `subscribeTo`, so a plain controller can stand in
    // behind the cast.
    const editor = store as unknown as EditorController<EditorCoreState & { title: string }>;
    const listens = vi.spyOn(store, 'subscribeTo');
    const select = (title: string) => title.toUpperCase();
    function View({ active }: { active: boolean }) {
      return <p>{useEditorSelectWhile(editor, active, 'title', select)}</p>;
    }
    const { rerender } = render(<View active={false} />);
    act(() => store.set('Second'));
    expect(screen.getByText('FIRST')).toBeInTheDocument();
    expect(listens).not.toHaveBeenCalled();
    // Turning active changes the hook's read and subscribe callbacks, so it subscribes once and
    // picks up "Second", set while it was not listening.
    rerender(<View active />);
    expect(listens).toHaveBeenCalledTimes(1);
    expect(screen.getByText('SECOND')).toBeInTheDocument();
    act(() => store.set('Third'));
    expect(screen.getByText('THIRD')).toBeInTheDocument();
  });
});
