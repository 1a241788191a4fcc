// The business-profile interview: a short chat with the assistant, a count of the profile
// values captured so far, and a sheet that shows them before they are saved to the site's
// plugin and the backend.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useLayer, useNavigation } from '../../app/navigation';
import { brandBlue } from '../../app/theme';
import type { AppLocalizations } from '../../l10n/en';
import type { SiteModel } from '../../models/site-model';
import { WebAudioRecorder } from '../../platform/recorder';
import { getTempFiles } from '../../platform/temp-files';
import { ClaudeService } from '../../services/claude-service';
import { SupabaseService } from '../../services/supabase-service';
import { WordPressService } from '../../services/wordpress-service';
import { SiteGreetings } from '../../utils/site-greetings';
import { useController } from '../../utils/use-controller';
import { RecordingOverlay } from '../../widgets/chat-dictation';
import { ChatMessageBubble } from '../../widgets/chat-message-bubble';
import { SendButton, sendOnEnter } from '../../widgets/chat-tab';
import { defaultTranscriber } from '../../widgets/dictation-parts';
import { IntakeDictationController, type IntakeDictationState } from './intake-dictation-controller';
import { MessageBar, type ShownMessage } from './message-bar';
import { profileFieldCount, profileFieldLabel, profileFieldOfJsonKey } from './profile-fields';
import { SiteIntakeController, type SiteIntakeState } from './site-intake-controller';
import { useSitesServices, type SitesServices } from './sites-services';
import { QuestionDialog } from '../../widgets/question-dialog';

/**
 * What the interview page needs from its opener: the site row it starts from and, optionally,
 * services to use in place of the real ones. Both are read while the page's controllers are being
 * created.
 */
export interface SiteIntakeScreenProps {
  readonly site: SiteModel;
  /**
   * An entry that is still undefined after useSitesServices falls back to the real service, so a
   * test can replace just the ones it cares about.
   */
  readonly services?: Partial<SitesServices>;
}

const hairline = '1px solid #E0E0E0';

/**
 * Turns the interview's notice into a bar message. The id stays positive, which is how the bar's
 * onClose knows to hand it back to the interview controller.
 */
function intakeMessage(l10n: AppLocalizations, state: SiteIntakeState): ShownMessage | null {
  const notice = state.notice;
  if (!notice) return null;
  const text = notice.kind === 'wordPress' ? l10n.couldNotSaveWordPress(notice.error) : l10n.couldNotSave(notice.error);
  return { id: notice.id, text, tone: 'error' };
}

/**
 * Same for dictation, but with the id negated, since the two controllers number their notices
 * separately and may both have a notice 1. Dictation notice 3 is shown as -3, and onClose sees a
 * value below zero and dismisses 3 on the dictation controller. This needs dictation ids above
 * zero, because 0 would be routed to the interview.
 */
function dictationMessage(l10n: AppLocalizations, state: IntakeDictationState): ShownMessage | null {
  const notice = state.notice;
  if (!notice) return null;
  const base = { id: -notice.id, durationMs: notice.durationMs };
  // There is no default branch on purpose to rely on: under strict null checks a new notice kind
  // without a case fails to compile, as the function could then return undefined.
  switch (notice.kind) {
    case 'permission':
      return { ...base, text: l10n.microphonePermissionRequired, tone: 'error' };
    case 'startFailed':
      return { ...base, text: l10n.recordingFailed(notice.error), tone: 'error' };
    case 'maxLength':
      return { ...base, text: l10n.maxRecordingReached, tone: 'info' };
    case 'transcriptionFailed':
      return { ...base, text: l10n.transcriptionFailed(notice.error), tone: 'error' };
  }
}

/**
 * Wires two controllers to one page: the interview owns the messages, the draft and the captured
 * values, while dictation owns the recording state and only writes its transcript into the
 * interview's draft. The input row and the recording bar take turns in the same place, depending
 * on whether dictation is idle.
 */
export function SiteIntakeScreen({ site, services }: SiteIntakeScreenProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const layer = useLayer<SiteModel>();
  const given = useSitesServices(services);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Remembers a focus request until the text field exists. It is a ref because the request can
  // come while the field is unmounted, and setting it must not depend on a render.
  const focusWanted = useRef(false);
  // Counting up forces a render, so the focus effect also runs when the page is already idle;
  // changing the ref alone would trigger nothing.
  const [focusTick, requestFocus] = useReducer((n: number) => n + 1, 0);

  const [state, controller] = useController(() => {
    // The explicit type is needed because the confirmProfile callback below refers to this
    // constant inside its own initializer. That callback runs only later, once the constant is
    // assigned.
    const created: SiteIntakeController = new SiteIntakeController(site, {
      claude: given.claude ?? new ClaudeService(),
      backend: given.backend ?? new SupabaseService(),
      wordPress: given.wordPress ?? new WordPressService(),
      texts: { greeting: SiteGreetings.intakeGreeting(site.language), somethingWentWrong: l10n.somethingWentWrong },
      // Resolves 'save' or undefined. "Keep chatting" closes the sheet without a value, and
      // showConfirmSheet then leaves everything as it was.
      confirmProfile: (filledKeys) =>
        navigation.showSheet<'save'>(
          (close) => <ConfirmSheet controller={created} filledKeys={filledKeys} onSave={() => close('save')} onKeepChatting={() => close()} />,
          { fullHeight: true },
        ),
      // Compares with true so that a dialog closed without an answer counts as not skipping.
      confirmSkip: async () => (await navigation.showDialog<boolean>((close) => <SkipDialog onAnswer={close} />)) === true,
      // Receives either the site as it was given, after a confirmed skip, or the row the backend
      // returned after a save.
      close: (stored) => layer.close(stored),
    });
    return created;
  });
  // Read at each transcript: under strict mode the interview's controller is made anew once.
  const interview = useRef(controller);
  // Refreshed on each render, so the dictation callbacks below reach the current controller and
  // not the one captured when they were created.
  interview.current = controller;
  const [dictation, dictationController] = useController(() => {
    // One store for the default recorder, the default transcriber and the controller, so that a
    // recording made by one can be found by the others.
    const files = given.files ?? getTempFiles();
    return new IntakeDictationController({
      recorder: (given.recorder ?? (() => new WebAudioRecorder({ files })))(),
      transcriber: given.transcriber ?? defaultTranscriber(files),
      files,
      language: site.language,
      field: {
        // Replaces the whole draft and sends nothing; the user can still correct the transcript
        // before sending it.
        setText: (text) => interview.current.setInput(text),
        focus: () => {
          focusWanted.current = true;
          requestFocus();
        },
      },
    });
  });

  const listRef = useRef<HTMLDivElement>(null);
  // Follows the newest message. The effect depends on the array's identity, which works because
  // the controller builds a new array for each change, including the loading bubble. The optional
  // call on scrollTo covers DOMs such as jsdom that lack it on elements.
  useEffect(() => {
    const list = listRef.current;
    list?.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [state.messages]);
  // A transcript asks for the focus while the recording bar still shows; the field takes it once it is back.
  const idle = dictation.recordingState === 'idle';
  // A request made while recording raises the tick but finds idle false, so the flag stays set;
  // when idle turns true the effect runs again, now with the field mounted. A layout effect runs
  // after the ref is attached and before the browser paints. Clearing the flag first keeps later
  // returns to idle from taking the focus uninvited.
  useLayoutEffect(() => {
    if (idle && focusWanted.current && inputRef.current) {
      focusWanted.current = false;
      inputRef.current.focus();
    }
  }, [idle, focusTick]);

  const filled = controller.filledCount;
  // Dictation wins when both have something to say. The interview's notice stays in its state and
  // appears once the dictation notice is gone.
  const message = dictationMessage(l10n, dictation) ?? intakeMessage(l10n, state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            {l10n.setUpProfile}
          </Typography>
          <Button color="inherit" disabled={state.isLoading || state.isSaving} onClick={() => void controller.finish()} sx={{ minHeight: 48 }}>
            {l10n.skipForNow}
          </Button>
        </Toolbar>
      </AppBar>
      <ProgressBar filled={filled} total={profileFieldCount} />
      <Box ref={listRef} role="log" aria-label={l10n.setUpProfile} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {state.messages.map((m, i) => (
          <ChatMessageBubble key={i} message={m} language="en" showArticleUpdating={false} />
        ))}
      </Box>
      {state.isSaving && <LinearProgress aria-label={l10n.working} />}
      <Box sx={{ pb: 'env(safe-area-inset-bottom)', bgcolor: 'background.paper' }}>
        {idle ? (
          <Fade in timeout={200} key="input">
            <Box>
              <InputRow
                value={state.input}
                inputRef={inputRef}
                isBusy={state.isLoading}
                onChange={(text) => controller.setInput(text)}
                onSend={() => void controller.sendMessage(state.input)}
                onStop={() => controller.stop()}
                onMic={() => void dictationController.startRecording()}
              />
            </Box>
          </Fade>
        ) : (
          <Fade in timeout={200} key="recording">
            <Box>
              <RecordingOverlay
                recordingState={dictation.recordingState}
                elapsedSeconds={dictation.elapsedSeconds}
                amplitudeStream={dictation.amplitudeStream}
                onStop={() => void dictationController.stopRecording()}
              />
            </Box>
          </Fade>
        )}
      </Box>
      <MessageBar
        message={message}
        onClose={(id) => (id < 0 ? dictationController.dismissNotice(-id) : controller.dismissNotice(id))}
      />
    </Box>
  );
}

/**
 * Shows the count as text and as a bar. A determinate LinearProgress expects 0 to 100, so 3 of 11
 * becomes about 27.3; total must not be zero.
 */
function ProgressBar({ filled, total }: { filled: number; total: number }) {
  const l10n = useL10n();
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, borderBottom: hairline }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{l10n.profileProgress}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="profile-progress">
          {`${filled} / ${total}`}
        </Typography>
      </Box>
      <LinearProgress variant="determinate" value={(filled / total) * 100} aria-label={`${l10n.profileProgress} ${filled} / ${total}`} />
    </Box>
  );
}

function InputRow({
  value,
  inputRef,
  isBusy,
  onChange,
  onSend,
  onStop,
  onMic,
}: {
  /**
   * The draft lives in the interview controller, so it survives this row being unmounted while the
   * recording bar is shown.
   */
  value: string;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  /**
   * True while a turn is running: the field is disabled, and onStop can end the turn.
   */
  isBusy: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
  onStop: () => void;
  onMic: () => void;
}) {
  const l10n = useL10n();
  // No check for an empty draft is needed here, since sendMessage ignores text that trims to
  // nothing.
  const onKeyDown = sendOnEnter(onSend);
  return (
    <Box sx={{ borderTop: hairline, display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, py: 1 }}>
      <InputBase
        multiline
        maxRows={5}
        value={value}
        disabled={isBusy}
        placeholder={l10n.typeOrSpeakEllipsis}
        inputRef={inputRef}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{ 'aria-label': l10n.typeOrSpeakEllipsis, enterKeyHint: 'send' }}
        sx={{ flex: 1, fontSize: 15, lineHeight: 1.5, py: 1, '& textarea': { maxHeight: 120, overflowY: 'auto' } }}
      />
      <SendButton isBusy={isBusy} hasText={value.trim() !== ''} onSend={onSend} onStop={onStop} onMic={onMic} />
    </Box>
  );
}

/**
 * Lists what was captured before it is saved. The keys are fixed when the sheet opens, while their
 * values are read from the live state; captured values are never removed, so each key still finds
 * one. A captured language is saved too but not listed, because filledKeys holds profile keys
 * only.
 */
function ConfirmSheet({
  controller,
  filledKeys,
  onSave,
  onKeepChatting,
}: {
  controller: SiteIntakeController;
  filledKeys: readonly string[];
  onSave: () => void;
  onKeepChatting: () => void;
}) {
  const l10n = useL10n();
  // The sheet's element is created once by confirmProfile, so renders of the screen don't bring it
  // new state and it has to subscribe itself. Both functions are passed bare and must therefore
  // work without a receiver.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <Box sx={{ p: 3, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <CheckCircleOutline sx={{ color: brandBlue }} aria-hidden />
        <Typography component="h2" variant="h6">
          {l10n.hereIsWhatIKnow}
        </Typography>
      </Box>
      {filledKeys.length === 0 ? (
        <Typography sx={{ mb: 2 }}>{l10n.nothingCaptured}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mb: 2 }}>
          {filledKeys.map((key) => {
            // A key without a matching profile field is shown under its raw name instead of a
            // label.
            const field = profileFieldOfJsonKey(key);
            return (
              <Box component="li" key={key} sx={{ mb: 1 }}>
                {'• '}
                <b>{`${field ? profileFieldLabel(l10n, field) : key}: `}</b>
                {state.profileFields.get(key) ?? ''}
              </Box>
            );
          })}
        </Box>
      )}
      <Button fullWidth variant="contained" disabled={state.isSaving} onClick={onSave} sx={{ minHeight: 48, mb: 1 }}>
        {state.isSaving ? <CircularProgress size={20} aria-label={l10n.working} /> : l10n.looksGoodSave}
      </Button>
      <Button fullWidth variant="outlined" disabled={state.isSaving} onClick={onKeepChatting} sx={{ minHeight: 48 }}>
        {l10n.keepChatting}
      </Button>
    </Box>
  );
}

/**
 * Answers false for "Continue setup" and true for "Skip for now"; only true lets finish close the
 * page, with the site unchanged.
 */
function SkipDialog({ onAnswer }: { onAnswer: (skip: boolean) => void }) {
  const l10n = useL10n();
  return (
    <QuestionDialog
      title={l10n.skipBusinessSetupTitle}
      body={l10n.skipBusinessSetupBody}
      choices={[
        { label: l10n.continueSetup, value: false },
        { label: l10n.skipForNow, value: true, main: true },
      ]}
      onAnswer={onAnswer}
    />
  );
}
