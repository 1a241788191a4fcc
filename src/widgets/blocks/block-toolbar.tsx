/*
 * Renders the bar above a focused text-type block, where the user types or dictates an instruction
 * for the AI, sends it, or deletes the block. State such as the instruction, the recording phase
 * and the message lives in a BlockToolbarController; the component draws its snapshot and turns
 * events into controller calls. Props travel the other way, handed to the controller after each
 * render. The recording phase picks one of two rows, and messages appear in a snackbar beside the
 * bar. The icon map and label function also serve code outside the toolbar.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MicNoneIcon from '@mui/icons-material/MicNone';
import StopIcon from '@mui/icons-material/Stop';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TitleIcon from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import { createContext, memo, useContext, useLayoutEffect, type ComponentType } from 'react';
import { useL10n } from '../../app/l10n-context';
import { brandBlue, minTouchTarget } from '../../app/theme';
import type { AppLocalizations } from '../../l10n/en';
import type { BlockType, PostBlock } from '../../models/post-block';
import { useController } from '../../utils/use-controller';
import { AnimatedDotsText, WaveformBars } from '../dictation-parts';
import { BlockToolbarController, defaultBlockToolbarDeps, type BlockToolbarDeps } from './block-toolbar-controller';

/**
 * Shared by the stop button and the transcribing spinner that takes its place, so the two phases
 * look like one control.
 */
const stopRed = '#E53935';
/** The margin beside a small round button that keeps its 48 px hit box clear of its neighbours'. */
const clearOf = (size: number) => `${(minTouchTarget - size) / 2}px`;

/** The icon of each block type, shared by the toolbar and the block-type picker. */
export const blockTypeIcons: Readonly<Record<BlockType, ComponentType<{ sx?: object; fontSize?: 'small' | 'medium' }>>> = {
  heading: TitleIcon,
  text: TextFieldsIcon,
  list: FormatListBulletedIcon,
  quote: FormatQuoteIcon,
  image: ImageOutlinedIcon,
};

/** The name of each block type in the interface language. */
export function blockTypeLabel(l10n: AppLocalizations, type: BlockType): string {
  // Text is the default case, so a type added to BlockType would silently get the text label here,
  // while blockTypeIcons, being a Record over BlockType, would fail to compile until it has an
  // entry.
  switch (type) {
    case 'heading':
      return l10n.blockTypeHeading;
    case 'list':
      return l10n.blockTypeList;
    case 'quote':
      return l10n.blockTypeQuote;
    case 'image':
      return l10n.blockTypeImage;
    default:
      return l10n.blockTypeText;
  }
}

/** Lets a test or a harness page give every toolbar a fake recorder and transcriber. */
export const BlockToolbarDepsContext = createContext<() => BlockToolbarDeps>(defaultBlockToolbarDeps);

/**
 * Apart from block and onDelete, these values are not used up here: they are passed on to the
 * controller as its host.
 */
export interface BlockToolbarProps {
  readonly block: PostBlock;
  readonly isSending: boolean;
  readonly isRewriting: boolean;
  readonly language: string;
  readonly postId: string | null;
  /**
   * Not awaited by the toolbar. The promise must reject when the rewrite failed: the
   * instruction then stays in the field; it is cleared once the promise fulfils.
   */
  readonly onSubmit: (instruction: string) => Promise<void>;
  /**
   * Called directly by the delete button, with no confirmation in between. That button is not
   * disabled by the busy state, so a call can arrive while a rewrite is running.
   */
  readonly onDelete: () => void;
}

/** Of the block only its type is shown: an edit of its text does not re-render the toolbar. */
function sameToolbarProps(a: BlockToolbarProps, b: BlockToolbarProps): boolean {
  // Returning true makes memo skip the render, so a prop added later must be compared here too or
  // the toolbar will keep showing its old value. Callbacks are compared by identity: a parent that
  // passes a new function on each render defeats the memo.
  return (
    a.block.type === b.block.type &&
    a.isSending === b.isSending &&
    a.isRewriting === b.isRewriting &&
    a.language === b.language &&
    a.postId === b.postId &&
    a.onSubmit === b.onSubmit &&
    a.onDelete === b.onDelete
  );
}

export const BlockToolbar = memo(function BlockToolbar(props: BlockToolbarProps) {
  const { block, isSending, isRewriting, language, postId, onSubmit, onDelete } = props;
  const l10n = useL10n();
  const createDeps = useContext(BlockToolbarDepsContext);
  const host = { isSending, isRewriting, language, postId, onSubmit };
  const [s, controller] = useController(() => new BlockToolbarController(host, l10n, createDeps()));
  // Without a dependency list this runs after every render, so the controller works with the
  // current props, callbacks and language instead of those it was built with. A layout effect does
  // so before the browser paints.
  useLayoutEffect(() => controller.setHost(host, l10n));
  // Any one condition is enough: with only s.submitting true, the field, the dictation button and
  // the send button are all disabled, and the send button shows its spinner.
  const busy = isSending || isRewriting || s.recordingState !== 'idle' || s.submitting;
  const TypeIcon = blockTypeIcons[block.type];

  // Built on every render but shown only while the recording state is idle. With the 48 px touch
  // target, clearOf(28) gives the send button 10 px on each side and clearOf(30) gives the other
  // two 9 px. The span around the dictation button is needed because a disabled button fires no
  // pointer events for the tooltip to react to.
  const inputRow = (
    <>
      <TypeIcon fontSize="small" sx={{ color: '#9E9E9E', mx: 0.5 }} />
      <InputBase
        value={s.instruction}
        onChange={(e) => controller.setInstruction(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate text and must not
          // send a half-written instruction.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            // BlockFrame wraps the toolbar in a form, and Enter in a single-line input can submit
            // that form; the key should reach the controller alone.
            e.preventDefault();
            controller.submit();
          }
        }}
        placeholder={l10n.aiInstructionsHint}
        disabled={busy}
        inputProps={{ 'aria-label': l10n.aiInstructionsHint, enterKeyHint: 'send' }}
        sx={{ flex: 1, fontSize: 13, px: 0.5 }}
      />
      {/* The hint describes the button; its name is the dictation button's, as everywhere else. */}
      <Tooltip title={l10n.typeOrSpeak} describeChild>
        <span>
          <IconButton size="small" aria-label="Dictate" disabled={busy} onClick={() => void controller.startRecording()} sx={{ color: brandBlue, mx: clearOf(30) }}>
            <MicNoneIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <IconButton
        size="small"
        aria-label="Send"
        aria-busy={busy || undefined}
        disabled={busy}
        onClick={() => controller.submit()}
        sx={{
          width: 28,
          height: 28,
          mx: clearOf(28),
          bgcolor: brandBlue,
          color: '#FFFFFF',
          '&:hover': { bgcolor: brandBlue },
          // Disabled only while busy: it keeps its colour so the spinner shows plainly.
          '&.Mui-disabled': { bgcolor: brandBlue, color: '#FFFFFF' },
        }}
      >
        {busy ? <CircularProgress size={14} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="busy" /> : <ArrowUpwardIcon sx={{ fontSize: 18 }} />}
      </IconButton>
      <Tooltip title={l10n.deleteBlock}>
        <IconButton size="small" aria-label={l10n.deleteBlock} onClick={onDelete} sx={{ color: '#757575', mx: clearOf(30) }}>
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </>
  );

  // The second branch covers every state other than recording, but is seen only when that state is
  // not idle either, which is the wait for the transcript. Neither row offers the field or the
  // delete button.
  const recordingRow =
    s.recordingState === 'recording' ? (
      <>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <WaveformBars stream={s.amplitudeStream} variant="compact" />
        </Box>
        <IconButton
          size="small"
          aria-label="Stop"
          onClick={() => void controller.stopRecording()}
          sx={{ width: 28, height: 28, bgcolor: stopRed, color: '#FFFFFF', '&:hover': { bgcolor: stopRed } }}
        >
          <StopIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </>
    ) : (
      <>
        <Box sx={{ flex: 1, pl: 1 }}>
          <AnimatedDotsText label={l10n.transcribingLabel} fontSize={13} />
        </Box>
        <Box sx={{ width: 28, height: 28, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={16} thickness={5} sx={{ color: stopRed }} aria-label={l10n.transcribingLabel} />
        </Box>
      </>
    );

  // The snackbar sits outside the row switch, so a message survives a change of row. Its key is
  // the message's serial: a new serial remounts it and restarts the hide timer, even when the text
  // is the same.
  return (
    <>
      <Paper
        elevation={1}
        role="toolbar"
        aria-label={l10n.aiInstructionsHint}
        sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: 0.5, py: 0.25, border: '1px solid #E0E0E0', borderRadius: 2, bgcolor: '#FFFFFF' }}
      >
        {s.recordingState === 'idle' ? inputRow : recordingRow}
      </Paper>
      <Snackbar
        key={s.message?.serial}
        open={s.message !== null}
        message={s.message?.text}
        autoHideDuration={s.message?.durationMs}
        onClose={(_, reason) => {
          // MUI reports a click anywhere else as a clickaway; ignoring it keeps the message up
          // while the user goes on working, until the timer or Escape closes it.
          if (reason !== 'clickaway') controller.dismissMessage();
        }}
      />
    </>
  );
}, sameToolbarProps);
