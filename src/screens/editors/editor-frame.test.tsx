import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorTabPager } from './editor-frame';

const labels = ['Chat', 'Article', 'SEO'];

function pager(index: number) {
  return (
    <EditorTabPager index={index} labels={labels} onIndexChange={() => undefined}>
      {labels.map((l) => (
        <p key={l}>{l} text</p>
      ))}
    </EditorTabPager>
  );
}

const drawn = () => labels.filter((_, i) => document.getElementById(`editor-tabpanel-${i}`)!.style.visibility !== 'hidden');

describe('EditorTabPager', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the tab shown, keeps the tab left drawn while the pager slides, and keeps every tab mounted', () => {
    vi.useFakeTimers();
    const view = render(pager(0));
    expect(drawn()).toEqual(['Chat']);
    view.rerender(pager(1));
    expect(drawn()).toEqual(['Chat', 'Article']);
    act(() => vi.advanceTimersByTime(400));
    expect(drawn()).toEqual(['Article']);
    for (const l of labels) expect(screen.getByText(`${l} text`)).toBeInTheDocument();
  });
});
