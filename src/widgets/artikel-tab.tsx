import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useDndMonitor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import type { AppLocalizations } from '../l10n';
import { useNavigation } from '../app/navigation';
import { brandBlue } from '../app/theme';
import { blockTypes, type BlockType, type PostBlock } from '../models/post-block';
import type { SiteModel } from '../models/site-model';
import type { PickedFile } from '../platform/image-picker';
import { blockTypeIcons, blockTypeLabel } from './blocks/block-toolbar';
import { BlockTextSourceContext, BlockWidget, type BlockTextSource, type BlockWidgetProps } from './blocks/block-widget';

export interface ArtikelTabProps {
  readonly blocks: readonly PostBlock[];
  readonly title: string;
  readonly focusedBlockId: string | null;
  readonly isSending: boolean;
  /** Block id to busy; a missing id is not busy. */
  readonly generatingImage: Readonly<Record<string, boolean>>;
  readonly aiBusy: Readonly<Record<string, boolean>>;
  readonly reorderMode: boolean;
  readonly postId: string | null;
  readonly language: string;
  readonly site: SiteModel;
  readonly backend: BlockWidgetProps['backend'];
  readonly onFocusBlock: (blockId: string) => void;
  readonly onClearFocus: () => void;
  readonly onUpdateBlock: (blockId: string, text: string) => void;
  readonly onUpdateBlockImage: (blockId: string, url: string, altText: string, title: string) => void;
  readonly onBlockImagePicked: (blockId: string, file: PickedFile) => Promise<void>;
  readonly onGenerateBlockImage: (blockId: string, prompt: string) => Promise<void>;
  readonly onDeleteBlock: (blockId: string) => void;
  /**
   * The new index counts positions in the list as it was before the move: a block moved down
   * arrives one past its final position (see `reorderNewIndex`).
   */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly onAddBlock: (type: BlockType) => void;
  readonly onAddBlockAfter: (type: BlockType, index: number) => void;
  /** Rejects when the rewrite failed, so the toolbar keeps the instruction. */
  readonly onAiInstruction: (instruction: string, blockId: string) => Promise<void>;
  readonly onShowHistory: (() => void) | null;
  /** A save of this draft has succeeded; until then the header claims none. */
  readonly hasSavedDraft?: boolean;
  /**
   * Where the host reports the lists that change only texts of `blocks` (the same blocks in the
   * same order) without drawing this view again: the cards take them at once, so a keystroke
   * redraws its card alone. Any other change of the blocks comes as a new `blocks`.
   */
  readonly textChanges?: BlockTextChanges;
}

export interface BlockTextChanges {
  /** Calls `listener` with each new list; returns the end of listening. */
  subscribe(listener: (blocks: readonly PostBlock[]) => void): () => void;
}

/**
 * Turns the drag library's final position into the index `onReorder` reports: moving down,
 * the index one past the final position (first of three to the end gives 3).
 */
export function reorderNewIndex(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}

/** Words of the heading, text, list and quote blocks; whitespace runs separate them. */
export function articleWordCount(blocks: readonly PostBlock[]): number {
  let words = 0;
  for (const block of blocks) words += wordsOf(block);
  return words;
}

export function readingMinutes(words: number): number {
  return Math.ceil(words / 200);
}

// Blocks are immutable, so a count stays valid as long as its block object lives; a keystroke
// then recounts one block, not the article.
const wordCache = new WeakMap<PostBlock, number>();
function wordsOf(block: PostBlock): number {
  if (block.type === 'image') return 0;
  let n = wordCache.get(block);
  if (n === undefined) {
    n = block.content.match(/\S+/g)?.length ?? 0;
    wordCache.set(block, n);
  }
  return n;
}

/** Taps that a control inside the list takes; any other tap clears the focus. */
const controlSelector = '[data-block-id], button, a, input, textarea, [role="button"], [contenteditable="true"]';

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const modifiers = [verticalOnly];
// Constants: new options on every render would hand every card new drag listeners.
// The handle drags at once; the few pixels keep a tap on it from counting as a drag.
const pointerOptions = { activationConstraint: { distance: 4 } };
const keyboardOptions = { coordinateGetter: sortableKeyboardCoordinates };

type BoundCallbacks = Pick<
  BlockWidgetProps,
  'onFocus' | 'onChanged' | 'onImageChanged' | 'onImagePicked' | 'onGenerateImage' | 'onDelete' | 'onAiInstruction' | 'onInsertAfter'
>;

function sameImageBlocks(a: readonly PostBlock[], b: readonly PostBlock[]): boolean {
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && a[i].type !== 'image') i++;
    while (j < b.length && b[j].type !== 'image') j++;
    if (i === a.length || j === b.length) return i === a.length && j === b.length;
    if (a[i] !== b[j]) return false;
    i++;
    j++;
  }
}

function sameIds(ids: readonly string[], blocks: readonly PostBlock[]): boolean {
  if (ids.length !== blocks.length) return false;
  for (let i = 0; i < ids.length; i++) if (ids[i] !== blocks[i].id) return false;
  return true;
}

/** What every card shares; a new one only when one of its parts changes. */
interface ListShape {
  readonly ids: string[];
  readonly reorderMode: boolean;
  readonly isSending: boolean;
  readonly postId: string | null;
  readonly language: string;
  readonly site: SiteModel;
  readonly backend: BlockWidgetProps['backend'];
  /** The image picker reads only the image blocks: a new list only when one of those changes. */
  readonly pickerBlocks: readonly PostBlock[];
}

/** What one card shows of the host's state. */
interface RowState {
  /** For a text block, possibly an older copy: its editor reads the text from the store. */
  readonly block: PostBlock;
  readonly isFocused: boolean;
  readonly isGeneratingImage: boolean;
  readonly isRewriting: boolean;
}

function nextShape(previous: ListShape | null, p: ArtikelTabProps): ListShape {
  const ids = previous && sameIds(previous.ids, p.blocks) ? previous.ids : p.blocks.map((b) => b.id);
  const pickerBlocks = previous && sameImageBlocks(previous.pickerBlocks, p.blocks) ? previous.pickerBlocks : p.blocks;
  if (
    previous &&
    ids === previous.ids &&
    pickerBlocks === previous.pickerBlocks &&
    p.reorderMode === previous.reorderMode &&
    p.isSending === previous.isSending &&
    p.postId === previous.postId &&
    p.language === previous.language &&
    p.site === previous.site &&
    p.backend === previous.backend
  ) {
    return previous;
  }
  return { ids, reorderMode: p.reorderMode, isSending: p.isSending, postId: p.postId, language: p.language, site: p.site, backend: p.backend, pickerBlocks };
}

/**
 * Holds the host's latest props for the card list. Each card reads its own row from here, so a
 * keystroke re-renders that one card and neither the list nor the drag context around it: a
 * re-rendered drag context makes React search every card for readers of its drag transform.
 */
class BlockListStore implements BlockTextSource {
  private listeners = new Set<() => void>();
  private props: ArtikelTabProps;
  private shape: ListShape;
  private byId: Map<string, PostBlock>;
  private words: number;
  private rows = new Map<string, RowState>();
  /**
   * The focus the cards show. A touch lands where the finger lifts, so while a pointer is down
   * the cards keep their toolbars and inserters where they were: a toolbar appearing above the
   * pressed card would push it away and the tap would hit whatever moved under the finger.
   */
  private shownFocus: string | null;
  private pressing = false;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A block added from the sheet is to take the keyboard: the focus the host reported before the
   * add, so the new one is known once the host focuses it.
   */
  private fieldFocusAfter: { readonly before: string | null } | null = null;

  constructor(props: ArtikelTabProps) {
    this.props = props;
    this.shape = nextShape(null, props);
    this.byId = new Map(props.blocks.map((b) => [b.id, b]));
    this.words = articleWordCount(props.blocks);
    this.shownFocus = props.focusedBlockId;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.props;
  readonly getShape = () => this.shape;
  readonly getFocusedId = () => this.props.focusedBlockId;
  readonly getWords = () => this.words;
  readonly textOf = (id: string) => this.byId.get(id)?.content;
  // Stable stand-ins for the host's callbacks, which may be new on every render.
  readonly clearFocus = () => {
    this.props.onClearFocus();
    blurFocus();
  };
  readonly showHistory = () => this.props.onShowHistory?.();
  readonly addBlock = (type: BlockType) => {
    this.fieldFocusAfter = { before: this.props.focusedBlockId };
    this.props.onAddBlock(type);
  };
  readonly addBlockAfter = (type: BlockType, id: string) => {
    const index = this.props.blocks.findIndex((b) => b.id === id);
    if (index < 0) return;
    this.fieldFocusAfter = { before: this.props.focusedBlockId };
    this.props.onAddBlockAfter(type, index);
  };

  /**
   * Puts the caret into the added block's field once its card is drawn. The sheet hands the
   * focus back to the button that opened it as it closes; this runs after that, so typing
   * lands in the new block rather than on the button.
   */
  focusAddedField(list: HTMLElement): void {
    const wanted = this.fieldFocusAfter;
    const id = this.props.focusedBlockId;
    if (!wanted || id === null || id === wanted.before) return;
    const card = list.querySelector(`[data-block-id="${CSS.escape(id)}"]`);
    if (!card) return;
    this.fieldFocusAfter = null;
    // An image block has no field; it keeps the focus where the sheet left it.
    card.querySelector<HTMLElement>('textarea, [contenteditable="true"]')?.focus();
  }

  /** The same object for as long as the row shows the same. */
  row(id: string): RowState | undefined {
    const block = this.byId.get(id);
    if (!block) return undefined;
    const p = this.props;
    const isFocused = this.shownFocus === id;
    const isGeneratingImage = p.generatingImage[id] ?? false;
    const isRewriting = p.aiBusy[id] ?? false;
    const held = this.rows.get(id);
    if (
      held &&
      (held.block === block || (held.block.type === block.type && block.type !== 'image')) &&
      held.isFocused === isFocused &&
      held.isGeneratingImage === isGeneratingImage &&
      held.isRewriting === isRewriting
    ) {
      return held;
    }
    const row = { block, isFocused, isGeneratingImage, isRewriting };
    this.rows.set(id, row);
    return row;
  }

  /**
   * The host's props of the last render. A text change taken from the host's reports stands
   * until the host draws with new props: the same props drawn again (a new language, say) hold
   * the blocks from before it.
   */
  private drawn: ArtikelTabProps | null = null;

  /** The props of a render of the view. */
  draw(props: ArtikelTabProps): void {
    if (props === this.drawn) return;
    this.drawn = props;
    this.publish(props);
  }

  /** A list the host reported that changes only texts of the blocks shown. */
  readonly takeTexts = (blocks: readonly PostBlock[]) => {
    if (blocks !== this.props.blocks) this.publish({ ...this.props, blocks });
  };

  private publish(props: ArtikelTabProps): void {
    if (props === this.props) return;
    const before = this.props.blocks;
    this.props = props;
    const shape = nextShape(this.shape, props);
    if (props.blocks !== before) this.takeBlocks(before, props.blocks, shape.ids === this.shape.ids);
    this.shape = shape;
    if (!this.pressing) this.shownFocus = props.focusedBlockId;
    if (this.rows.size > props.blocks.length * 2 + 16) this.rows.clear();
    this.notify();
  }

  /** A keystroke replaces one block of the same list: only that one is looked up and recounted. */
  private takeBlocks(before: readonly PostBlock[], after: readonly PostBlock[], sameIds: boolean): void {
    if (!sameIds) {
      this.byId = new Map(after.map((b) => [b.id, b]));
      this.words = articleWordCount(after);
      return;
    }
    for (let i = 0; i < after.length; i++) {
      if (after[i] === before[i]) continue;
      this.words += wordsOf(after[i]) - wordsOf(before[i]);
      this.byId.set(after[i].id, after[i]);
    }
  }

  readonly press = () => {
    clearTimeout(this.releaseTimer);
    // The user has moved on; an add the host never applied must not grab the focus later.
    this.fieldFocusAfter = null;
    this.pressing = true;
  };

  /** After the click that ends a tap; a press that ends without one is let go a little later. */
  readonly releaseSoon = () => {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(this.release, 400);
  };

  readonly release = () => {
    clearTimeout(this.releaseTimer);
    this.pressing = false;
    if (this.shownFocus === this.props.focusedBlockId) return;
    this.shownFocus = this.props.focusedBlockId;
    this.notify();
  };

  dispose(): void {
    clearTimeout(this.releaseTimer);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function ArtikelTab(props: ArtikelTabProps) {
  const { title } = props;
  const l10n = useL10n();
  const [store] = useState(() => new BlockListStore(props));
  useLayoutEffect(() => store.draw(props));
  const { textChanges } = props;
  useLayoutEffect(() => textChanges?.subscribe(store.takeTexts), [store, textChanges]);
  useEffect(() => () => store.dispose(), [store]);

  const sensors = useSensors(useSensor(PointerSensor, pointerOptions), useSensor(KeyboardSensor, keyboardOptions));
  // Stable, so the drag context keeps its props between keystrokes.
  const onDragEnd = useCallback(
    ({ active, over }: DragEndEvent) => {
      if (!over) return;
      const { blocks, onReorder } = store.get();
      const oldIndex = blocks.findIndex((b) => b.id === String(active.id));
      const finalIndex = blocks.findIndex((b) => b.id === String(over.id));
      if (oldIndex < 0 || finalIndex < 0 || oldIndex === finalIndex) return;
      onReorder(oldIndex, reorderNewIndex(oldIndex, finalIndex));
    },
    [store],
  );
  const accessibility = useMemo(() => dragAnnouncements(store, l10n), [store, l10n]);
  const list = useMemo(() => <BlockList store={store} />, [store]);
  const onListClick = useCallback(
    (e: MouseEvent<HTMLElement>) => {
      const target = e.target as Element;
      // Taps in sheets opened from here arrive through portals; they are not taps on the list.
      if (!e.currentTarget.contains(target)) return;
      if (target.closest(controlSelector)) return;
      store.clearFocus();
    },
    [store],
  );

  const isEmpty = props.blocks.length === 0;
  const hasHistory = props.onShowHistory !== null;
  const hasSavedDraft = props.hasSavedDraft ?? false;
  // A host without `textChanges` re-renders this on every keystroke; the frame around the cards
  // stays as it was unless what it shows changed. The cards and the word count follow the store.
  return useMemo(() => {
    if (isEmpty) {
      return (
        <Box sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }} onClick={store.clearFocus}>
          <Typography sx={{ fontStyle: 'italic', color: '#757575', textAlign: 'center' }}>{l10n.noContentYet}</Typography>
        </Box>
      );
    }
    return (
      <Box
        onClick={onListClick}
        onPointerDownCapture={store.press}
        onPointerUpCapture={store.releaseSoon}
        onPointerCancelCapture={store.release}
        onClickCapture={store.release}
        // The card window keeps the reading position itself when cards above it change size; the
        // browser's own scroll anchoring would move it a second time.
        sx={{ px: 2, py: 2, minHeight: '100%', overflowAnchor: 'none' }}
      >
        <DraftHeader title={title} onShowHistory={hasHistory ? store.showHistory : null} hasSavedDraft={hasSavedDraft} />
        <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={modifiers} onDragEnd={onDragEnd} accessibility={accessibility}>
          {list}
        </DndContext>
        <LiveFooter store={store} />
      </Box>
    );
  }, [isEmpty, l10n, store, onListClick, title, hasHistory, hasSavedDraft, sensors, onDragEnd, list, accessibility]);
}

/**
 * What a screen reader hears while a block is dragged: its type and its place in the article,
 * counted from 1, in place of the drag library's raw ids.
 */
function dragAnnouncements(store: BlockListStore, l10n: AppLocalizations): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  const about = (id: UniqueIdentifier) => {
    const { blocks } = store.get();
    const index = blocks.findIndex((b) => b.id === String(id));
    return { type: index < 0 ? '' : blockTypeLabel(l10n, blocks[index].type), position: index + 1, count: blocks.length };
  };
  const stays = (id: UniqueIdentifier) => {
    const { type, position, count } = about(id);
    return l10n.dragBlockReturned(type, position, count);
  };
  // Where the dragged block started: should the host have applied the move already, its new
  // place is where it now is rather than where the block it was dropped on is.
  let from = 0;
  return {
    screenReaderInstructions: { draggable: l10n.dragBlockInstructions },
    announcements: {
      onDragStart: ({ active }) => {
        const { type, position, count } = about(active.id);
        from = position;
        return l10n.dragBlockPickedUp(type, position, count);
      },
      onDragOver: ({ active, over }) => {
        if (!over) return undefined;
        const { type, count } = about(active.id);
        return l10n.dragBlockOver(type, about(over.id).position, count);
      },
      onDragEnd: ({ active, over }) => {
        const { type, position, count } = about(active.id);
        if (position !== from) return l10n.dragBlockMoved(type, position, count);
        if (!over || over.id === active.id) return stays(active.id);
        return l10n.dragBlockMoved(type, about(over.id).position, count);
      },
      onDragCancel: ({ active }) => stays(active.id),
    },
  };
}

type Scroller = Element | Window;

const isWindow = (scroller: Scroller | null): scroller is Window => scroller !== null && (scroller as Window).window === scroller;

/** The nearest ancestor that scrolls vertically, else the page. */
function scrollerOf(node: Element): Scroller {
  for (let el = node.parentElement; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(el).overflowY)) return el;
  }
  return window;
}

// The virtualiser is typed for one kind of scroll element; these adapters serve both.
type CardVirtualizer = Virtualizer<Element, HTMLDivElement>;
const asPage = (instance: CardVirtualizer) => instance as unknown as Virtualizer<Window, HTMLDivElement>;

/**
 * The page's size without its scroll bar. A document without layout (the component tests)
 * reports 0, which renders every card.
 */
function observeScrollerRect(instance: CardVirtualizer, cb: (rect: Rect) => void) {
  const scroller = instance.scrollElement as Scroller | null;
  if (!isWindow(scroller)) return observeElementRect(instance, cb);
  const report = () => cb({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight });
  report();
  scroller.addEventListener('resize', report, { passive: true });
  return () => scroller.removeEventListener('resize', report);
}

function observeScrollerOffset(instance: CardVirtualizer, cb: (offset: number, isScrolling: boolean) => void) {
  return isWindow(instance.scrollElement) ? observeWindowOffset(asPage(instance), cb) : observeElementOffset(instance, cb);
}

function scrollerOffset(instance: CardVirtualizer): number {
  const scroller = instance.scrollElement as Scroller | null;
  if (scroller === null) return 0;
  return isWindow(scroller) ? scroller.scrollY : scroller.scrollTop;
}

/** Where the list starts in the scroller's content. */
function listOffset(list: Element, scroller: Scroller): number {
  const top = list.getBoundingClientRect().top;
  if (isWindow(scroller)) return top + scroller.scrollY;
  return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * A card's height before it is measured, from its text at a phone's width (about 40 characters
 * a line of 22.5 px, plus padding, border and gap). A close guess keeps the scroll bar and the
 * position steady when the cards are measured.
 */
function estimatedCardHeight(block: PostBlock | undefined): number {
  if (!block) return 120;
  if (block.type === 'image') return 240;
  let lines = 0;
  for (const line of block.content.split('\n')) lines += Math.max(1, Math.ceil(line.length / 40));
  return 38 + 22.5 * lines;
}
/** Cards rendered beyond each edge of the view, so a fling shows cards rather than a gap. */
const overscanCards = 6;
// Before the scroller is known: a phone-sized view, so the first render mounts a screenful.
const firstRect: Rect = { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight };

/**
 * Renders only the cards in and near the view: the browser's layout and paint of every
 * keystroke then grow with the view, not with the article. The focused card (its text and
 * caret) and the dragged one stay mounted wherever they are scrolled to.
 */
function BlockList({ store }: { store: BlockListStore }) {
  const shape = useSyncExternalStore(store.subscribe, store.getShape, store.getShape);
  const focusedId = useSyncExternalStore(store.subscribe, store.getFocusedId, store.getFocusedId);
  const navigation = useNavigation();

  const [draggedId, setDraggedId] = useState<string | null>(null);
  useDndMonitor({
    onDragStart: ({ active }) => setDraggedId(String(active.id)),
    onDragEnd: () => setDraggedId(null),
    onDragCancel: () => setDraggedId(null),
  });

  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<Scroller | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => setScroller(scrollerOf(listRef.current!)), []);
  // The header above the list can change its height (a title that wraps, the saved line).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = () => setScrollMargin(Math.round(listOffset(list, scroller)));
    measure();
    if (typeof ResizeObserver === 'undefined' || !list.parentElement) return;
    const observer = new ResizeObserver(measure);
    observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scroller]);

  const pinned = useMemo(
    () => [focusedId, draggedId].map((id) => (id === null ? -1 : shape.ids.indexOf(id))).filter((i) => i >= 0),
    [focusedId, draggedId, shape.ids],
  );
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = pinned.filter((i) => i < indexes[0] || i > indexes[indexes.length - 1]);
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [pinned],
  );
  const getItemKey = useCallback((index: number) => shape.ids[index], [shape.ids]);
  const estimateSize = useCallback((index: number) => estimatedCardHeight(store.get().blocks[index]), [store]);
  const virtualizer = useVirtualizer<Element, HTMLDivElement>({
    count: shape.ids.length,
    getScrollElement: () => scroller as Element | null,
    estimateSize,
    overscan: overscanCards,
    getItemKey,
    rangeExtractor,
    scrollMargin,
    initialRect: firstRect,
    initialOffset: scrollerOffset,
    observeElementRect: observeScrollerRect,
    observeElementOffset: observeScrollerOffset,
    scrollToFn: elementScroll,
  });
  const windowed = (virtualizer.scrollRect ?? firstRect).height > 0;

  // Callbacks bound once per block id, calling the host's latest ones.
  const bound = useRef(new Map<string, BoundCallbacks>());
  const callbacksFor = (id: string): BoundCallbacks => {
    let callbacks = bound.current.get(id);
    if (!callbacks) {
      callbacks = {
        onFocus: () => store.get().onFocusBlock(id),
        onChanged: (text) => store.get().onUpdateBlock(id, text),
        onImageChanged: (url, altText, title) => store.get().onUpdateBlockImage(id, url, altText, title),
        onImagePicked: (file) => store.get().onBlockImagePicked(id, file),
        onGenerateImage: (prompt) => store.get().onGenerateBlockImage(id, prompt),
        onDelete: () => store.get().onDeleteBlock(id),
        onAiInstruction: (instruction) => store.get().onAiInstruction(instruction, id),
        onInsertAfter: () => void showPickerForIndex(id),
      };
      bound.current.set(id, callbacks);
    }
    return callbacks;
  };
  if (bound.current.size > shape.ids.length * 2 + 16) {
    const live = new Set(shape.ids);
    for (const id of bound.current.keys()) if (!live.has(id)) bound.current.delete(id);
  }

  const showPickerForIndex = async (id: string) => {
    const type = await navigation.showSheet<BlockType>((close) => <BlockTypePicker onSelected={close} />);
    if (type !== undefined) store.addBlockAfter(type, id);
  };
  useEffect(() => {
    if (listRef.current) store.focusAddedField(listRef.current);
  });

  const row = (id: string, index: number) => <BlockRow key={id} id={id} index={index} store={store} shape={shape} callbacks={callbacksFor(id)} />;
  let rows: ReactNode;
  let rest = 0;
  if (windowed) {
    // In the flow, each mounted card is pushed down by the cards left out before it.
    let end = scrollMargin;
    rows = virtualizer.getVirtualItems().map((item) => {
      const gap = item.start - end;
      end = item.end;
      const id = shape.ids[item.index];
      return (
        <div key={id} ref={virtualizer.measureElement} data-index={item.index} style={{ display: 'flow-root', marginTop: gap || undefined }}>
          {row(id, item.index)}
        </div>
      );
    });
    rest = Math.max(0, virtualizer.getTotalSize() + scrollMargin - end);
  } else {
    rows = shape.ids.map((id, index) => (
      <div key={id} style={{ display: 'flow-root' }}>
        {row(id, index)}
      </div>
    ));
  }

  return (
    // Its own formatting context: the first card's gap would otherwise move the list's top with it.
    <div ref={listRef} style={{ display: 'flow-root', paddingBottom: rest || undefined }}>
      <BlockTextSourceContext.Provider value={store}>
        <SortableContext items={shape.ids} strategy={verticalListSortingStrategy}>
          {rows}
        </SortableContext>
      </BlockTextSourceContext.Provider>
    </div>
  );
}

const BlockRow = memo(function BlockRow(props: { id: string; index: number; store: BlockListStore; shape: ListShape; callbacks: BoundCallbacks }) {
  const { id, index, store, shape, callbacks } = props;
  const row = useSyncExternalStore(
    store.subscribe,
    () => store.row(id),
    () => store.row(id),
  );
  if (!row) return null;
  return (
    <BlockWidget
      block={row.block}
      blocks={shape.pickerBlocks}
      index={index}
      isFocused={row.isFocused}
      isSending={shape.isSending}
      isGeneratingImage={row.isGeneratingImage}
      isRewriting={row.isRewriting}
      reorderMode={shape.reorderMode}
      postId={shape.postId}
      language={shape.language}
      site={shape.site}
      backend={shape.backend}
      {...callbacks}
    />
  );
});

export const DraftHeader = memo(function DraftHeader(props: { title: string; onShowHistory: (() => void) | null; hasSavedDraft: boolean }) {
  const { title, onShowHistory, hasSavedDraft } = props;
  const l10n = useL10n();
  return (
    <Box sx={{ mb: 2 }}>
      {(hasSavedDraft || onShowHistory) && (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 28 }}>
          {hasSavedDraft && <Typography sx={{ fontSize: 12, color: '#757575' }}>{l10n.draftSaved}</Typography>}
          {onShowHistory && (
            <Button
              size="small"
              startIcon={<HistoryIcon sx={{ fontSize: 16 }} />}
              onClick={onShowHistory}
              sx={{ ml: 'auto', fontSize: 12, color: brandBlue, minWidth: 0, px: 1 }}
            >
              {l10n.historyLabel}
            </Button>
          )}
        </Box>
      )}
      {title !== '' && (
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.25, mt: 0.5 }}>
          {title}
        </Typography>
      )}
    </Box>
  );
});

/** The footer with the store's word count, which changes at a space, not at a letter. */
function LiveFooter({ store }: { store: BlockListStore }) {
  const words = useSyncExternalStore(store.subscribe, store.getWords, store.getWords);
  return <ArticleFooter words={words} onAddBlock={store.addBlock} />;
}

export const ArticleFooter = memo(function ArticleFooter({ words, onAddBlock }: { words: number; onAddBlock: (type: BlockType) => void }) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const showBlockTypePicker = async () => {
    const type = await navigation.showSheet<BlockType>((close) => <BlockTypePicker onSelected={close} />);
    if (type !== undefined) onAddBlock(type);
  };
  return (
    <Box sx={{ mt: 1, pb: 4 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={() => void showBlockTypePicker()}
        sx={{ color: brandBlue, borderColor: brandBlue, borderRadius: 2 }}
      >
        {l10n.addBlock}
      </Button>
      {words > 0 && (
        <Typography sx={{ mt: 1.5, fontSize: 12, color: '#757575', textAlign: 'center', whiteSpace: 'pre' }}>
          {l10n.wordCountMinRead(words, readingMinutes(words))}
        </Typography>
      )}
    </Box>
  );
});

export function BlockTypePicker({ onSelected }: { onSelected: (type: BlockType) => void }) {
  const l10n = useL10n();
  return (
    <Box sx={{ pt: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pb: 1 }}>{l10n.addBlock}</Typography>
      <List component="div" disablePadding>
        {blockTypes.map((type) => {
          const Icon = blockTypeIcons[type];
          return (
            <ListItemButton key={type} onClick={() => onSelected(type)}>
              <ListItemIcon>
                <Icon sx={{ color: brandBlue }} />
              </ListItemIcon>
              <ListItemText primary={blockTypeLabel(l10n, type)} />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
