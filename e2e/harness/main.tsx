// Mounts one editor component with stand-in hosts, for the browser tests. The recorder and the
// temporary store are the real web ones; the transcription is answered here from what the file
// holds, so a test can tell that real audio was captured.
//   ?view=chat      the chat tab with dictation
//   ?view=generate  the image generator view

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { ChatMessage } from '../../src/models/chat-message';
import { getTempFiles } from '../../src/platform/temp-files';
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

/** Describes the WAV it is given: format, length, loudness and the pitch of a steady tone. */
const describingTranscriber: Transcriber = {
  async transcribe(durationSeconds, path, language, opts) {
    window.harness.transcriptions.push({ path, durationSeconds, language, postId: opts?.postId ?? null });
    const bytes = await getTempFiles().readFile(path);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
    const rate = view.getUint32(24, true);
    const channels = view.getUint16(22, true);
    const dataBytes = view.getUint32(40, true);
    if (dataBytes !== bytes.length - 44) throw new Error(`header says ${dataBytes} bytes, file has ${bytes.length - 44}`);
    const samples = dataBytes / 2;
    let peak = 0;
    let crossings = 0;
    let previous = 0;
    for (let i = 0; i < samples; i++) {
      const s = view.getInt16(44 + i * 2, true);
      peak = Math.max(peak, Math.abs(s));
      if (i > 0 && previous < 0 !== s < 0) crossings++;
      previous = s;
    }
    const seconds = samples / rate;
    const pitch = seconds > 0 ? Math.round(crossings / 2 / seconds) : 0;
    const db = peak > 0 ? Math.round(20 * Math.log10(peak / 32768)) : -160;
    return `heard ${rate} Hz ${channels} channel ${pitch} Hz peak ${db} dBFS`;
  },
};

function ChatHost() {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([new ChatMessage({ role: 'ai', text: 'Hi! Tell me what is on your mind.' })]);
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
      deps={{ transcriber: describingTranscriber }}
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
      deps={{ transcriber: describingTranscriber }}
    />
  );
}

const view = new URLSearchParams(location.search).get('view') ?? 'chat';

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
