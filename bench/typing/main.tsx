// The pages the typing benchmark drives:
//   ?page=article  the article view with a long article, held by a stand-in editor
//   ?page=bare     one text field and nothing else, the baseline
//   ?page=field    the block editor's own text field alone, its text held by a stand-in host
//   ?page=card     one focused card (toolbar, frame, editor) alone, its block held by a stand-in host
//   ?page=editor   the post editor with the long article as a saved draft, services stood in for
// Each keystroke is timed from its keydown to the end of the frame that follows it.

import { DndContext } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider, useNavigation } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { PostBlock } from '../../src/models/post-block';
import { PostModel } from '../../src/models/post-model';
import { SiteModel } from '../../src/models/site-model';
import { MemoryPreferences } from '../../src/platform/preferences';
import { EditorEnvironmentContext } from '../../src/screens/editors/editor-frame';
import { editorPage } from '../../src/screens/dashboard/dashboard-openers';
import { PostEditorScreen } from '../../src/screens/editors/post/post-editor-screen';
import type { ClaudeService } from '../../src/services/claude-service';
import { LoadedPost, type SupabaseService } from '../../src/services/supabase-service';
import type { WordPressService } from '../../src/services/wordpress-service';
import { ArtikelTab } from '../../src/widgets/artikel-tab';
import { BlockWidget } from '../../src/widgets/blocks/block-widget';
import { TextBlock } from '../../src/widgets/blocks/text-block';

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

const none = () => {};
const noneAsync = async () => {};

/** Holds the article as the editors do: one new list per edit, only the edited block replaced. */
function ArticleHost() {
  const [blocks, setBlocks] = useState<readonly PostBlock[]>(initial);
  const [focused, setFocused] = useState<string | null>(null);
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

/** The editor of a text block without the article around it: what the field itself costs. */
function FieldOnly() {
  const [text, setText] = useState(paragraph(0));
  return (
    <div style={{ padding: 16 }}>
      <TextBlock content={text} onChanged={setText} />
    </div>
  );
}

// Stable, as the article's are: a new callback would re-render the whole card on each key.
let setCardBlock: (update: (b: PostBlock) => PostBlock) => void = none;
const onCardChanged = (text: string) => setCardBlock((b) => b.copyWith({ content: text }));

/** One card of the article without the others: what a card costs beside its editor. */
function CardOnly() {
  // The drag context stays out of the host's renders, as in the article.
  return (
    <DndContext>
      <SortableContext items={[initial[0].id]}>
        <div style={{ padding: 16 }}>
          <CardHost />
        </div>
      </SortableContext>
    </DndContext>
  );
}

function CardHost() {
  const [block, setBlock] = useState(initial[0]);
  setCardBlock = setBlock;
  return (
    <BlockWidget
      block={block}
      blocks={initial}
      index={0}
      isFocused
      isSending={false}
      isGeneratingImage={false}
      isRewriting={false}
      reorderMode={false}
      postId={null}
      language="en"
      site={site}
      backend={backend}
      onFocus={none}
      onChanged={onCardChanged}
      onImageChanged={none}
      onImagePicked={noneAsync}
      onGenerateImage={noneAsync}
      onDelete={none}
      onAiInstruction={noneAsync}
      onInsertAfter={none}
    />
  );
}

const editorEnvironment = {
  backend: {
    ...backend,
    loadPost: async () => new LoadedPost(PostModel.empty().copyWith({ blocks: initial }), null, null),
    loadChatSession: async () => [],
    // The editor writes the article when a typing burst ends, as against the backend.
    savePost: async () => undefined,
    savePublishSettings: async () => undefined,
    saveChatSession: async () => undefined,
  } as unknown as SupabaseService,
  claude: {} as ClaudeService,
  wordPress: {} as WordPressService,
  prefs: new MemoryPreferences(),
  openExternal: async () => undefined,
};

/** The long article as a saved draft in the post editor, opened as the dashboard opens it. */
function EditorPage() {
  const navigation = useNavigation();
  useEffect(() => {
    void navigation.push(<PostEditorScreen site={site} draftId="bench-draft" />, editorPage);
  }, [navigation]);
  return null;
}

const pages = { bare: BareField, field: FieldOnly, card: CardOnly, article: ArticleHost, editor: EditorPage } as const;
const Page = pages[(params.get('page') ?? 'article') as keyof typeof pages] ?? ArticleHost;
createRoot(document.getElementById('root')!).render(
  <L10nContext.Provider value={AppLocalizationsEn}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {/* Above the navigation: pushed pages are shown beside the page that pushed them. */}
      <EditorEnvironmentContext.Provider value={editorEnvironment}>
        <NavigationProvider>
          <Page />
        </NavigationProvider>
      </EditorEnvironmentContext.Provider>
    </ThemeProvider>
  </L10nContext.Provider>,
);
requestAnimationFrame(() => setTimeout(() => (window.bench.ready = true), 0));
