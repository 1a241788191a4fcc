// The operations every editor offers, under the names the views and the tests use, as thin
// entries into the core's modules. The three editors' controllers extend this class and add
// only what their kind has of its own.

import type { PostModel } from '../../models/post-model';
import type { PublishSettings } from '../../models/publish-settings';
import { cancelStream, onModeSelected, sendMessage } from './editor-chat';
import { EditorController } from './editor-controller';
import type { EditorCoreState } from './editor-core';
import { publish } from './editor-publishing';
import { fetchTaxonomiesIfNeeded, generateExcerpt, generateSocialText } from './editor-side-texts';

/** Where an editor's Publish and Social tabs are; absent: it has none. */
export interface EditorTabs {
  readonly article: number;
  readonly publish?: number;
  readonly social?: number;
}

export abstract class EditorEntries<S extends EditorCoreState> extends EditorController<S> {
  protected abstract readonly tabs: EditorTabs;

  // ---- chat ----

  /** Nothing is sent while the stored document is not read: a first message would make a second row. */
  sendMessage = (text: string): Promise<void> => {
    if (this.state.opening !== 'ready') return Promise.resolve();
    return sendMessage(this, text);
  };

  cancelStream = (): void => cancelStream(this);

  onModeSelected = (key: string, label: string): void => {
    if (this.state.opening !== 'ready') return;
    onModeSelected(this, key, label);
  };

  // ---- article ----

  viewArticle = (): void => this.selectTab(this.tabs.article);

  focusBlock = (blockId: string): void => this.change({ focusedBlockId: blockId } as Partial<S>);

  clearFocus = (): void => this.change({ focusedBlockId: null } as Partial<S>);

  /** An edit of the SEO fields or the social texts; written once the typing pauses. */
  setArticle = (article: PostModel): void => {
    this.holdSavesWhileTyping();
    this.change({ article } as Partial<S>);
  };

  // ---- publishing and side texts ----

  onSettingsChanged = (publishSettings: PublishSettings): void => {
    this.change({ publishSettings } as Partial<S>);
  };

  publish = async (): Promise<void> => {
    await publish(this);
  };

  generateExcerpt = (): Promise<string | null> => generateExcerpt(this);

  generateSocialText = (): Promise<void> => generateSocialText(this);

  protected override onTabChanged(index: number): void {
    if (index === this.tabs.publish) fetchTaxonomiesIfNeeded(this);
    if (index === this.tabs.social && this.state.article.socialTextLong === '' && this.state.article.blocks.length > 0) {
      this.run(this.generateSocialText());
    }
  }
}
