/*
 * Draws the panel in which a picture is described, typed or dictated, and leaves the behaviour to
 * a GenerateImageViewController. The component reads the controller's state on each render and
 * passes clicks and key presses back as method calls. That state selects what the input area
 * shows: a progress line while generating, the prompt row when idle, or the waveform or
 * transcribing label during a dictation. The language and callbacks from the props are handed to
 * the controller again after every render. Generation failures appear under the input and stay,
 * while microphone and transcription problems appear in a snackbar that goes away.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect } from 'react';
import { brandBlue, errorRed } from '../app/theme';
import { useL10n } from '../app/l10n-context';
import { useController } from '../utils/use-controller';
import { AnimatedDotsText, WaveformBars } from './dictation-parts';
import { GenerateImageViewController, type GenerateImageDeps } from './generate-image-view-controller';

export interface GenerateImageViewProps {
  /** The dictation's language (the site's language). */
  readonly language: string;
  /** Generates the picture and places it; rejects when the generation failed. */
  readonly onGenerate: (prompt: string) => Promise<void>;
  /** Back to the sheet's list of picture sources. */
  readonly onBack: () => void;
  /** Closes the enclosing sheet once a picture was generated. */
  readonly onClose?: () => void;
  /** Device features; read once when the view opens. */
  readonly deps?: GenerateImageDeps;
}

/** The panel of the picker sheets in which a picture is described for the AI, typed or dictated. */
export function GenerateImageView(props: GenerateImageViewProps) {
  const l10n = useL10n();
  const [state, controller] = useController(() => new GenerateImageViewController(props, props.deps));
  // There is no dependency list on purpose: it runs after every commit and before the browser
  // paints, so the controller calls the callbacks of the latest render and not those it was built
  // with. The device features are not part of this; they go only to the constructor.
  useLayoutEffect(() => controller.configure(props));
  const idle = state.recordingState === 'idle';
  const notice = state.notice;

  let input;
  // Tested before the recording state, so the progress line replaces the whole input. After a
  // success isGenerating stays true, which keeps the prompt row from flashing up while the sheet
  // closes.
  if (state.isGenerating) {
    input = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
        <CircularProgress size={18} sx={{ color: brandBlue }} aria-label={l10n.generatingImage} />
        <Box component="span" sx={{ fontSize: 13, color: 'grey.600' }}>
          {l10n.generatingImage}
        </Box>
      </Box>
    );
  } else {
    // The frame is shared by the idle, recording and transcribing rows, and its minimum height of
    // 48 keeps the panel from jumping when they change places.
    input = (
      <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: '8px', boxShadow: 1, display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.75, py: 0.5, minHeight: 48 }}>
        {idle ? (
          <>
            <AutoAwesomeIcon sx={{ color: 'grey.500', fontSize: 20 }} aria-hidden />
            <InputBase
              value={state.prompt}
              placeholder={l10n.describeImageHint}
              onChange={(e) => controller.setPrompt(e.target.value)}
              onKeyDown={(e) => {
                // With an input method, as for Japanese, Enter can confirm the characters being
                // composed. That key press must not submit a half-written description.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  // Stops the browser's own action for Enter, such as submitting a form around the
                  // field.
                  e.preventDefault();
                  // The promise can be dropped because submit catches a failed generation itself
                  // and turns it into state.
                  void controller.submit();
                }
              }}
              inputProps={{ 'aria-label': l10n.describeImageHint, enterKeyHint: 'send' }}
              sx={{ flex: 1, fontSize: 13 }}
            />
            <IconButton aria-label="Dictate" onClick={() => void controller.startRecording()} sx={{ color: brandBlue }}>
              <MicNoneOutlinedIcon />
            </IconButton>
            <IconButton
              aria-label={l10n.generateLabel}
              onClick={() => void controller.submit()}
              // Clear of the microphone's hit box beside it.
              sx={{ width: 32, height: 32, ml: 0.5, bgcolor: brandBlue, color: '#FFFFFF', '&:hover': { bgcolor: brandBlue } }}
            >
              <ArrowUpwardIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </>
        ) : (
          <>
            <Box sx={{ flex: 1 }}>
              {state.recordingState === 'recording' ? (
                <WaveformBars stream={state.amplitudeStream} variant="compact" />
              ) : (
                <AnimatedDotsText label={l10n.transcribingLabel} fontSize={13} />
              )}
            </Box>
            <Box sx={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {state.recordingState === 'recording' ? (
                <IconButton
                  aria-label="Stop recording"
                  onClick={() => void controller.stopRecording()}
                  sx={{ width: 32, height: 32, bgcolor: errorRed, color: '#FFFFFF', '&:hover': { bgcolor: errorRed } }}
                >
                  <StopIcon sx={{ fontSize: 18 }} />
                </IconButton>
              ) : (
                <CircularProgress size={20} sx={{ color: errorRed }} aria-label={l10n.transcribingLabel} />
              )}
            </Box>
          </>
        )}
      </Box>
    );
  }

  // The bottom padding grows with the on-screen keyboard where the browser reports its height:
  // 300px of keyboard gives 316px, and without a report the fallback of 0px leaves 16px. The
  // snackbar is keyed by the notice id, so a new notice mounts a new one with its own full four
  // seconds, even if the text is the same.
  return (
    <Box sx={{ pt: 2, px: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <IconButton aria-label="Back" size="small" onClick={() => controller.back()} sx={{ color: 'grey.600' }}>
          <ArrowBackIcon fontSize="small" />
        </IconButton>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 600 }}>
          {l10n.generateImage}
        </Box>
      </Box>
      {input}
      {state.failed && (
        <Box role="alert" sx={{ color: errorRed, fontSize: 13, mt: 1 }}>
          {state.failureText ?? l10n.imageGenerationFailed}
        </Box>
      )}
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        autoHideDuration={4000}
        message={notice ? (notice.kind === 'permission' ? l10n.microphonePermissionRequired : l10n.transcriptionFailed(notice.error)) : ''}
        onClose={(_, reason) => {
          // A click elsewhere does not dismiss the notice, so going on to type cannot hide a
          // message before it is read. Other reasons, such as the timeout, pass the id of the
          // notice that was showing.
          if (reason !== 'clickaway' && notice) controller.dismissNotice(notice.id);
        }}
      />
    </Box>
  );
}
