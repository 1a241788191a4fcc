/*
 * Draws one chat message as a text bubble, a picture with a strip below it, a row of mode chips or
 * a waiting bubble, chosen by the message's role. Text and picture bubbles end in a line with
 * sender and time. That time comes from the caller or from a module-wide WeakMap, which
 * MessageClock reads and fills too, so both ways agree on the same message object. The bubbles
 * keep only short-lived state, such as the current phrase or a running add; messages come in
 * through props and taps go out through callbacks.
 */
import { keyframes } from '@emotion/react';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { brandBlue, brandTint } from '../app/theme';
import { useL10n } from '../app/l10n-context';
import type { AppLocalizations } from '../l10n/en';
import { ChatMessageRole, type ChatMessage } from '../models/chat-message';
import { SiteGreetings } from '../utils/site-greetings';

const assistantGrey = '#F0F0F0';
const imageStrip = '#D6E8F7';
const nearBlack = '#1A1A1A';

// Messages carry no time of their own; a message's time is when this app first drew it.
const firstSeen = new WeakMap<ChatMessage, number>();

/**
 * Gives a message object the time of its first call and the same time on later ones. The key is
 * the object itself, so a copy with the same text counts as new; carrying a time over to a
 * replacement is the work of MessageClock.
 */
function firstSeenTime(message: ChatMessage, now: () => number = Date.now): number {
  let t = firstSeen.get(message);
  if (t === undefined) {
    t = now();
    firstSeen.set(message, t);
  }
  return t;
}

/**
 * The times of a chat's messages. A message that replaces one of the same role at the same
 * place (a streamed answer growing, a picture whose analysis ended) keeps the earlier time.
 */
export class MessageClock {
  /**
   * The list from the last call, compared by index. It also keeps those messages reachable, so
   * their WeakMap entries are still there when the next call looks them up.
   */
  private previous: readonly ChatMessage[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * A place in the list links an old message to its replacement, so each call needs the same
   * selection of messages. Example: an answer at index 3 first drawn at 1000 is replaced at 4000
   * by a longer one of the same role and keeps 1000; had index 3 held a loading message, the
   * answer would get 4000. Repeating the call with the same objects changes no time, so it can run
   * during render.
   */
  timesFor(messages: readonly ChatMessage[]): number[] {
    const times = messages.map((m, i) => {
      const known = firstSeen.get(m);
      if (known !== undefined) return known;
      const before = this.previous[i];
      const inherited = before !== undefined && before.role === m.role ? firstSeen.get(before) : undefined;
      const t = inherited ?? this.now();
      firstSeen.set(m, t);
      return t;
    });
    // Set only after the map, which still needs the older list for its comparison.
    this.previous = messages;
    return times;
  }
}

function timeOfDay(ms: number): string {
  // The page's lang attribute picks the format; without a document or with an empty attribute,
  // undefined lets Intl use the runtime's default locale.
  const lang = typeof document !== 'undefined' ? document.documentElement.lang || undefined : undefined;
  return new Intl.DateTimeFormat(lang, { hour: 'numeric', minute: '2-digit' }).format(new Date(ms));
}

/** Where an image element can load a device file from. */
export function displayableSrc(path: string): string {
  // Addresses an image element can load as they are pass through, in upper or lower case;
  // everything else is taken as a device path, which Capacitor has to rewrite for the web view.
  return /^(blob:|data:|https?:)/i.test(path) ? path : Capacitor.convertFileSrc(path);
}

export interface ChatMessageBubbleProps {
  readonly message: ChatMessage;
  readonly onModeSelected?: (key: string, label: string) => void;
  readonly onAddToArticle?: () => Promise<void>;
  readonly onViewArticle?: () => void;
  readonly showArticleUpdating?: boolean;
  /** Language of the mode chips (the site's language). */
  readonly language: string;
  /** When the message was made, in ms since the epoch; by default when it was first drawn. */
  readonly createdAt?: number;
}

export function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const { message } = props;
  // Loading and chip rows have no caption, so no time is looked up for them. For the others a
  // given createdAt wins, even 0, because ?? falls back only on null or undefined.
  switch (message.role) {
    case ChatMessageRole.loading:
      return <LoadingBubble />;
    case ChatMessageRole.modeChips:
      return <ModeChipsBubble language={props.language} onModeSelected={props.onModeSelected} />;
    case ChatMessageRole.image:
      return <ImageBubble message={message} onAddToArticle={props.onAddToArticle} time={props.createdAt ?? firstSeenTime(message)} />;
    default:
      return <TextBubble {...props} time={props.createdAt ?? firstSeenTime(message)} />;
  }
}

function Caption({ sender, time, align }: { sender: string; time: number; align: 'left' | 'right' }) {
  return (
    <Box sx={{ mt: '3px', fontSize: 11, color: 'grey.600', textAlign: align }}>
      {sender} • {timeOfDay(time)}
    </Box>
  );
}

/**
 * CSS lists corners clockwise from the top left, so the small 2px corner falls at the bottom right
 * for the user and at the bottom left otherwise, toward the edge the bubble sits on.
 */
function speakerCorners(isUser: boolean): string {
  return isUser ? '10px 10px 2px 10px' : '10px 10px 10px 2px';
}

function TextBubble({ message, onViewArticle, showArticleUpdating = false, time }: ChatMessageBubbleProps & { time: number }) {
  const l10n = useL10n();
  const isUser = message.role === ChatMessageRole.user;
  const side = isUser ? 'flex-end' : 'flex-start';
  let below: ReactNode = null;
  // At most one thing goes below the bubble, and the indicator wins: while the article is being
  // updated its button is not offered. User messages get neither.
  if (!isUser && showArticleUpdating) below = <ArticleUpdatingIndicator />;
  else if (!isUser && message.hasArticle) {
    below = (
      <ButtonBase
        onClick={() => onViewArticle?.()}
        sx={{ bgcolor: brandBlue, color: '#FFFFFF', borderRadius: '6px', px: 1.5, py: 0.75, fontSize: 13, fontWeight: 500, gap: 0.5 }}
      >
        {l10n.viewArticle}
        <ArrowForwardIcon sx={{ fontSize: 14 }} />
      </ButtonBase>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: side, my: 0.75 }}>
      <Box
        sx={{
          maxWidth: '75%',
          bgcolor: isUser ? brandTint : assistantGrey,
          color: nearBlack,
          fontSize: 15,
          px: 1.75,
          py: 1.25,
          borderRadius: speakerCorners(isUser),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.text}
      </Box>
      {below && <Box sx={{ mt: '6px' }}>{below}</Box>}
      <Caption sender={isUser ? l10n.senderYou : l10n.senderAiAssistant} time={time} align={isUser ? 'right' : 'left'} />
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * A text that changes every 2.5 s through the list, cross-fading; starts at the first each time
 * it appears. Its grey is dark enough for small type on the assistant's grey bubble.
 */
function RotatingPhrase({ phrases, fontSize }: { phrases: readonly string[]; fontSize: number }) {
  const [index, setIndex] = useState(0);
  // The effect depends on the length and not on the array, because callers build a new array on
  // every render and that would restart the 2.5 s wait each time. The modulo wraps the index: with
  // 8 phrases, 7 is followed by 0.
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % phrases.length), 2500);
    return () => clearInterval(timer);
  }, [phrases.length]);
  // The key changes with the index, so React mounts a new span for each phrase and the fade-in
  // plays again; with a fixed key only the text would change.
  return (
    <Box key={index} component="span" sx={{ fontSize, color: 'grey.700', animation: `${fadeIn} 300ms ease` }}>
      {phrases[index]}
    </Box>
  );
}

/**
 * The order here is the order of display. Twelve entries at 2.5 s each take 30 s before the first
 * returns.
 */
function updatingPhrases(l10n: AppLocalizations): string[] {
  return [
    l10n.statusWritingPost,
    l10n.statusChoosingWords,
    l10n.statusCraftingOpening,
    l10n.statusApplyingSeo,
    l10n.statusBeingCreative,
    l10n.statusWritingLikePro,
    l10n.statusPickingSentences,
    l10n.statusAlmostThere,
    l10n.statusPerfectingTitle,
    l10n.statusCountingCommas,
    l10n.statusConsultingMuse,
    l10n.statusMakingBrilliant,
  ];
}

function thinkingPhrases(l10n: AppLocalizations): string[] {
  return [
    l10n.thinkingLabel,
    l10n.thinkingJustMoment,
    l10n.thinkingOnIt,
    l10n.thinkingWorkingOnThat,
    l10n.thinkingGettingCoffee,
    l10n.thinkingLetMeThink,
    l10n.thinkingAlmostThere,
    l10n.thinkingStillWithYou,
  ];
}

function ArticleUpdatingIndicator() {
  const l10n = useL10n();
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress size={14} thickness={5} sx={{ color: brandBlue }} aria-hidden />
      <RotatingPhrase phrases={updatingPhrases(l10n)} fontSize={12} />
    </Box>
  );
}

// Each dot swells over its part of the 1.2 s cycle and all shrink back together at its start.
const dotSwell = (from: number, to: number) => keyframes`
  0% { transform: scale(0.4); }
  ${from}% { transform: scale(0.4); animation-timing-function: ease-in-out; }
  ${to}% { transform: scale(1); }
  100% { transform: scale(1); }
`;
/**
 * Built once at module level, not per render. The windows overlap: in a 1200 ms cycle the dots
 * start to swell at 0, 240 and 480 ms and reach full size at 540, 780 and 1020 ms.
 */
const dotCycles = [dotSwell(0, 45), dotSwell(20, 65), dotSwell(40, 85)];

function LoadingBubble() {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', my: 0.75 }}>
      <Box role="status" sx={{ bgcolor: assistantGrey, borderRadius: speakerCorners(false), px: 1.75, py: 1.25 }}>
        <RotatingPhrase phrases={thinkingPhrases(l10n)} fontSize={12} />
        <Box sx={{ display: 'flex', gap: '5px', mt: 1 }} aria-hidden>
          {dotCycles.map((cycle, i) => (
            <Box key={i} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'grey.500', animation: `${cycle} 1200ms infinite` }} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function ModeChipsBubble({ language, onModeSelected }: { language: string; onModeSelected?: (key: string, label: string) => void }) {
  return (
    // Rows far enough apart that the chips' 48 px hit boxes do not overlap.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 8px', my: 1.5 }}>
      {SiteGreetings.modeChips(language).map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          clickable
          onClick={() => onModeSelected?.(chip.key, chip.label)}
          sx={{ bgcolor: brandTint, color: brandBlue, fontSize: 13, border: `0.5px solid ${brandBlue}`, '&:hover': { bgcolor: brandTint } }}
        />
      ))}
    </Box>
  );
}

function ImageBubble({ message, onAddToArticle, time }: { message: ChatMessage; onAddToArticle?: () => Promise<void>; time: number }) {
  const l10n = useL10n();
  const [isAdding, setIsAdding] = useState(false);
  const [broken, setBroken] = useState(false);
  // Tells add() whether the bubble is still mounted when the host's promise settles. The effect
  // sets it to true again because React's strict mode runs setup, cleanup and setup on mount in
  // development, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const add = async () => {
    if (!onAddToArticle || isAdding) return;
    setIsAdding(true);
    try {
      await onAddToArticle();
    } catch {
      // The host reports its own failure; the spinner must still go.
    } finally {
      if (shown.current) setIsAdding(false);
    }
  };
  // A missing path is drawn as the grey box, as is a picture that fails to load. The box is 180
  // high like the picture, so the strip below does not move.
  const path = message.imagePath ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', my: 0.75 }}>
      <Box sx={{ width: '65%', borderRadius: '10px 10px 2px 10px', overflow: 'hidden' }}>
        {broken || path === '' ? (
          <Box sx={{ height: 180, bgcolor: 'grey.200' }} />
        ) : (
          <Box
            component="img"
            src={displayableSrc(path)}
            alt={message.imageDescription ?? ''}
            onError={() => setBroken(true)}
            sx={{ display: 'block', width: '100%', height: 180, objectFit: 'cover', bgcolor: 'grey.200' }}
          />
        )}
        <Box sx={{ bgcolor: imageStrip, px: 1.25, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          {message.isAnalyzing ? (
            <>
              <CircularProgress size={12} thickness={5} sx={{ color: brandBlue }} aria-hidden />
              <Box component="span" sx={{ color: brandBlue, fontSize: 12 }}>
                {l10n.analyzingImage}
              </Box>
            </>
          ) : (
            <>
              <Box component="span" sx={{ color: brandBlue, fontSize: 12, flex: 1 }}>
                {message.imageDescription ?? ''}
              </Box>
              {onAddToArticle && (
                // Busy, the button keeps its size and colour and shows a spinner over its hidden label.
                <ButtonBase
                  aria-label={l10n.addToArticle}
                  aria-busy={isAdding || undefined}
                  onClick={isAdding ? undefined : () => void add()}
                  sx={{ bgcolor: brandBlue, color: '#FFFFFF', fontSize: 11, fontWeight: 500, borderRadius: '4px', px: 1, py: 0.5, flexShrink: 0 }}
                >
                  <Box component="span" sx={{ visibility: isAdding ? 'hidden' : 'visible' }}>
                    {l10n.addToArticle}
                  </Box>
                  {isAdding && <CircularProgress size={14} thickness={5} sx={{ position: 'absolute', color: '#FFFFFF' }} aria-label={l10n.addToArticle} />}
                </ButtonBase>
              )}
            </>
          )}
        </Box>
      </Box>
      <Caption sender={l10n.senderYou} time={time} align="right" />
    </Box>
  );
}
