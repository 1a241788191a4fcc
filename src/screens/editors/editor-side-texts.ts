// The texts around the article, once for every editor: the excerpt, the social texts, and the
// site's categories (or services) and tags the Publish tab offers.

import type { SiteCategory } from '../../models/site-model';
import type { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';

/**
 * The AI's excerpt of the article, into the article and the publish settings, where the
 * Publish tab shows it. Resolves with the excerpt (null or "" when none came).
 */
export async function generateExcerpt<S extends EditorCoreState>(editor: EditorController<S>): Promise<string | null> {
  const excerpt = await editor.services.claude.generateExcerpt(editor.state.article.blocks, editor.site.language);
  if (excerpt && !editor.disposed) {
    const { article, publishSettings } = editor.state;
    editor.change({ article: article.copyWith({ excerpt }), publishSettings: publishSettings.copyWith({ excerpt }) } as Partial<S>);
  }
  return excerpt;
}

/**
 * The social texts of the article. Applied to the article as it is when they come, so edits made
 * meanwhile stay; a text the AI leaves empty keeps the one there is. One run at a time.
 */
export async function generateSocialText<S extends EditorCoreState>(editor: EditorController<S>): Promise<void> {
  if (editor.disposed || editor.state.isGeneratingSocial) return;
  editor.change({ isGeneratingSocial: true } as Partial<S>);
  try {
    const { article, hashtagsEnabled } = editor.state;
    const texts = await editor.services.claude.generateSocialText(article.blocks, hashtagsEnabled, editor.site.language, editor.kind.title(article));
    if (editor.disposed) return;
    const current = editor.state.article;
    editor.change({
      article: current.copyWith({ socialTextLong: texts.long || current.socialTextLong, socialTextShort: texts.short || current.socialTextShort }),
    } as Partial<S>);
  } finally {
    editor.change({ isGeneratingSocial: false } as Partial<S>);
  }
}

/** After an answer: the excerpt while it is empty, the social texts while one is. */
export function sideTextsAfterAnswer<S extends EditorCoreState>(editor: EditorController<S>): void {
  const { kind } = editor;
  if (kind.excerptAfterAnswer && editor.state.publishSettings.excerpt === '') editor.run(generateExcerpt(editor));
  const { article } = editor.state;
  if (kind.socialTextsAfterAnswer && (article.socialTextLong === '' || article.socialTextShort === '')) editor.run(generateSocialText(editor));
}

/** The site's list, plus terms created here that the site's answer may not show yet. */
export function mergeTerms(fromSite: readonly SiteCategory[], local: readonly SiteCategory[]): readonly SiteCategory[] {
  return [...fromSite, ...local.filter((term) => !fromSite.some((s) => s.id === term.id))];
}

/** On showing the Publish tab: categories and tags once, side by side; a failed list stays empty. */
export function fetchTaxonomiesIfNeeded<S extends EditorCoreState>(editor: EditorController<S>): void {
  const load = editor.document.taxonomies;
  if (editor.state.taxonomiesFetched || !load) return;
  editor.change({ taxonomiesFetched: true } as Partial<S>);
  const { categories, tags } = load.call(editor.document);
  editor.run(
    categories.then((list) => {
      if (!editor.disposed) editor.change({ siteCategories: mergeTerms(list, editor.state.siteCategories) } as Partial<S>);
    }),
  );
  editor.run(
    tags.then((list) => {
      if (!editor.disposed) editor.change({ siteTags: list } as Partial<S>);
    }),
  );
}

/** A new category (or service) made on the site, added to the list the tab offers. */
export async function createCategory<S extends EditorCoreState>(editor: EditorController<S>, make: () => Promise<SiteCategory>): Promise<SiteCategory> {
  const created = await make();
  if (!editor.disposed) editor.change({ siteCategories: mergeTerms(editor.state.siteCategories, [created]) } as Partial<S>);
  return created;
}
