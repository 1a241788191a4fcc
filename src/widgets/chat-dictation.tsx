/*
 * Draws the two strips of the dictation interface: the bar shown while dictating and the row of
 * chips for failed pieces. Both are stateless and take the controller's state as props, handing
 * taps back through onStop and onRetry. What they show changes only when the caller passes new
 * props.
 */
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { errorRed } from '../app/theme';
import { useL10n } from '../app/l10n-context';
import type { DictationChunk, RecordingState } from './chat-dictation-controller';
import { AnimatedDotsText, formatDuration, WaveformBars, type AmplitudeFeed } from './dictation-parts';

const hairline = '1px solid #E0E0E0';

/** The bar that takes the input bar's place while dictating. */
export function RecordingOverlay({
  recordingState,
  elapsedSeconds,
  amplitudeStream,
  onStop,
}: {
  recordingState: RecordingState;
  elapsedSeconds: number;
  amplitudeStream: AmplitudeFeed | null;
  /**
   * May be called more than once, because the button stays until the recorder has really stopped
   * and recordingState changes. The controller's stopRecording ignores repeats while a stop is
   * under way.
   */
  onStop: () => void;
}) {
  const l10n = useL10n();
  // Any state other than recording, idle included, gets the dots and the spinner, so the caller
  // has to leave the bar out when idle.
  const recording = recordingState === 'recording';
  return (
    <Box sx={{ borderTop: hairline, display: 'flex', alignItems: 'center', py: 1, pr: 1.5, pl: '48px', bgcolor: 'background.paper' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {recording ? <WaveformBars stream={amplitudeStream} /> : <AnimatedDotsText label={l10n.transcribingLabel} />}
        <Box component="span" role="timer" sx={{ fontSize: 12, color: 'grey.600' }}>
          {formatDuration(elapsedSeconds)}
        </Box>
      </Box>
      <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {recording ? (
          <IconButton
            aria-label="Stop recording"
            onClick={onStop}
            sx={{ width: 40, height: 40, bgcolor: errorRed, color: '#FFFFFF', '&:hover': { bgcolor: errorRed } }}
          >
            <StopIcon sx={{ fontSize: 20 }} />
          </IconButton>
        ) : (
          <CircularProgress size={24} sx={{ color: errorRed }} aria-label={l10n.transcribingLabel} />
        )}
      </Box>
    </Box>
  );
}

/** One chip per failed piece; a tap transcribes that piece again. */
export function RetryPillsRow({ chunks, onRetry }: { chunks: readonly DictationChunk[]; onRetry: (chunk: DictationChunk) => void }) {
  const l10n = useL10n();
  // Draws a chip for whatever it is given without checking that the piece failed, so the caller
  // passes the filtered list; an empty one would still draw the border and padding. A piece of 6 s
  // reads "00:06  ·  Retry", and whiteSpace 'pre' keeps the double spaces around the dot.
  return (
    <Box sx={{ borderTop: hairline, display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, px: 1.5, py: 1 }}>
      {chunks.map((chunk) => (
        <ButtonBase
          key={chunk.id}
          onClick={() => onRetry(chunk)}
          sx={{
            bgcolor: '#FDECEC',
            border: '1px solid #F5C2C2',
            borderRadius: 4,
            px: 1.25,
            py: 0.5,
            gap: 0.5,
            fontSize: 12,
            color: 'grey.800',
            whiteSpace: 'pre',
          }}
        >
          <GraphicEqIcon sx={{ fontSize: 14, color: errorRed }} aria-hidden />
          {`${formatDuration(chunk.durationSeconds)}  ·  ${l10n.retryLabel}`}
        </ButtonBase>
      ))}
    </Box>
  );
}
