import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { createContext, memo, useContext, useMemo, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useNavigation } from '../../app/navigation';
import { brandBlue, errorRed, minTouchTarget } from '../../app/theme';
import type { PostBlock } from '../../models/post-block';
import type { SiteModel } from '../../models/site-model';
import type { PickedFile } from '../../platform/image-picker';
import { fieldGroup } from '../field-group';
import { BlockToolbar, blockTypeLabel } from './block-toolbar';
import { HeadingBlock } from './heading-block';
import { ImageBlock, type ImageBlockProps } from './image-block';
import { ListBlock } from './list-block';
import { QuoteBlock } from './quote-block';
import type { TextEditorProps } from './block-text-field';
import { TextBlock } from './text-block';

export interface BlockWidgetProps {
  readonly block: PostBlock;
  /** Read only by the image block's picker (the images already used in the article). */
  readonly blocks: readonly PostBlock[];
  readonly index: number;
  readonly isFocused: boolean;
  readonly isSending: boolean;
  readonly isGeneratingImage: boolean;
  readonly isRewriting: boolean;
  readonly reorderMode: boolean;
  readonly postId: string | null;
  readonly language: string;
  readonly site: SiteModel;
  readonly backend: ImageBlockProps['backend'];
  readonly onFocus: () => void;
  readonly onChanged: (text: string) => void;
  readonly onImageChanged: (url: string, altText: string, title: string) => void;
  readonly onImagePicked: (file: PickedFile) => Promise<void>;
  readonly onGenerateImage: (prompt: string) => Promise<void>;
  readonly onDelete: () => void;
  /** Rejects when the rewrite failed (the toolbar then keeps the instruction). */
  readonly onAiInstruction: (instruction: string) => Promise<void>;
  readonly onInsertAfter: () => void;
}

const handleWidth = 32;
const longPressMs = 500;
/** A finger that travels further is scrolling or dragging, not pressing. */
const longPressSlop = 10;

const editableSelector = 'input, textarea, [contenteditable="true"]';

/**
 * A long press inside a field the user is typing in, or one that ends with text selected
 * there, is the platform's text selection, not a request to delete the block.
 */
function isSelectingText(target: Element | null): boolean {
  const field = target?.closest(editableSelector);
  if (!field) return false;
  if (field === document.activeElement) return true;
  if (field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement) return field.selectionStart !== field.selectionEnd;
  return !(document.getSelection()?.isCollapsed ?? true);
}

function useLongPress(onLongPress: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      cancel();
      if (!e.isPrimary || e.button !== 0) return;
      const target = e.target as Element;
      if (target.closest('[data-drag-handle]')) return;
      const timer = setTimeout(() => {
        press.current = null;
        if (!isSelectingText(target)) onLongPress();
      }, longPressMs);
      press.current = { timer, x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: React.PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > longPressSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}

function DeleteSheet({ onDelete, onCancel }: { onDelete: () => void; onCancel: () => void }) {
  const l10n = useL10n();
  return (
    // Rows of actions, not list items: a list holds only items.
    <List component="div" sx={{ pb: 2 }}>
      <ListItemButton onClick={onDelete} sx={{ color: errorRed }}>
        <ListItemIcon sx={{ color: errorRed }}>
          <DeleteOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.deleteBlock} />
      </ListItemButton>
      <ListItemButton onClick={onCancel}>
        <ListItemIcon>
          <CloseIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.cancel} />
      </ListItemButton>
    </List>
  );
}

function InlineBlockInserter({ onTap }: { onTap: () => void }) {
  const l10n = useL10n();
  const line = <Box sx={{ flex: 1, height: '1.5px', bgcolor: brandBlue }} />;
  return (
    // Room above and below for the button's 48 px hit box, clear of the card's field.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
      {line}
      <ButtonBase
        aria-label={l10n.addBlock}
        onClick={onTap}
        sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: brandBlue, color: '#FFFFFF' }}
      >
        <AddIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
      {line}
    </Box>
  );
}

/** The block's text, handed past the card's frame straight to its editor. */
const BlockContent = createContext('');

/**
 * Where the editors of a list of cards read their blocks' text. A card then does not render
 * at all when only its text changed: the echo of a keystroke reaches the editor alone.
 */
export interface BlockTextSource {
  readonly subscribe: (listener: () => void) => () => void;
  /** The block's current text; undefined once the list no longer holds the block. */
  readonly textOf: (blockId: string) => string | undefined;
}

export const BlockTextSourceContext = createContext<BlockTextSource | null>(null);

const subscribeToNothing = () => () => {};

function LiveEditor(props: { Editor: ComponentType<TextEditorProps>; blockId: string; onChanged: (text: string) => void; readOnly: boolean }) {
  const { Editor, blockId, onChanged, readOnly } = props;
  const source = useContext(BlockTextSourceContext);
  const given = useContext(BlockContent);
  const current = () => (source ? (source.textOf(blockId) ?? given) : given);
  const content = useSyncExternalStore(source ? source.subscribe : subscribeToNothing, current, current);
  return <Editor content={content} onChanged={onChanged} readOnly={readOnly} />;
}

/** Apart from an image block, the frame shows of its block only the id and the type. */
function sameFrame(a: BlockWidgetProps, b: BlockWidgetProps): boolean {
  for (const key of Object.keys(a) as (keyof BlockWidgetProps)[]) if (key !== 'block' && a[key] !== b[key]) return false;
  return a.block === b.block || (a.block.id === b.block.id && a.block.type === b.block.type && a.block.type !== 'image');
}

/**
 * One block of the article: toolbar, card with its editor and layers, inserter. Inside a list
 * that provides a `BlockTextSource`, the editor takes its text from there, not from `block`.
 */
export const BlockWidget = memo(function BlockWidget(props: BlockWidgetProps) {
  const source = useContext(BlockTextSourceContext);
  // A keystroke changes only the text: the frame then stays as it was and only the editor renders.
  return (
    <BlockContent.Provider value={source ? '' : props.block.content}>
      <BlockFrame {...props} />
    </BlockContent.Provider>
  );
});

const BlockFrame = memo(function BlockFrame(props: BlockWidgetProps) {
  const { block, isFocused, isRewriting, reorderMode, onFocus, onChanged, onDelete } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const navigation = useNavigation();
  const isImage = block.type === 'image';
  const showHandle = reorderMode || isImage;
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: block.id,
    disabled: !showHandle,
  });

  const showDeleteMenu = async () => {
    const chosen = await navigation.showSheet<true>((close) => <DeleteSheet onDelete={() => close(true)} onCancel={() => close()} />, { label: l10n.deleteBlock });
    if (chosen) onDelete();
  };
  const longPress = useLongPress(() => void showDeleteMenu());

  let editor: ReactNode;
  switch (block.type) {
    case 'heading':
      editor = <LiveEditor Editor={HeadingBlock} blockId={block.id} onChanged={onChanged} readOnly={isRewriting} />;
      break;
    case 'list':
      editor = <LiveEditor Editor={ListBlock} blockId={block.id} onChanged={onChanged} readOnly={isRewriting} />;
      break;
    case 'quote':
      editor = <LiveEditor Editor={QuoteBlock} blockId={block.id} onChanged={onChanged} readOnly={isRewriting} />;
      break;
    case 'image':
      editor = (
        <ImageBlock
          imageUrl={block.imageUrl}
          localPath={block.localPath}
          isProcessing={props.isGeneratingImage}
          postId={props.postId}
          language={props.language}
          site={props.site}
          blocks={props.blocks}
          backend={props.backend}
          onImageChanged={props.onImageChanged}
          onImagePicked={props.onImagePicked}
          onGenerateImage={props.onGenerateImage}
        />
      );
      break;
    default:
      editor = <LiveEditor Editor={TextBlock} blockId={block.id} onChanged={onChanged} readOnly={isRewriting} />;
  }

  // A change of focus or mode re-renders the frame: the parts it leaves alone keep their
  // elements, so React skips them instead of styling them anew.
  const { isSending, language, postId, onAiInstruction, onInsertAfter } = props;
  const type = block.type;
  const toolbar = useMemo(
    () =>
      isFocused &&
      !isImage && (
        <Box sx={{ mb: 1 }}>
          <BlockToolbar block={block} isSending={isSending} isRewriting={isRewriting} language={language} postId={postId} onSubmit={onAiInstruction} onDelete={onDelete} />
        </Box>
      ),
    // The toolbar shows the block's type only (see its own comparison).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isFocused, isImage, type, isSending, isRewriting, language, postId, onAiInstruction, onDelete],
  );
  // The busy state sits on the card's frame, never over its text: a labelled pill on the top
  // border and a running bar in the bottom padding.
  const cover = useMemo(
    () =>
      isRewriting && (
        <>
          <Box
            data-testid="rewrite-cover"
            role="status"
            sx={{
              position: 'absolute',
              // Clear of the toolbar 8 px above and of the text 12 px below the border.
              top: -8,
              right: showHandle ? handleWidth + 4 : 12,
              height: 18,
              px: 1,
              borderRadius: 9,
              bgcolor: brandBlue,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            <CircularProgress size={12} thickness={6} sx={{ color: '#FFFFFF' }} aria-hidden />
            {l10n.working}
          </Box>
          <LinearProgress aria-hidden sx={{ position: 'absolute', left: 12, right: 12, bottom: 4, height: 3, borderRadius: 2 }} />
        </>
      ),
    [isRewriting, showHandle, l10n],
  );
  const handle = useMemo(
    () =>
      showHandle && (
        <Box
          ref={setActivatorNodeRef}
          data-drag-handle
          {...attributes}
          {...listeners}
          aria-label={blockTypeLabel(l10n, type)}
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: handleWidth,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#BDBDBD',
            cursor: isDragging ? 'grabbing' : 'grab',
            touchAction: 'none',
            // The drawn column is narrower than a finger: the hit box reaches over the card's
            // right border into the margin beside it, away from the text.
            '&::after': { content: '""', position: 'absolute', top: -1.5, bottom: -1.5, left: 0, right: -(minTouchTarget - handleWidth) },
          }}
        >
          <DragIndicatorIcon fontSize="small" />
        </Box>
      ),
    [showHandle, setActivatorNodeRef, attributes, listeners, l10n, type, isDragging],
  );
  const badge = useMemo(
    () =>
      isFocused && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: -10,
            left: 10,
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: brandBlue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: 12, color: '#FFFFFF' }} />
        </Box>
      ),
    [isFocused],
  );
  const inserter = useMemo(() => isFocused && <InlineBlockInserter onTap={onInsertAfter} />, [isFocused, onInsertAfter]);

  return (
    // A field group of its own: a keystroke in this card leaves the other cards' fields alone.
    <form
      {...fieldGroup}
      ref={setNodeRef}
      data-block-id={block.id}
      // Before any gesture is decided, so a drag or a long press also works on this block.
      onPointerDownCapture={onFocus}
      onFocusCapture={onFocus}
      // Plain elements with inline styles: these two render on every change of the frame.
      style={{ transform: CSS.Translate.toString(transform), transition, position: isDragging ? 'relative' : undefined, zIndex: isDragging ? 2 : undefined, marginBottom: 12 }}
    >
      {toolbar}
      <div
        {...longPress}
        onContextMenu={(e) => {
          // The long press opens our sheet; the browser's menu would cover it.
          if (!(e.target as Element).closest(editableSelector)) e.preventDefault();
        }}
        data-testid="block-card"
        aria-busy={isRewriting || undefined}
        style={{
          // Only for the layers placed over the card: a positioned card is a paint layer of its
          // own, and a screenful of those made every keystroke's paint several times dearer.
          position: isFocused || isRewriting || showHandle ? 'relative' : undefined,
          backgroundColor: '#FFFFFF',
          borderRadius: 8,
          border: isFocused || isRewriting ? `1.5px solid ${brandBlue}` : '1px solid #E0E0E0',
          padding: 12,
          paddingRight: showHandle ? handleWidth + 4 : 12,
          transition: 'border-color 150ms, border-width 150ms, padding 150ms',
          boxShadow: isDragging ? theme.shadows[4] : 'none',
        }}
      >
        {editor}
        {cover}
        {handle}
        {badge}
      </div>
      {inserter}
    </form>
  );
}, sameFrame);
