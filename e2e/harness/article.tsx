// Mounts the article view with a stand-in editor that owns the blocks and applies every
// reported operation as the editors do, for the browser tests.
//   ?blocks=a,b,c   blocks with these contents (default: three text blocks); "quote:…" and the
//                   like give another type, "\n" in a content is a line break
//   ?reorder=1      reorder mode (every block shows its drag handle)
//   ?rewriting=0,2  these blocks are being rewritten

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n-context';
import { NavigationProvider } from '../../src/app/navigation';
import { appTheme } from '../../src/app/theme';
import { AppLocalizationsEn } from '../../src/l10n';
import { blockTypeFromName, PostBlock, type BlockType } from '../../src/models/post-block';
import { SiteModel } from '../../src/models/site-model';
import { ArtikelTab } from '../../src/widgets/artikel-tab';

/**
 * Renders the article view alone in a page, set up from the query string, and lets a browser test
 * observe the result. The parameters are read once on load and become the starting blocks.
 * EditorHost then holds the blocks and the focus as state, and the view's callbacks replace them.
 * The latest blocks are mirrored in a module variable, which the probe on `window` reads along
 * with the log of reorders.
 */
interface ArticleProbe {
  reorders: Array<[number, number]>;
  contents(): string[];
}

declare global {
  interface Window {
    article: ArticleProbe;
  }
}

const params = new URLSearchParams(location.search);
/**
 * The default applies only when the parameter is missing: an empty `blocks=` gives one empty text
 * block. Commas always separate, so a content cannot contain one.
 */
const initial = (params.get('blocks') ?? 'First block,Second block,Third block')
  .split(',')
  .map((entry, i) => {
    // "quote:Hi" becomes a quote block containing "Hi". With a prefix not listed here, as in
    // "note:Hi", the whole entry stays the text.
    const typed = /^(heading|text|list|quote|image):(.*)$/s.exec(entry);
    const type = typed ? blockTypeFromName(typed[1]) : 'text';
    // Ids follow the position, which is how `rewriting` finds its blocks.
    return new PostBlock({ id: `block-${i}`, type, content: (typed ? typed[2] : entry).replaceAll('\\n', '\n') });
  });
const site = new SiteModel({ id: 'harness-site', name: 'Harness', url: 'https://example.org', apiKey: 'key' });
const backend = { getSignedImageUrl: async () => '', loadMediaLibrary: async () => [] };

/**
 * "0,2" gives block-0 and block-2. The filter drops the empty entry that splitting a missing
 * parameter leaves.
 */
const rewriting = Object.fromEntries((params.get('rewriting') ?? '').split(',').filter(Boolean).map((i) => [`block-${i}`, true]));

let current: readonly PostBlock[] = initial;
// `contents` reads `current` when called, so it reports the last render, not the blocks at load.
window.article = { reorders: [], contents: () => current.map((b) => b.content) };

function EditorHost() {
  const [blocks, setBlocks] = useState<readonly PostBlock[]>(initial);
  const [focused, setFocused] = useState<string | null>(null);
  current = blocks;
  // Inserts before index `at`; the list's length appends. The new block takes the focus.
  const insert = (at: number, type: BlockType) => {
    const block = PostBlock.create(type);
    setBlocks((all) => [...all.slice(0, at), block, ...all.slice(at)]);
    setFocused(block.id);
  };
  return (
    <ArtikelTab
      blocks={blocks}
      title="Harness article"
      focusedBlockId={focused}
      isSending={false}
      generatingImage={{}}
      aiBusy={rewriting}
      reorderMode={params.get('reorder') === '1'}
      postId={null}
      language="en"
      site={site}
      backend={backend}
      onFocusBlock={setFocused}
      onClearFocus={() => setFocused(null)}
      onUpdateBlock={(id, text) => setBlocks((all) => all.map((b) => (b.id === id ? b.copyWith({ content: text }) : b)))}
      onUpdateBlockImage={() => {}}
      onBlockImagePicked={async () => {}}
      onGenerateBlockImage={async () => {}}
      onDeleteBlock={(id) => setBlocks((all) => all.filter((b) => b.id !== id))}
      onReorder={(oldIndex, newIndex) => {
        // Logged outside the state updater, which StrictMode runs twice in development and would
        // log twice.
        window.article.reorders.push([oldIndex, newIndex]);
        setBlocks((all) => {
          const next = [...all];
          const [moved] = next.splice(oldIndex, 1);
          // `newIndex` counts positions before the removal, so a move down shifts by one: 0 to 2
          // in a, b, c gives b, a, c, while 2 to 0 gives c, a, b.
          next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
          return next;
        });
      }}
      onAddBlock={(type) => insert(blocks.length, type)}
      onAddBlockAfter={(type, index) => insert(index + 1, type)}
      onAiInstruction={async () => {}}
      onShowHistory={null}
    />
  );
}

// The English texts are fixed here, so labels do not vary with the browser's language.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nContext.Provider value={AppLocalizationsEn}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigationProvider>
          <EditorHost />
        </NavigationProvider>
      </ThemeProvider>
    </L10nContext.Provider>
  </StrictMode>,
);
