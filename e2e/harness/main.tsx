// Mounts one editor component with stand-in hosts, for the browser tests. The recorder, the
// temporary store and the transcription service are the real web ones; the test runs the
// gateway emulator that answers the transcription.
//   ?view=chat      the chat tab with dictation (&conversation=1: mode chips, an answer with an article;
//                   &waiting=1: an answer is on its way)
//   ?view=generate  the image generator view
//   &gateway=URL&key=KEY  the gateway emulator and its key

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { ChatMessage } from '../../src/models/chat-message';
import { getTempFiles } from '../../src/platform/temp-files';
import { WhisperService } from '../../src/services/whisper-service';
import { ChatTab } from '../../src/widgets/chat-tab';
import type { Transcriber } from '../../src/widgets/dictation-parts';
import { GenerateImageView } from '../../src/widgets/generate-image-view';

interface HarnessProbe {
  liveTracks(): number;
  openAudioContexts(): number;
  transcriptions: Array<{ path: string; durationSeconds: number; language: string; postId: string | null }>;
  generated: string[];
}

declare global {
  interface Window {
    harness: HarnessProbe;
  }
}

// Every stream and audio context the page opens, to check that the microphone is off again.
const streams: MediaStream[] = [];
const contexts: AudioContext[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};
const NativeAudioContext = window.AudioContext;
window.AudioContext = class extends NativeAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    contexts.push(this);
  }
};

window.harness = {
  liveTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  openAudioContexts: () => contexts.filter((c) => c.state !== 'closed').length,
  transcriptions: [],
  generated: [],
};

const params = new URLSearchParams(location.search);

/**
 * The real transcription service against the gateway emulator given in `gateway`, with its key
 * (`key`) as the bearer: the harness stands in for the relay. Every call is noted for the probe.
 */
function gatewayTranscriber(): Transcriber {
  const baseUrl = params.get('gateway');
  const key = params.get('key') ?? '';
  const whisper = baseUrl
    ? new WhisperService({ baseUrl, getAccessToken: async () => key, backend: { logAiUsage: async () => undefined }, files: getTempFiles() })
    : null;
  return {
    transcribe(durationSeconds, path, language, opts) {
      window.harness.transcriptions.push({ path, durationSeconds, language, postId: opts?.postId ?? null });
      if (!whisper) return Promise.reject(new Error('The harness was opened without ?gateway='));
      return whisper.transcribe(durationSeconds, path, language, opts);
    },
  };
}

const transcriber = gatewayTranscriber();

const greeting = new ChatMessage({ role: 'ai', text: 'Hi! Tell me what is on your mind.' });
// A conversation that shows the mode chips and an answer with an article.
const conversation = [
  greeting,
  new ChatMessage({ role: 'modeChips', text: '' }),
  new ChatMessage({ role: 'user', text: 'A post about sourdough.' }),
  new ChatMessage({ role: 'ai', text: 'Here is your article.', hasArticle: true }),
];

function firstMessages(): readonly ChatMessage[] {
  if (params.get('conversation') === '1') return conversation;
  if (params.get('waiting') === '1') return [greeting, new ChatMessage({ role: 'user', text: 'A post about sourdough.' }), new ChatMessage({ role: 'loading', text: '' })];
  return [greeting];
}

function ChatHost() {
  const [messages, setMessages] = useState(firstMessages);
  return (
    <ChatTab
      messages={messages}
      isBusy={false}
      isArticleUpdating={false}
      onSend={async (text) => setMessages((m) => [...m, new ChatMessage({ role: 'user', text })])}
      onCancel={() => {}}
      onViewArticle={() => {}}
      onModeSelected={() => {}}
      onImagePicked={async () => {}}
      onAddImageToArticle={async () => {}}
      postId="harness-post"
      language="en"
      deps={{ transcriber }}
    />
  );
}

function GenerateHost() {
  const [closed, setClosed] = useState(false);
  if (closed) return <p>Sheet closed</p>;
  return (
    <GenerateImageView
      language="en"
      onGenerate={async (prompt) => {
        window.harness.generated.push(prompt);
      }}
      onBack={() => {}}
      onClose={() => setClosed(true)}
      deps={{ transcriber }}
    />
  );
}

const view = params.get('view') ?? 'chat';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        {view === 'generate' ? <GenerateHost /> : <ChatHost />}
      </ThemeProvider>
    </L10nContext.Provider>
  </StrictMode>,
);
