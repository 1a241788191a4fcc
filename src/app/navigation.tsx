// The app's layers above the root view: full pages, bottom sheets and dialogs, each opened as
// a promise of the value it closes with. Android's back button and Escape close the top layer,
// unless a back handler of that layer takes the press first.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Slide from '@mui/material/Slide';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { appLogger } from '../utils/app-logger';

/** Closes the layer it was given to; a second call does nothing. */
export type CloseLayer<T> = (value?: T) => void;

/** What a layer shows: an element, or a function that receives the layer's close. */
export type LayerContent<T> = ReactNode | ((close: CloseLayer<T>) => ReactNode);

export interface SheetOptions {
  /** Tapping beside the sheet closes it without a value (default true). */
  readonly dismissible?: boolean;
  /** The sheet may grow to the screen's full height (default: at most 90 %). */
  readonly fullHeight?: boolean;
  /** The sheet's accessible name; without one, the sheet is named by its first heading. */
  readonly label?: string;
}

export interface PageOptions {
  /**
   * The page fills the screen and scrolls its own parts (the editors do): the page's box does
   * not scroll then. A box that scrolls around the page's own scrolling parts is one more layer
   * for the browser to put together on every frame of typing.
   */
  readonly scrollsItself?: boolean;
}

export interface DialogOptions {
  /** Tapping beside the dialog closes it without a value (default true). */
  readonly dismissible?: boolean;
  /** The dialog may take the screen's width but for a narrow margin (default: a small dialog). */
  readonly wide?: boolean;
}

export interface Navigation {
  /** Opens a full page over everything; resolves with its value, or undefined when left with back. */
  push<T = void>(page: LayerContent<T>, options?: PageOptions): Promise<T | undefined>;
  showSheet<T = void>(sheet: LayerContent<T>, options?: SheetOptions): Promise<T | undefined>;
  showDialog<T = void>(dialog: LayerContent<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Acts as the system back control: the top layer's back handler, else closes the top layer. */
  back(): void;
  /** Closes the top layer with a value, without asking its back handlers. */
  pop(value?: unknown): void;
}

/** Returns true when it took the back press (the layer then stays open). */
export type BackHandler = () => boolean;

/** Where back presses come from; returns the unsubscribe. */
export type BackButtonSource = (onBack: () => void) => () => void;

type LayerKind = 'page' | 'sheet' | 'dialog';

interface LayerEntry {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: LayerContent<unknown>;
  readonly options: SheetOptions & DialogOptions & PageOptions;
  readonly open: boolean;
}

interface LayerScope {
  readonly close: CloseLayer<unknown>;
  readonly backHandlers: BackHandler[];
  /** True while the layer is open (false during its closing animation). */
  readonly open: boolean;
}

const NavigationContext = createContext<Navigation | null>(null);
const LayerContext = createContext<LayerScope | null>(null);

/** The back button of the Capacitor shell; in a browser there is none. */
export const capacitorBackButton: BackButtonSource = (onBack) => {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('backButton', () => onBack());
  return () => {
    handle.then((h) => h.remove()).catch((e: unknown) => appLogger.error('back button listener removal failed', e));
  };
};

function leaveApp(): void {
  if (Capacitor.isNativePlatform()) App.exitApp().catch((e: unknown) => appLogger.error('exit failed', e));
}

const detached: Navigation = {
  push: () => Promise.reject(new Error('No NavigationProvider above this view')),
  showSheet: () => Promise.reject(new Error('No NavigationProvider above this view')),
  showDialog: () => Promise.reject(new Error('No NavigationProvider above this view')),
  back: () => undefined,
  pop: () => undefined,
};

/** The navigation of the nearest provider; without one every opening fails. */
export function useNavigation(): Navigation {
  return useContext(NavigationContext) ?? detached;
}

/**
 * The layer this view is shown in: its `close`, and whether it is still open. Outside every
 * layer (in the root view) `close` does nothing and `open` is true.
 */
export function useLayer<T = unknown>(): { close: CloseLayer<T>; open: boolean } {
  const scope = useContext(LayerContext);
  return { close: (scope?.close ?? (() => undefined)) as CloseLayer<T>, open: scope?.open ?? true };
}

/**
 * Lets a view take the back press while its layer is on top (for example to leave an inner
 * step first). The handler registered last is asked first.
 */
export function useBackHandler(handler: BackHandler): void {
  const scope = useContext(LayerContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!scope) return;
    const registered: BackHandler = () => latest.current();
    scope.backHandlers.push(registered);
    return () => {
      const at = scope.backHandlers.indexOf(registered);
      if (at >= 0) scope.backHandlers.splice(at, 1);
    };
  }, [scope]);
}

export interface NavigationProviderProps {
  children: ReactNode;
  /** Default: Capacitor's back button on the device, nothing in a browser. */
  backButton?: BackButtonSource;
  /** A back press with no layer open and no root handler taking it. Default: leave the app on the device. */
  onRootBack?: () => void;
}

interface Pending {
  resolve: (value: unknown) => void;
  backHandlers: BackHandler[];
  close: CloseLayer<unknown>;
}

export function NavigationProvider({ children, backButton = capacitorBackButton, onRootBack = leaveApp }: NavigationProviderProps) {
  const [layers, setLayers] = useState<readonly LayerEntry[]>([]);
  const pending = useRef(new Map<number, Pending>());
  // Open layers in stacking order, kept outside React so a back press sees the latest stack.
  const openOrder = useRef<number[]>([]);
  const rootBackHandlers = useRef<BackHandler[]>([]);
  const nextId = useRef(1);
  const rootBack = useRef(onRootBack);
  const leaveTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = leaveTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);
  useEffect(() => {
    rootBack.current = onRootBack;
  });

  const navigation = useMemo<Navigation>(() => {
    const close = (id: number, value: unknown) => {
      const entry = pending.current.get(id);
      if (!entry) return;
      pending.current.delete(id);
      openOrder.current = openOrder.current.filter((x) => x !== id);
      // Marked closed first so the closing animation runs; the entry leaves when it has ended.
      setLayers((all) => all.map((l) => (l.id === id ? { ...l, open: false } : l)));
      // Should the closing animation never report its end (interrupted, or starved of frames on a
      // busy device), the closed layer must not linger over the page.
      const timer = setTimeout(() => {
        leaveTimers.current.delete(timer);
        setLayers((all) => all.filter((l) => l.id !== id || l.open));
      }, 1500);
      leaveTimers.current.add(timer);
      entry.resolve(value);
    };
    const open = <T,>(kind: LayerKind, content: LayerContent<T>, options: SheetOptions & DialogOptions & PageOptions = {}): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        pending.current.set(id, {
          resolve: resolve as (value: unknown) => void,
          backHandlers: [],
          close: (value?: unknown) => close(id, value),
        });
        openOrder.current = [...openOrder.current, id];
        setLayers((all) => [...all, { id, kind, content: content as LayerContent<unknown>, options, open: true }]);
      });
    const handlersOfTop = (): { id: number | null; handlers: BackHandler[] } => {
      const id = openOrder.current.at(-1);
      if (id === undefined) return { id: null, handlers: rootBackHandlers.current };
      return { id, handlers: pending.current.get(id)?.backHandlers ?? [] };
    };
    return {
      push: (page, options) => open('page', page, options),
      showSheet: (sheet, options) => open('sheet', sheet, options),
      showDialog: (dialog, options) => open('dialog', dialog, options),
      back: () => {
        const top = handlersOfTop();
        for (const handler of [...top.handlers].reverse()) if (handler()) return;
        if (top.id === null) rootBack.current();
        else close(top.id, undefined);
      },
      pop: (value) => {
        const id = openOrder.current.at(-1);
        if (id !== undefined) close(id, value);
      },
    };
  }, []);

  useEffect(() => backButton(() => navigation.back()), [backButton, navigation]);

  // Whoever awaits a layer is answered when the whole stack goes away.
  useEffect(() => {
    const all = pending.current;
    return () => {
      for (const [, entry] of all) entry.resolve(undefined);
      all.clear();
      openOrder.current = [];
    };
  }, []);

  const remove = (id: number) => setLayers((all) => all.filter((l) => l.id !== id));
  const rootScope = useMemo<LayerScope>(() => ({ close: () => undefined, backHandlers: rootBackHandlers.current, open: true }), []);

  return (
    <NavigationContext.Provider value={navigation}>
      <LayerContext.Provider value={rootScope}>{children}</LayerContext.Provider>
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} entry={pending.current.get(layer.id)} onBack={navigation.back} onExited={() => remove(layer.id)} />
      ))}
    </NavigationContext.Provider>
  );
}

const closedScope: Pick<Pending, 'backHandlers' | 'close'> = { backHandlers: [], close: () => undefined };

let headingIds = 0;

function onlyText(record: MutationRecord): boolean {
  for (const nodes of [record.addedNodes, record.removedNodes]) {
    for (let i = 0; i < nodes.length; i++) if (nodes[i]!.nodeType !== Node.TEXT_NODE) return false;
  }
  return true;
}

/**
 * Names the layer's dialog after its first heading (screen readers announce a dialog by its
 * name), following the content when a sheet switches views.
 */
function DialogName() {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const dialog = marker.current?.closest('[role="dialog"]');
    if (!dialog) return;
    // A keystroke in a text field swaps only its text nodes: no heading can have come or gone.
    const observer = new MutationObserver((records) => {
      if (!records.every(onlyText)) name();
    });
    const name = () => {
      observer.disconnect();
      const heading = dialog.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) {
        dialog.removeAttribute('aria-labelledby');
        // Any change may bring one.
        observer.observe(dialog, { childList: true, subtree: true });
        return;
      }
      if (!heading.id) heading.id = `layer-heading-${++headingIds}`;
      if (dialog.getAttribute('aria-labelledby') !== heading.id) dialog.setAttribute('aria-labelledby', heading.id);
      // Only the boxes on the way to the heading are watched, a level deep each: a view that
      // replaces it changes one of them, and the fields typed into elsewhere (their every key a
      // change of the page's tree) are not watched at all.
      for (let box = heading.parentElement; box; box = box === dialog ? null : box.parentElement) observer.observe(box, { childList: true });
    };
    name();
    return () => observer.disconnect();
  }, []);
  return <span ref={marker} hidden />;
}

// Set on the dialog itself: a rule that finds such content from the paper (`:has()`) restyles
// every page's paper on each keystroke inside it.
const widePaper = { m: '12px', maxWidth: 'calc(100% - 24px)' } as const;

function LayerView({
  layer,
  entry,
  onBack,
  onExited,
}: {
  layer: LayerEntry;
  entry: Pending | undefined;
  onBack: () => void;
  onExited: () => void;
}) {
  // A closing layer keeps rendering its content for the animation, with a close that does nothing.
  const live = entry ?? closedScope;
  const scope = useMemo<LayerScope>(
    () => ({ close: live.close, backHandlers: live.backHandlers, open: layer.open }),
    [live, layer.open],
  );
  const body = typeof layer.content === 'function' ? (layer.content as (close: CloseLayer<unknown>) => ReactNode)(live.close) : layer.content;
  const dismissible = layer.options.dismissible ?? true;
  const onClose = (_event: object, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'escapeKeyDown') onBack();
    else if (dismissible) live.close(undefined);
  };
  const content = (
    <LayerContext.Provider value={scope}>
      {layer.options.label === undefined && <DialogName />}
      {body}
    </LayerContext.Provider>
  );

  if (layer.kind === 'page') {
    return (
      <PageLayer open={layer.open} scrolls={!layer.options.scrollsItself} onBack={onBack} onExited={onExited}>
        {content}
      </PageLayer>
    );
  }
  if (layer.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={layer.open}
        onClose={onClose}
        // On the layer of dialogs and pages, so a sheet opened from a page is shown above it.
        sx={{ zIndex: (theme) => theme.zIndex.modal }}
        slotProps={{
          transition: { onExited },
          paper: {
            ...(layer.options.label !== undefined && { 'aria-label': layer.options.label }),
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxHeight: layer.options.fullHeight ? '100%' : '90%',
            },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog open={layer.open} onClose={onClose} slotProps={{ transition: { onExited } as object, ...(layer.options.wide && { paper: { sx: widePaper } }) }}>
      {content}
    </Dialog>
  );
}

const pageStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 1300,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: '#FFFFFF',
  outline: 0,
} as const;

const scrollingPageStyle = {
  ...pageStyle,
  overflowY: 'auto',
  // A scroll that reaches the page's end does not move the covered view below.
  overscrollBehavior: 'contain',
} as const;

/**
 * A full page over everything, slid in from the side. What lies below it (the app and lower
 * layers) is out of reach while it is open: inert, so neither focus, taps nor screen readers get
 * there. A modal dialog would do the same with a focus trap that polls every 50 ms and key
 * handling of its own, which every keystroke in a long article pays for.
 */
function PageLayer({ open, scrolls, onBack, onExited, children }: { open: boolean; scrolls: boolean; onBack: () => void; onExited: () => void; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const marked = useRef<[Element, string][]>([]);
  const unmark = (name?: string) => {
    for (const [el, attribute] of marked.current) if (name === undefined || attribute === name) el.removeAttribute(attribute);
    marked.current = marked.current.filter(([, attribute]) => name !== undefined && attribute !== name);
  };
  // Where the focus was before the page opened (read once: strict mode runs the effect twice).
  const before = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    const page = root.current;
    if (!page) return;
    if (before.current === undefined) before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The page's own box sits in the document's body after everything it covers.
    for (let el = page.previousElementSibling; el; el = el.previousElementSibling) {
      for (const [name, value] of [['inert', ''], ['aria-hidden', 'true']]) {
        if (el.hasAttribute(name)) continue;
        el.setAttribute(name, value);
        marked.current.push([el, name]);
      }
    }
    if (!page.contains(document.activeElement)) page.focus({ preventScroll: true });
    // Hidden until the page has slid away: it still covers the view below.
    return () => unmark();
  }, []);
  useEffect(() => {
    if (open) return;
    // Closing: the view below takes taps and the focus again.
    unmark('inert');
    const focus = before.current;
    if (focus?.isConnected && !focus.closest('[inert]')) focus.focus({ preventScroll: true });
  }, [open]);
  // Escape is heard on the document, after the views' own handlers, so a control inside that
  // takes Escape itself (a menu, a picker) stops it before it gets here. A handler on the page's
  // box would have the toolkit build an event of its own for every key typed in the page.
  const latest = useRef({ open, onBack });
  useEffect(() => {
    latest.current = { open, onBack };
  });
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const page = root.current;
      if (e.key !== 'Escape' || e.isComposing || !latest.current.open || !page || !(e.target instanceof Node) || !page.contains(e.target)) return;
      e.stopPropagation();
      latest.current.onBack();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
  // Into the body at once, so the effects above find the page there.
  return createPortal(
    <Slide direction="left" in={open} appear onExited={onExited}>
      <div ref={root} role="dialog" aria-modal="true" tabIndex={-1} style={scrolls ? scrollingPageStyle : pageStyle}>
        {children}
      </div>
    </Slide>,
    document.body,
  );
}
