/*
 * Shows the editors' chat: the message list, retry pills for failed dictation, an input bar that
 * trades places with a recording bar, a sheet for choosing a picture source and a notice bar.
 * Text, draft and picture choice live in ChatTabController, recording in its dictation controller;
 * the tab subscribes to both, draws their state and sends taps back to them. Scroll position,
 * focus and cursor are handled here, because they need the page's elements. The controller asks
 * for focus or cursor moves through a port, and those wait for the next render. Props reach the
 * controller through configure after every render.
 */
import { keyframes } from '@emotion/react';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import MicIcon from '@mui/icons-material/Mic';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { brandBlue } from '../app/theme';
import { useL10n } from '../app/l10n-context';
import type { AppLocalizations } from '../l10n/en';
import { ChatMessageRole, type ChatMessage } from '../models/chat-message';
import { useController } from '../utils/use-controller';
import { RecordingOverlay, RetryPillsRow } from './chat-dictation';
import type { ChatDictationState } from './chat-dictation-controller';
import { ChatMessageBubble, MessageClock } from './chat-message-bubble';
import type { PickedFile } from '../platform/image-picker';
import { ChatTabController, type ChatTabDeps } from './chat-tab-controller';

export interface ChatTabProps {
  /** The whole chat; context messages are never shown. A new list object whenever a message is added or removed. */
  readonly messages: readonly ChatMessage[];
  readonly isBusy: boolean;
  readonly isArticleUpdating: boolean;
  /** Gets the trimmed input; reports its own failures. */
  readonly onSend: (text: string) => Promise<void>;
  readonly onCancel: () => void;
  readonly onViewArticle: () => void;
  readonly onModeSelected: (key: string, label: string) => void;
  readonly onImagePicked: (file: PickedFile) => Promise<void>;
  readonly onAddImageToArticle: (message: ChatMessage) => Promise<void>;
  /** None until the post has a backend row. */
  readonly postId?: string | null;
  /** The site's language: transcription and mode-chip labels. */
  readonly language: string;
  /** Device features; read once when the view opens. */
  readonly deps?: ChatTabDeps;
}

const hairline = '1px solid #E0E0E0';
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** True while active and for `ms` after it turned false, so an outgoing part can fade. */
function useLingering(active: boolean, ms: number): boolean {
  const [lingering, setLingering] = useState(false);
  const [was, setWas] = useState(active);
  // Setting state during render makes React render again at once, so no frame appears without the
  // outgoing part; doing this in an effect could leave such a gap. Example with 200 ms: active
  // turns false at 1000 and the result stays true until about 1200. If active turns true again
  // before that, lingering is reset and the cleanup cancels the timer.
  if (was !== active) {
    setWas(active);
    setLingering(!active);
  }
  useEffect(() => {
    if (!lingering) return;
    const timer = setTimeout(() => setLingering(false), ms);
    return () => clearTimeout(timer);
  }, [lingering, ms]);
  return active || lingering;
}

/** The round send button: stop while an answer runs, send with text, otherwise dictate. */
export function SendButton({
  isBusy,
  hasText,
  onSend,
  onStop,
  onMic,
}: {
  isBusy: boolean;
  hasText: boolean;
  onSend: () => void;
  onStop: () => void;
  onMic: () => void;
}) {
  // The order of the checks decides: a running answer gives Stop even with text in the field.
  const [label, Icon, action] = isBusy ? ['Stop', StopIcon, onStop] : hasText ? ['Send', ArrowUpwardIcon, onSend] : ['Dictate', MicIcon, onMic];
  return (
    <IconButton
      aria-label={label}
      onClick={action}
      sx={{ width: 40, height: 40, flexShrink: 0, bgcolor: brandBlue, color: '#FFFFFF', '&:hover': { bgcolor: brandBlue } }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/** Enter sends (also when there is nothing to send); Shift+Enter is a line break. */
export function sendOnEnter(onSend: () => void): (e: KeyboardEvent<HTMLTextAreaElement>) => void {
  return (e) => {
    // An Enter that confirms a composed word in an input method must not send, hence the
    // isComposing check.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Cancelled before onSend, so no line break is left behind even when the input is blank and
      // nothing is sent.
      e.preventDefault();
      onSend();
    }
  };
}

function InputBar({
  value,
  inputRef,
  isBusy,
  onChange,
  onSend,
  onStop,
  onMic,
  onAttach,
}: {
  value: string;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  isBusy: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
  onStop: () => void;
  onMic: () => void;
  onAttach: () => void;
}) {
  const l10n = useL10n();
  const onKeyDown = sendOnEnter(onSend);
  return (
    <Box sx={{ borderTop: hairline, display: 'flex', alignItems: 'flex-end', px: 1, py: 1, bgcolor: 'background.paper' }}>
      <IconButton aria-label="Attach image" onClick={onAttach} sx={{ color: brandBlue }}>
        <AttachFileIcon />
      </IconButton>
      <InputBase
        multiline
        minRows={1}
        maxRows={5}
        value={value}
        disabled={isBusy}
        placeholder={l10n.typeOrSpeak}
        inputRef={inputRef}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{ 'aria-label': l10n.typeOrSpeak, enterKeyHint: 'enter' }}
        // The left margin keeps the field's hit box clear of the attach button's.
        sx={{ flex: 1, fontSize: 15, lineHeight: 1.5, py: 1, px: 0.5, ml: 0.5, '& textarea::placeholder': { color: 'grey.600', opacity: 1 } }}
      />
      <Box sx={{ width: 4, flexShrink: 0 }} />
      <SendButton isBusy={isBusy} hasText={value.trim() !== ''} onSend={onSend} onStop={onStop} onMic={onMic} />
    </Box>
  );
}

/**
 * Each case returns and there is no default, so a new kind in the dictation state needs its own
 * text here. The permission and length notices have fixed texts; the two failures include the
 * error.
 */
function noticeText(l10n: AppLocalizations, notice: NonNullable<ChatDictationState['notice']>): string {
  switch (notice.kind) {
    case 'permission':
      return l10n.microphonePermissionRequired;
    case 'startFailed':
      return 'Recording failed: ' + notice.error;
    case 'maxLength':
      return l10n.maxRecordingReached;
    case 'retryFailed':
      return l10n.transcriptionFailed(notice.error);
  }
}

/** The chat tab of the editors: messages, input bar with send and dictation, kept draft. */
export function ChatTab(props: ChatTabProps) {
  const l10n = useL10n();
  const [state, controller] = useController(() => new ChatTabController(props, props.deps));
  const dictationController = controller.dictation;
  // The dictation controller keeps its own state, so the tab subscribes to it separately. Its
  // methods are passed without their object and must work that way.
  const dictation = useSyncExternalStore(dictationController.subscribe, dictationController.getSnapshot, dictationController.getSnapshot);
  // Has no dependency list, so after every render the controller holds the latest callbacks,
  // language and post id. As a layout effect it is done before the browser paints the new page.
  useLayoutEffect(() => controller.configure(props));

  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Open requests from the controller. They sit in a ref because a dictated text and its cursor
  // request arrive before React has put the text into the field; the counter below forces a render
  // even if no state changed, so the layout effect gets to carry them out.
  const requests = useRef({ focus: false, cursorToEnd: false });
  const [, requestApplied] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () =>
      controller.attachInput({
        focus: () => {
          requests.current.focus = true;
          requestApplied();
        },
        blur: () => inputRef.current?.blur(),
        cursorToEnd: () => {
          requests.current.cursorToEnd = true;
          requestApplied();
        },
      }),
    [controller],
  );
  // Focus and cursor requests wait for the render that shows the new text (or the input bar again).
  useLayoutEffect(() => {
    const el = inputRef.current;
    // Without a field the flags stay set and a later render applies them.
    if (!el) return;
    // Each flag is cleared as it is used, or every later render would move the cursor or take the
    // focus again.
    if (requests.current.cursorToEnd) {
      requests.current.cursorToEnd = false;
      el.setSelectionRange(el.value.length, el.value.length);
    }
    if (requests.current.focus) {
      requests.current.focus = false;
      el.focus();
    }
  });

  const contentRef = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const [isAtBottom, setIsAtBottom] = useState(true);
  /** A smooth scroll of our own to the end is under way: the places it passes say nothing of the reader. */
  const autoScrolling = useRef(false);
  /** The list shows its very end; a reader who has moved up even a little is not pulled down. */
  const pinned = useRef(true);
  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // Pixels still hidden below the visible part, 0 at the very end. Example: height 1000, visible
    // 600 and scrolled 250 leave 150. The reader is then not pinned, so a growing bubble does not
    // pull the list, but is within 200, so a new message still scrolls down and no arrow shows.
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (autoScrolling.current) {
      // Until our own scroll has arrived its passing positions are ignored; taking them would
      // unpin the list and could show the arrow on the way.
      if (distance > 1) return;
      autoScrolling.current = false;
    }
    pinned.current = distance <= 2;
    const now = distance <= 200;
    // The ref serves the scroll code and the state draws the arrow. The state is set only on a
    // change, so scrolling does not render the tab on each event.
    if (now !== atBottom.current) {
      atBottom.current = now;
      setIsAtBottom(now);
    }
  };
  const scrollToBottom = useCallback((animate: boolean, force = false) => {
    const el = listRef.current;
    // An unforced call leaves a reader who is more than 200 px up where they are. The arrow button
    // forces the scroll, since it is used from just there.
    if (!el || (!force && !atBottom.current)) return;
    if (force && !atBottom.current) {
      atBottom.current = true;
      setIsAtBottom(true);
    }
    pinned.current = true;
    if (animate && typeof el.scrollTo === 'function') {
      autoScrolling.current = true;
      el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    } else el.scrollTop = el.scrollHeight;
  }, []);
  // While the list shows its end, the end stays in view: a bubble that grows, chips that
  // arrive, an input bar that grows with a long text or shrinks once it is sent.
  useEffect(() => {
    const el = listRef.current;
    const content = contentRef.current;
    if (!el || !content || typeof ResizeObserver === 'undefined') return;
    const follow = () => {
      if (pinned.current) el.scrollTop = el.scrollHeight;
    };
    const observer = new ResizeObserver(follow);
    // The list's own box changes when the input bar grows or shrinks, the content's when messages
    // do; watching only one would miss the other.
    observer.observe(el);
    observer.observe(content);
    // The reader's own touch, wheel or scrollbar drag ends a smooth scroll of ours.
    const readerScrolls = () => {
      autoScrolling.current = false;
    };
    const scrollEnded = () => {
      autoScrolling.current = false;
    };
    el.addEventListener('pointerdown', readerScrolls);
    el.addEventListener('wheel', readerScrolls, { passive: true });
    el.addEventListener('touchstart', readerScrolls, { passive: true });
    el.addEventListener('scrollend', scrollEnded);
    return () => {
      observer.disconnect();
      el.removeEventListener('pointerdown', readerScrolls);
      el.removeEventListener('wheel', readerScrolls);
      el.removeEventListener('touchstart', readerScrolls);
      el.removeEventListener('scrollend', scrollEnded);
    };
  }, []);

  useEffect(() => {
    // Waits one frame so that the list has its layout before it jumps to the end. The port is
    // attached by an earlier effect, so a loaded draft can already place the cursor. The cleanup
    // keeps a tab that closes within that frame from loading at all.
    const frame = requestAnimationFrame(() => {
      void controller.loadDraft();
      inputRef.current?.focus();
      scrollToBottom(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, scrollToBottom]);

  // Starts at the current count, so the first run does nothing; the effect above does the opening
  // scroll. Only a changed count scrolls here, while a message that grows is left to the resize
  // observer.
  const messageCount = useRef(props.messages.length);
  useEffect(() => {
    if (props.messages.length === messageCount.current) return;
    messageCount.current = props.messages.length;
    const frame = requestAnimationFrame(() => scrollToBottom(true));
    return () => cancelAnimationFrame(frame);
  }, [props.messages.length, scrollToBottom]);

  useEffect(() => {
    const onVisibility = () => {
      // A hidden app may be ended without warning, so the draft is not left to its timer.
      if (document.visibilityState === 'hidden') controller.wentToBackground();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  const clock = useMemo(() => new MessageClock(), []);
  // Indexes below count shown messages only. The clock compares by index, so it needs this same
  // filtered list on every render.
  const visible = props.messages.filter((m) => !m.isContext);
  const times = clock.timesFor(visible);

  // The input bar and the recording bar share one grid cell and cross-fade on this flag; the one
  // on its way out is inert, so neither focus nor taps reach it.
  const idle = dictation.recordingState === 'idle';
  // The 200 ms match the opacity transition, so the recording bar is removed once it has faded.
  const overlayShown = useLingering(!idle, 200);
  // While the recording bar fades out it keeps showing its last recording state.
  const overlayState = useRef(dictation);
  if (!idle) overlayState.current = dictation;
  const failed = dictation.chunks.filter((c) => c.done && c.failed);
  const notice = dictation.notice;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          ref={listRef}
          onScroll={onScroll}
          onClick={(e) => {
            // A tap on plain list space leaves the field. closest searches upward from the element
            // hit, because a tap on an icon or label inside a button reports that inner element.
            if (!(e.target as Element).closest('button, a, [role="button"]')) inputRef.current?.blur();
          }}
          sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1 }}
        >
          <Box ref={contentRef}>
            {visible.map((m, i) => (
              <ChatMessageBubble
                key={i}
                message={m}
                language={props.language}
                onModeSelected={props.onModeSelected}
                onAddToArticle={m.role === ChatMessageRole.image && !m.isAnalyzing ? () => props.onAddImageToArticle(m) : undefined}
                onViewArticle={m.hasArticle ? props.onViewArticle : undefined}
                showArticleUpdating={props.isArticleUpdating && i === visible.length - 1}
                createdAt={times[i]}
              />
            ))}
          </Box>
        </Box>
        <IconButton
          aria-label="Scroll to the newest message"
          aria-hidden={isAtBottom}
          tabIndex={isAtBottom ? -1 : 0}
          onClick={() => scrollToBottom(true, true)}
          size="small"
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 8,
            bgcolor: brandBlue,
            color: '#FFFFFF',
            '&:hover': { bgcolor: brandBlue },
            opacity: isAtBottom ? 0 : 1,
            pointerEvents: isAtBottom ? 'none' : 'auto',
            transition: 'opacity 200ms',
          }}
        >
          <ArrowDownwardIcon fontSize="small" />
        </IconButton>
      </Box>
      {failed.length > 0 && <RetryPillsRow chunks={failed} onRetry={(c) => void dictationController.retryChunk(c.id)} />}
      <Box sx={{ display: 'grid', alignItems: 'end', justifyItems: 'center' }}>
        <Box
          inert={!idle}
          aria-hidden={!idle}
          sx={{ gridArea: '1 / 1', width: '100%', opacity: idle ? 1 : 0, transition: 'opacity 200ms', pointerEvents: idle ? 'auto' : 'none' }}
        >
          <InputBar
            value={state.input}
            inputRef={inputRef}
            isBusy={props.isBusy}
            onChange={(text) => controller.setInput(text)}
            onSend={() => void controller.send()}
            onStop={props.onCancel}
            onMic={() => void dictationController.startRecording()}
            onAttach={() => void controller.pickImage()}
          />
        </Box>
        {overlayShown && (
          <Box
            inert={idle}
            aria-hidden={idle}
            sx={{ gridArea: '1 / 1', width: '100%', opacity: idle ? 0 : 1, transition: 'opacity 200ms', animation: `${fadeIn} 200ms ease` }}
          >
            <RecordingOverlay
              recordingState={overlayState.current.recordingState}
              elapsedSeconds={overlayState.current.elapsedSeconds}
              amplitudeStream={overlayState.current.amplitudeStream}
              onStop={() => void dictationController.stopRecording()}
            />
          </Box>
        )}
      </Box>
      <Drawer
        anchor="bottom"
        open={state.sourceSheetOpen}
        onClose={() => controller.chooseSource(null)}
        slotProps={{ paper: { 'aria-label': 'Attach image', sx: { pb: 'env(safe-area-inset-bottom)', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        <List component="div">
          <ListItemButton onClick={() => controller.chooseSource('camera')}>
            <ListItemIcon>
              <CameraAltIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.camera} />
          </ListItemButton>
          <ListItemButton onClick={() => controller.chooseSource('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.gallery} />
          </ListItemButton>
        </List>
      </Drawer>
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        message={notice ? noticeText(l10n, notice) : ''}
        autoHideDuration={notice?.durationMs ?? null}
        onClose={(_, reason) => {
          // A tap elsewhere does not close the notice; the end of its time does, and a null
          // duration sets no such time. The bar is keyed by the notice's id, so a new notice
          // starts its own countdown.
          if (reason !== 'clickaway' && notice) dictationController.dismissNotice(notice.id);
        }}
      />
    </Box>
  );
}
