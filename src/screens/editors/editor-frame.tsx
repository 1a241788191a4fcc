// Frame pieces of the editors: reading single fields of the editor state (so a view redraws
// only when its own fields change), the tab pager that keeps every tab mounted and follows
// swipes, the bottom navigation and the message bar.

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useBackHandler, useLayer, useNavigation } from '../../app/navigation';
import { brandBlue, errorRed, successGreen } from '../../app/theme';
import { getPreferences, type Preferences } from '../../platform/preferences';
import { openExternal } from '../../platform/external-browser';
import { ClaudeService } from '../../services/claude-service';
import { SupabaseService } from '../../services/supabase-service';
import { WordPressService } from '../../services/wordpress-service';
import { fieldGroup } from '../../widgets/field-group';
import { FitText } from '../../widgets/fit-text';
import type { EditorController, EditorServices } from './editor-controller';
import type { EditorCoreState, EditorMessageBar } from './editor-core';
import { askAboutUnsaved } from './unsaved-dialog';

/**
 * Creates the editor's controller once for the view and disposes it with the view. Unlike
 * `useController` it does not redraw the view on every change of the state: the frame and each
 * tab read their own fields (`useEditorField`), so a keystroke in the article redraws the article.
 */
export function useEditorController<C extends EditorController<EditorCoreState>>(create: () => C): C {
  const [controller, setController] = useState(create);
  useEffect(() => {
    // Strict mode unmounts and remounts once: a disposed controller is replaced by a fresh one.
    if (controller.disposed) setController(create());
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}

/** A close waits this long at most for the last save before the page goes. */
const closeWaitMs = 4000;

/** What the close control needs of an editor. */
export interface ClosingEditor {
  close(): Promise<void>;
  /** Writes everything now; resolves once those writes have ended. */
  flush(): Promise<void>;
  /** A write failed, or is still under way after the wait. */
  readonly hasUnsavedWrites: boolean;
  retryWrites(): Promise<void>;
  discardWrites(): void;
}

function withinWait(work: Promise<void>): Promise<unknown> {
  return Promise.race([work, new Promise((resolve) => setTimeout(resolve, closeWaitMs))]);
}

/**
 * The editor's close control and the system back action: the editor writes the last edits
 * first (a slow backend holds the page for a moment at most). Work that could not be written
 * is not dropped: the user is asked to try again or leave without it, and back keeps editing.
 */
export function useCloseAfterSave(editor: ClosingEditor): () => void {
  const layer = useLayer();
  const navigation = useNavigation();
  const l10n = useL10n();
  const [leaving, setLeaving] = useState(false);
  const leave = () => {
    if (leaving) return;
    setLeaving(true);
    void (async () => {
      await withinWait(editor.flush());
      while (editor.hasUnsavedWrites) {
        const choice = await askAboutUnsaved(navigation, l10n);
        if (choice === undefined) {
          setLeaving(false);
          return;
        }
        if (choice === 'discard') {
          // A write that hangs stays under way; leaving without it must not ask again.
          editor.discardWrites();
          break;
        }
        await withinWait(editor.retryWrites());
      }
      await withinWait(editor.close());
      layer.close();
    })();
  };
  useBackHandler(() => {
    leave();
    return true;
  });
  return leave;
}

/** Hears only the changes of one field of the editor state. */
function useFieldSubscription<S extends EditorCoreState>(editor: EditorController<S>, key: keyof S, active = true) {
  return useCallback((listener: () => void) => (active ? editor.subscribeTo([key], listener) : unsubscribed), [editor, key, active]);
}

const unsubscribed = () => {};

const itself = <T,>(value: T): T => value;

/** One field of the editor state; the view redraws only when that field changes. */
export function useEditorField<S extends EditorCoreState, K extends keyof S>(editor: EditorController<S>, key: K): S[K] {
  return useEditorSelect(editor, key, itself);
}

/** A value derived from one field of the state; `select` returns a primitive or an object kept in the state. */
export function useEditorSelect<S extends EditorCoreState, K extends keyof S, T>(editor: EditorController<S>, key: K, select: (value: S[K]) => T): T {
  const latest = useRef(select);
  latest.current = select;
  const read = useCallback(() => latest.current(editor.getSnapshot()[key]), [editor, key]);
  return useSyncExternalStore(useFieldSubscription(editor, key), read, read);
}

/**
 * As `useEditorSelect`, but while `active` is false it keeps the value it last read and does
 * not listen, so a hidden tab is not even asked on every keystroke in another one.
 */
export function useEditorSelectWhile<S extends EditorCoreState, K extends keyof S, T>(
  editor: EditorController<S>,
  active: boolean,
  key: K,
  select: (value: S[K]) => T,
): T {
  const latest = useRef(select);
  latest.current = select;
  const kept = useRef<{ value: T } | null>(null);
  const read = useCallback(() => {
    if (active || kept.current === null) kept.current = { value: latest.current(editor.getSnapshot()[key]) };
    return kept.current.value;
  }, [editor, active, key]);
  return useSyncExternalStore(useFieldSubscription(editor, key, active), read, read);
}

/** A horizontal swipe this long, and clearly more sideways than up or down, changes the tab. */
const swipeDistance = 64;

/** Controls that take sideways drags themselves: no tab change starts on them. */
const noSwipeSelector = 'input, textarea, [contenteditable="true"], [data-no-swipe]';

export interface EditorTabPagerProps {
  readonly index: number;
  /** The tabs' accessible names, in tab order. */
  readonly labels: readonly string[];
  readonly onIndexChange: (index: number) => void;
  /**
   * The article's tab. Its list mounts only the cards it finds in its box, so out of view it
   * stays laid out, only undrawn, where the others are not laid out. Every other tab is a field
   * group of its own (`fieldGroup`); in the article each card is one.
   */
  readonly articleTab?: number;
  /** One view per tab, in tab order; all stay mounted. */
  readonly children: readonly ReactNode[];
}

const undrawn = { visibility: 'hidden' } as const;

/** The scrolled boxes of a tab, with how far each is scrolled. */
function scrollPlaces(tab: Element): [Element, number][] {
  const places: [Element, number][] = [];
  for (const box of [tab, ...Array.from(tab.querySelectorAll('*'))]) if (box.scrollTop > 0) places.push([box, box.scrollTop]);
  return places;
}

/** Longer than the slide between two tabs: the tab left behind stays drawn until it is out of view. */
const slideMs = 350;
const slideAnimation = { duration: 250, easing: 'ease' } as const;

export function EditorTabPager({ index, labels, onIndexChange, articleTab, children }: EditorTabPagerProps) {
  // The tab being left while the pager slides; null at rest.
  const [slide, setSlide] = useState<{ index: number; leaving: number | null }>({ index, leaving: null });
  if (slide.index !== index) setSlide({ index, leaving: slide.index });
  const tabs = useRef<(HTMLElement | null)[]>([]);
  // Where a tab's boxes were scrolled when it left the layout. A text area the toolkit sizes
  // from its width measures nothing while its tab is hidden, so on its return the browser puts
  // the place back against a shorter tab; once the area has its height again, so is the place.
  const places = useRef(new Map<number, [Element, number][]>());
  useEffect(() => {
    const left = slide.leaving;
    if (left === null) return;
    const timer = setTimeout(() => {
      const tab = tabs.current[left];
      if (tab && left !== articleTab) places.current.set(left, scrollPlaces(tab));
      setSlide((s) => ({ ...s, leaving: null }));
    }, slideMs);
    return () => clearTimeout(timer);
  }, [slide, articleTab]);
  useEffect(() => {
    const saved = places.current.get(index);
    if (!saved) return;
    places.current.delete(index);
    // The frame after the first one: the text areas have measured themselves in the first.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        for (const [box, top] of saved) if (box.isConnected && box.scrollTop < top) box.scrollTop = top;
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [index]);
  // The two tabs slide side by side, before the first frame shows them.
  useLayoutEffect(() => {
    const entering = tabs.current[slide.index];
    const leaving = slide.leaving === null ? null : tabs.current[slide.leaving];
    if (slide.leaving === null || !entering || !leaving || typeof entering.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const ahead = slide.index > slide.leaving ? 100 : -100;
    const moves = [
      entering.animate([{ transform: `translateX(${ahead}%)` }, { transform: 'none' }], slideAnimation),
      // Out of view until the slide is over and the tab is hidden.
      leaving.animate([{ transform: 'none' }, { transform: `translateX(${-ahead}%)` }], { ...slideAnimation, fill: 'forwards' }),
    ];
    return () => moves.forEach((move) => move.cancel());
  }, [slide]);
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const target = e.target as Element;
    start.current = e.touches.length === 1 && !target.closest(noSwipeSelector) ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || e.changedTouches.length === 0) return;
    const dx = e.changedTouches[0].clientX - from.x;
    const dy = e.changedTouches[0].clientY - from.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = index + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < children.length) onIndexChange(next);
  };
  return (
    // `clip`, not `hidden`: a hidden overflow still scrolls to show a focused field, which would
    // leave a sliding tab half-way in view.
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {children.map((child, i) => {
        const inView = i === index || i === slide.leaving;
        return (
          <Box
            key={i}
            // Groups do not nest: the article's cards are groups of their own.
            {...(i === articleTab ? {} : { component: 'form', ...fieldGroup })}
            ref={(el: HTMLElement | null) => {
              tabs.current[i] = el;
            }}
            role="tabpanel"
            id={`editor-tabpanel-${i}`}
            aria-labelledby={`editor-tab-${i}`}
            aria-label={labels[i]}
            // Tabs out of view stay mounted (the chat keeps its input, each tab its scroll place)
            // but out of reach and out of the layout: every tab laid out adds to the work of each
            // keystroke's frame. Each tab is its own layout and paint root.
            inert={i !== index}
            hidden={!inView && i !== articleTab}
            style={!inView && i === articleTab ? undrawn : undefined}
            sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'clip', contain: 'strict', '&[hidden]': { display: 'none' } }}
          >
            {child}
          </Box>
        );
      })}
    </Box>
  );
}

export interface EditorNavItem {
  readonly label: string;
  readonly icon: ReactNode;
}

export function EditorBottomNav({ items, index, onSelect }: { items: readonly EditorNavItem[]; index: number; onSelect: (index: number) => void }) {
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        height: 64,
        borderTop: '1px solid #E0E0E0',
        bgcolor: '#FFFFFF',
        flexShrink: 0,
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
      }}
    >
      {items.map((item, i) => {
        const selected = i === index;
        return (
          <ButtonBase
            key={i}
            role="tab"
            id={`editor-tab-${i}`}
            aria-selected={selected}
            aria-controls={`editor-tabpanel-${i}`}
            onClick={() => onSelect(i)}
            sx={{ flex: '1 1 0', minWidth: 48, minHeight: 48, px: 0.25, flexDirection: 'column', gap: 0.25, color: selected ? brandBlue : '#757575' }}
          >
            {item.icon}
            <FitText text={item.label} size={12} minSize={9} fontWeight={selected ? 600 : 400} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

const toneColours: Readonly<Record<EditorMessageBar['tone'], string>> = { success: successGreen, error: errorRed, info: '#323232' };

/** The toolkit's default time for a bar without an action. */
const barMs = 4000;

/** The editor's message bar; a bar with an action stays until dismissed or a tab change. */
export function EditorMessageBarView({
  bar,
  onDismiss,
  onAction,
}: {
  bar: EditorMessageBar | null;
  onDismiss: (id: number) => void;
  onAction: (url: string) => void;
}) {
  const id = bar?.id;
  useEffect(() => {
    if (id === undefined || bar?.action) return;
    const timer = setTimeout(() => onDismiss(id), barMs);
    return () => clearTimeout(timer);
  }, [id, bar?.action, onDismiss]);
  if (!bar) return null;
  return (
    <Snackbar open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={{ bottom: { xs: 80 } }}>
      <SnackbarContent
        role={bar.tone === 'error' ? 'alert' : 'status'}
        sx={{ bgcolor: toneColours[bar.tone], color: '#FFFFFF' }}
        message={bar.text}
        action={
          bar.action ? (
            <>
              <Button
                sx={{ color: '#FFFFFF', minHeight: 48, minWidth: 48 }}
                onClick={() => {
                  onAction(bar.action!.url);
                  onDismiss(bar.id);
                }}
              >
                {bar.action.label}
              </Button>
              <IconButton aria-label="Dismiss" sx={{ color: '#FFFFFF', width: 48, height: 48 }} onClick={() => onDismiss(bar.id)}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

/** What the editors run on; each one missing is made anew for the editor (tests pass fakes). */
export interface EditorEnvironment extends EditorServices {
  readonly prefs: Preferences;
  /** Opens an http(s) address outside the app. */
  readonly openExternal: (url: string) => Promise<void>;
}

export const EditorEnvironmentContext = createContext<Partial<EditorEnvironment>>({});

/** The environment of one editor: the context's pieces, the rest made anew. */
export function useEditorEnvironment(): () => EditorEnvironment {
  const given = useContext(EditorEnvironmentContext);
  return () => {
    const backend = given.backend ?? new SupabaseService();
    return {
      backend,
      claude: given.claude ?? new ClaudeService(),
      wordPress: given.wordPress ?? new WordPressService({ backend }),
      prefs: given.prefs ?? getPreferences(),
      openExternal: given.openExternal ?? ((url) => openExternal(url)),
    };
  };
}
