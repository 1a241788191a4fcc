// The editors' settings sheet: block reordering, hashtags in the social texts (where the editor
// has them), the image model and whether image prompts carry the article. It is a layer of
// its own, so it follows the editor's state through a subscription rather than its props.

import Article from '@mui/icons-material/ArticleOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DragHandle from '@mui/icons-material/DragHandle';
import Tag from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { useLayer, type Navigation } from '../../app/navigation';
import type { AppLocalizations } from '../../l10n/en';
import { imageModels } from '../../services/claude-service';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import type { EditorSettingsTexts } from './editor-kind';

const imageModelLabels: Readonly<Record<string, string>> = {
  'google/gemini-2.5-flash-image': 'Gemini Flash Image',
  'openai/gpt-5-image-mini': 'GPT-5 Image Mini',
  'openai/gpt-5-image': 'GPT-5 Image',
  'x-ai/grok-imagine-image-quality': 'Grok Aurora',
};

/** The image models offered, in the AI client's order, with the names the user sees. */
export const imageModelOptions: readonly { readonly id: string; readonly label: string }[] = imageModels.map((id) => ({
  id,
  label: imageModelLabels[id] ?? id,
}));

export interface EditorSettingsValues {
  readonly reorderMode: boolean;
  readonly hashtagsEnabled: boolean;
  readonly imageModel: string;
  readonly includeArticleContext: boolean;
}

/** What the sheet reads and changes of the editor. */
export interface EditorSettingsHost {
  subscribe(listener: () => void): () => void;
  getSnapshot(): EditorSettingsValues;
  setReorderMode(value: boolean): void;
  setHashtagsEnabled(value: boolean): void;
  setImageModel(id: string): void;
  setIncludeArticleContext(value: boolean): void;
}

/** The texts of the sheet; they differ per editor. Without `hashtags` the row is left out. */
export type { EditorSettingsTexts } from './editor-kind';

/** The sheet's texts from the interface texts, as the post and portfolio editors show them. */
export function catalogueSettingsTexts(texts: AppLocalizations): EditorSettingsTexts {
  return {
    heading: texts.tabArticle,
    reorder: texts.reorderBlocks,
    hashtags: texts.hashtagsToggle,
    imageModel: texts.imageModel,
    includeArticleContext: texts.includeArticleContext,
  };
}

export function EditorSettingsSheet({ host, texts }: { host: EditorSettingsHost; texts: EditorSettingsTexts }) {
  const { close } = useLayer();
  const values = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const modelLabelId = useId();

  return (
    <Box component="section" aria-label={texts.heading} sx={{ px: 2, pt: 2, pb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {texts.heading}
      </Typography>
      <SwitchRow
        icon={<DragHandle />}
        title={texts.reorder}
        checked={values.reorderMode}
        onChange={(v) => {
          host.setReorderMode(v);
          close();
        }}
      />
      {texts.hashtags !== undefined && (
        <SwitchRow icon={<Tag />} title={texts.hashtags} checked={values.hashtagsEnabled} onChange={(v) => host.setHashtagsEnabled(v)} />
      )}
      <Row icon={<AutoAwesome />}>
        <Typography id={modelLabelId} sx={{ flex: 1 }}>
          {texts.imageModel}
        </Typography>
        <Select
          variant="standard"
          disableUnderline
          value={imageModelOptions.some((m) => m.id === values.imageModel) ? values.imageModel : ''}
          onChange={(e) => {
            const id = String(e.target.value);
            if (id !== '') host.setImageModel(id);
          }}
          SelectDisplayProps={{ 'aria-labelledby': modelLabelId } as object}
          sx={{ minHeight: 48, '& .MuiSelect-select': { display: 'flex', alignItems: 'center', minHeight: 48, py: 0 } }}
        >
          {imageModelOptions.map((m) => (
            <MenuItem key={m.id} value={m.id} sx={{ minHeight: 48 }}>
              {m.label}
            </MenuItem>
          ))}
        </Select>
      </Row>
      <SwitchRow
        icon={<Article />}
        title={texts.includeArticleContext}
        checked={values.includeArticleContext}
        onChange={(v) => host.setIncludeArticleContext(v)}
      />
    </Box>
  );
}

function Row({ icon, children, label = false }: { icon: ReactNode; children: ReactNode; label?: boolean }) {
  return (
    <Box
      component={label ? 'label' : 'div'}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 56, cursor: label ? 'pointer' : undefined, '& > svg': { color: 'text.secondary' } }}
    >
      {icon}
      {children}
    </Box>
  );
}

/** The whole row is the switch's label, so it is one large target. */
function SwitchRow({ icon, title, checked, onChange }: { icon: ReactNode; title: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Row icon={icon} label>
      <Typography sx={{ flex: 1 }}>{title}</Typography>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </Row>
  );
}

type AnyEditor = EditorController<EditorCoreState>;

/** The sheet's view of an editor: its four values, kept as one object while they stay the same. */
export function settingsHostOf(editor: AnyEditor): EditorSettingsHost {
  const { kind } = editor;
  let last: EditorSettingsValues | null = null;
  return {
    subscribe: editor.subscribe,
    getSnapshot: () => {
      const s = editor.state;
      const hashtagsEnabled = kind.hashtags !== null && s.hashtagsEnabled;
      if (
        last === null ||
        last.reorderMode !== s.reorderMode ||
        last.hashtagsEnabled !== hashtagsEnabled ||
        last.imageModel !== s.imageModel ||
        last.includeArticleContext !== s.includeArticleContext
      ) {
        last = { reorderMode: s.reorderMode, hashtagsEnabled, imageModel: s.imageModel, includeArticleContext: s.includeArticleContext };
      }
      return last;
    },
    setReorderMode: (value) => editor.change({ reorderMode: value }),
    setHashtagsEnabled: (value) => editor.setHashtagsEnabled(value),
    setImageModel: (id) => editor.change({ imageModel: id }),
    setIncludeArticleContext: (value) => editor.change({ includeArticleContext: value }),
  };
}

/** Opens the editor's settings sheet over it. */
export function showSettingsSheet(editor: AnyEditor, navigation: Pick<Navigation, 'showSheet'>): void {
  const texts = editor.kind.settingsTexts(editor.texts());
  const shown = editor.kind.hashtags !== null ? texts : { ...texts, hashtags: undefined };
  void navigation.showSheet(<EditorSettingsSheet host={settingsHostOf(editor)} texts={shown} />, { label: shown.heading });
}
