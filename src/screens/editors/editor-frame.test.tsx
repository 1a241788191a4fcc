import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorTabPager } from './editor-frame';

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
    act(() => vi.advanceTimersByTime(400));
    expect(shown()).toEqual(['SEO']);
    expect(tab(0).hidden).toBe(true);
    expect(tab(1).hidden).toBe(false);
    for (const l of labels) expect(screen.getByText(`${l} text`)).toBeInTheDocument();
  });

  it('makes every tab but the article a field group of its own, which never submits the page away', () => {
    render(pager(0));
    expect(labels.map((_, i) => tab(i).tagName)).toEqual(['FORM', 'DIV', 'FORM']);
    expect(fireEvent.submit(tab(2))).toBe(false);
  });
});
