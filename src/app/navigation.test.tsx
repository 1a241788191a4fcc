/*
 * Runs the layer stack in a rendered DOM: tests open pages and sheets through the shared `nav`,
 * then leave them by click, Escape, a simulated back press or unmounting. Two results are checked
 * apart, since closing settles the layer's promise at once while its content stays rendered until
 * the closing animation ends. `Grab` fills `nav` during render, so a provider has to be rendered
 * before a test opens anything.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationProvider, useBackHandler, useLayer, useNavigation, type BackButtonSource, type Navigation } from './navigation';

/**
 * Stands in for the device's back button through the provider's `backButton` prop. It holds one
 * listener, set when the provider subscribes and cleared when it unsubscribes, so a press after
 * that does nothing.
 */
function fakeBackButton(): { source: BackButtonSource; press: () => void } {
  let listener: (() => void) | undefined;
  return {
    source: (onBack) => {
      listener = onBack;
      return () => (listener = undefined);
    },
    // Wrapped in `act` so the state changes and effects of one press are applied before the next
    // press.
    press: () => act(() => listener?.()),
  };
}

let nav: Navigation;
function Grab() {
  nav = useNavigation();
  return null;
}

function Page({ value }: { value: string }) {
  const { close } = useLayer<string>();
  return <button onClick={() => close(value)}>return {value}</button>;
}

function StepPage() {
  const [step, setStep] = useState(2);
  // The inner step takes the first back press; the second one closes the page.
  useBackHandler(() => {
    // False lets the provider go on and close the layer. The handler sees the new step because
    // `useBackHandler` swaps in the latest closure after each render: at step 2 it sets 1 and
    // returns true, at step 1 it declines.
    if (step === 1) return false;
    setStep(1);
    return true;
  });
  return <p>step {step}</p>;
}

function renderNav(onRootBack = vi.fn()) {
  const back = fakeBackButton();
  const view = render(
    <NavigationProvider backButton={back.source} onRootBack={onRootBack}>
      <Grab />
    </NavigationProvider>,
  );
  return { back, onRootBack, view };
}

describe('NavigationProvider', () => {
  it('resolves a pushed page with the value it closes with', async () => {
    renderNav();
    let result: Promise<string | undefined>;
    // The braces matter: if the callback returned the promise, `act` would wait for a page that is
    // still open. The promise is created synchronously, so `result` is set once `act` returns.
    act(() => {
      result = nav.push<string>(<Page value="picked" />);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'return picked' }));
    await expect(result!).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'return picked' })).toBeNull());
  });

  it('scrolls a page in its box unless the page scrolls itself', async () => {
    renderNav();
    act(() => void nav.push(<p>long page</p>));
    act(() => void nav.push(<p>editor page</p>, { scrollsItself: true }));
    // Looked up by text, not by role: the editor page on top marks the long page `aria-hidden`,
    // and role queries skip hidden elements.
    const box = (text: string) => screen.getByText(text).closest<HTMLElement>('[role="dialog"]')!;
    await waitFor(() => expect(box('editor page')).toBeInTheDocument());
    expect(box('long page').style.overflowY).toBe('auto');
    expect(box('editor page').style.overflowY).toBe('');
  });

  it('keeps the view below a page out of reach until the page has gone, and gives the focus back; Escape is back', async () => {
    const back = fakeBackButton();
    // Strict mode runs the layer's effects twice, as in development.
    render(
      <StrictMode>
        <NavigationProvider backButton={back.source}>
          <Grab />
          <button>below</button>
        </NavigationProvider>
      </StrictMode>,
    );
    // Fetched and focused before the page opens: the page remembers the focused element at that
    // moment, and afterwards a role query would no longer find this button.
    const below = screen.getByRole('button', { name: 'below' });
    below.focus();
    const app = below.closest('body > *')!;
    let page: Promise<unknown>;
    act(() => {
      page = nav.push(<h2>A page</h2>);
    });
    const layer = await screen.findByRole('dialog', { name: 'A page' });
    expect(layer).toHaveAttribute('aria-modal', 'true');
    expect(layer).toHaveFocus();
    expect(app).toHaveAttribute('inert');
    expect(app).toHaveAttribute('aria-hidden', 'true');

    await userEvent.keyboard('{Escape}');
    await expect(page!).resolves.toBeUndefined();
    // Sliding away: taps and the focus are back below, screen readers wait until it has gone.
    expect(app).not.toHaveAttribute('inert');
    expect(below).toHaveFocus();
    await waitFor(() => expect(screen.queryByText('A page')).toBeNull());
    expect(app).not.toHaveAttribute('aria-hidden');
  });

  it('leaves Escape to a control of the page that takes it itself', async () => {
    renderNav();
    let page: Promise<unknown>;
    act(() => {
      page = nav.push(
        <>
          <h2>A page</h2>
          <input aria-label="Own" onKeyDown={(e) => e.key === 'Escape' && e.stopPropagation()} />
          <input aria-label="Other" />
        </>,
      );
    });
    let closed = false;
    // A pending promise cannot be asserted directly, so a flag records whether it has settled.
    void page!.then(() => (closed = true));
    await screen.findByRole('dialog', { name: 'A page' });
    await userEvent.click(screen.getByRole('textbox', { name: 'Own' }));
    await userEvent.keyboard('{Escape}');
    // Gives the promise callback a turn first; without it `closed` could still be false although
    // the page had closed.
    await act(async () => undefined);
    expect(closed).toBe(false);
    await userEvent.click(screen.getByRole('textbox', { name: 'Other' }));
    await userEvent.keyboard('{Escape}');
    await expect(page!).resolves.toBeUndefined();
  });

  it('names a page after its heading once it comes and as its views change, not on typing', async () => {
    // Covers three cases of naming: no heading at all, a heading directly in the dialog, and one
    // nested in a form. Each switch replaces a child of the dialog's box, which is what triggers
    // renaming.
    function Views() {
      const [view, setView] = useState<'loading' | 'list' | 'form'>('loading');
      const [text, setText] = useState('');
      if (view === 'loading') return <button onClick={() => setView('list')}>loaded</button>;
      return view === 'list' ? (
        <>
          <h2>Items</h2>
          <button onClick={() => setView('form')}>new</button>
        </>
      ) : (
        <form>
          <h2>New item</h2>
          <textarea aria-label="Notes" value={text} onChange={(e) => setText(e.target.value)} />
        </form>
      );
    }
    renderNav();
    act(() => void nav.push(<Views />));
    await userEvent.click(await screen.findByRole('button', { name: 'loaded' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Items' })).getByRole('button', { name: 'new' }));
    const dialog = await screen.findByRole('dialog', { name: 'New item' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Notes' }), 'typed');
    expect(dialog).toHaveAccessibleName('New item');
  });

  it('closes the top layer first on back, asks its back handler, and leaves the app only at the root', async () => {
    const { back, onRootBack } = renderNav();
    let page: Promise<unknown>;
    let sheet: Promise<unknown>;
    act(() => {
      page = nav.push(<StepPage />);
    });
    act(() => {
      sheet = nav.showSheet(<p>a sheet</p>);
    });
    await screen.findByText('a sheet');

    back.press();
    await expect(sheet!).resolves.toBeUndefined();
    // The sheet left the open order as soon as it closed, so this press already reaches the page's
    // handler and moves step 2 to step 1.
    back.press();
    expect(await screen.findByText('step 1')).toBeInTheDocument();
    back.press();
    await expect(page!).resolves.toBeUndefined();
    expect(onRootBack).not.toHaveBeenCalled();
    back.press();
    expect(onRootBack).toHaveBeenCalledTimes(1);
  });

  it('keeps a non-dismissible sheet open on a tap beside it and answers every open layer when it goes away', async () => {
    const { view } = renderNav();
    let sheet: Promise<unknown>;
    act(() => {
      sheet = nav.showSheet(<p>must answer</p>, { dismissible: false });
    });
    await screen.findByText('must answer');
    // The backdrop is drawn in a portal and has no role to query, hence the lookup by class in the
    // whole document.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await userEvent.click(backdrop);
    expect(screen.getByText('must answer')).toBeInTheDocument();
    // Unmounting the provider resolves whatever is still pending with undefined, so a caller
    // awaiting the sheet does not hang.
    view.unmount();
    await expect(sheet!).resolves.toBeUndefined();
  });
});
