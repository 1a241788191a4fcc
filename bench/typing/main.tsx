// The pages the typing benchmark drives:
//   ?page=article  the article view with a long article, held by a stand-in editor
//   ?page=bare     one text field and nothing else, the baseline
// Each keystroke is timed from its keydown to the end of the frame that follows it.

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { PostBlock } from '../../src/models/post-block';
import { SiteModel } from '../../src/models/site-model';
import { ArtikelTab } from '../../src/widgets/artikel-tab';

declare global {
  interface Window {
    bench: { ready: boolean; samples: number[] };
  }
}

const params = new URLSearchParams(location.search);
const blockCount = Number(params.get('blocks') ?? 1000);
const paragraphChars = Number(params.get('chars') ?? 200);

window.bench = { ready: false, samples: [] };

// After the frame: rAF runs before it is drawn, a message posted there arrives once it is.
const afterFrame = new MessageChannel();
let pending: number[] = [];
afterFrame.port1.onmessage = () => {
  const now = performance.now();
  for (const t of pending) window.bench.samples.push(now - t);
  pending = [];
};
window.addEventListener(
  'keydown',
  (e) => {
    pending.push(e.timeStamp);
    requestAnimationFrame(() => afterFrame.port2.postMessage(null));
  },
  true,
);

function paragraph(i: number): string {
  const words = ['river', 'morning', 'coffee', 'market', 'harbour', 'lantern', 'orchard', 'pebble', 'meadow', 'window'];
  let text = `Paragraph ${i + 1}:`;
  for (let w = i; text.length < paragraphChars; w++) text += ' ' + words[w % words.length];
  return text.slice(0, paragraphChars);
}

const site = new SiteModel({ id: 'bench-site', name: 'Bench', url: 'https://example.org', apiKey: 'key' });
const backend = { getSignedImageUrl: async () => '', loadMediaLibrary: async () => [] };
const initial = Array.from({ length: blockCount }, (_, i) => new PostBlock({ id: `block-${i}`, type: 'text', content: paragraph(i) }));

/** Holds the article as the editors do: one new list per edit, only the edited block replaced. */
function ArticleHost() {
  const [blocks, setBlocks] = useState<readonly PostBlock[]>(initial);
  const [focused, setFocused] = useState<string | null>(null);
  const none = () => {};
  const noneAsync = async () => {};
  return (
    <ArtikelTab
      blocks={blocks}
      title="A long article"
      focusedBlockId={focused}
      isSending={false}
      generatingImage={{}}
      aiBusy={{}}
      reorderMode={false}
      postId={null}
      language="en"
      site={site}
      backend={backend}
      onFocusBlock={setFocused}
      onClearFocus={() => setFocused(null)}
      onUpdateBlock={(id, text) => setBlocks((all) => all.map((b) => (b.id === id ? b.copyWith({ content: text }) : b)))}
      onUpdateBlockImage={none}
      onBlockImagePicked={noneAsync}
      onGenerateBlockImage={noneAsync}
      onDeleteBlock={none}
      onReorder={none}
      onAddBlock={none}
      onAddBlockAfter={none}
      onAiInstruction={noneAsync}
      onShowHistory={null}
    />
  );
}

function BareField() {
  const [text, setText] = useState(paragraph(0));
  return <textarea aria-label="Bare" value={text} onChange={(e) => setText(e.target.value)} style={{ width: '90%', margin: 16 }} />;
}

const page = params.get('page') ?? 'article';
createRoot(document.getElementById('root')!).render(
  <L10nContext.Provider value={AppLocalizationsEn}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigationProvider>{page === 'bare' ? <BareField /> : <ArticleHost />}</NavigationProvider>
    </ThemeProvider>
  </L10nContext.Provider>,
);
requestAnimationFrame(() => setTimeout(() => (window.bench.ready = true), 0));
