import { blocksToMarkdown } from '../utils/blocks-to-markdown';
import { appLogger } from '../utils/app-logger';
import { Controller } from '../utils/controller';
import type { PostModel } from '../models/post-model';
import type { TextClipboard } from '../platform/clipboard';
import type { ShareAnchor, ShareableFile, ShareSheet } from '../platform/share';

export interface SocialTabState {
  readonly isSharingInstagram: boolean;
  /** Counts the caption notices, so a second share shows the message bar again. */
  readonly captionCopiedNotice: number;
}

export interface SocialTabServices {
  readonly share: ShareSheet;
  readonly clipboard: TextClipboard;
  readonly resolveImage: (post: PostModel) => Promise<ShareableFile | null>;
}

/** What the host passes on every rebuild. */
export interface SocialTabArgs {
  readonly post: PostModel;
  readonly title: string;
  readonly onChanged: (post: PostModel) => void;
}

/** The text with the item's address after a blank line, when it has one. */
export function withPostAddress(text: string, postUrl: string): string {
  return postUrl === '' ? text : `${text}\n\n${postUrl}`;
}

export class SocialTabController extends Controller<SocialTabState> {
  private args: SocialTabArgs;

  constructor(
    args: SocialTabArgs,
    private readonly services: SocialTabServices,
  ) {
    super({ isSharingInstagram: false, captionCopiedNotice: 0 });
    this.args = args;
  }

  receive(args: SocialTabArgs): void {
    this.args = args;
  }

  /** A card's text changed; the host hears of it only when it differs from what it holds. */
  changeLong(text: string): void {
    const { post, onChanged } = this.args;
    if (text !== post.socialTextLong) onChanged(post.copyWith({ socialTextLong: text }));
  }

  changeShort(text: string): void {
    const { post, onChanged } = this.args;
    if (text !== post.socialTextShort) onChanged(post.copyWith({ socialTextShort: text }));
  }

  async shareGeneral(longText: string, anchor: ShareAnchor): Promise<void> {
    await this.shareWithAddress(longText, anchor);
  }

  async shareX(shortText: string, anchor: ShareAnchor): Promise<void> {
    await this.shareWithAddress(shortText, anchor);
  }

  async shareLongForm(anchor: ShareAnchor): Promise<void> {
    const { post, title } = this.args;
    const markdown = blocksToMarkdown(post.blocks, post.wpPostUrl === '' ? null : post.wpPostUrl, title);
    if (markdown.trim() === '') return;
    await this.quietly('long-form share', () => this.services.share.shareText(markdown, anchor));
  }

  /** The caption goes to the clipboard (Instagram takes no text), the image to the share sheet. */
  async shareInstagram(longText: string, anchor: ShareAnchor): Promise<void> {
    if (this.state.isSharingInstagram) return;
    const caption = longText.trim();
    if (caption === '') return;
    this.update({ isSharingInstagram: true });
    try {
      await this.services.clipboard.writeText(caption);
      const image = await this.services.resolveImage(this.args.post);
      if (image) await this.services.share.shareFile(image, anchor);
      else await this.services.share.shareText(caption, anchor);
      if (!this.disposed) this.update({ captionCopiedNotice: this.state.captionCopiedNotice + 1 });
    } catch (e) {
      appLogger.error('Instagram share failed', e);
    } finally {
      if (!this.disposed) this.update({ isSharingInstagram: false });
    }
  }

  private async shareWithAddress(text: string, anchor: ShareAnchor): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const shared = withPostAddress(trimmed, this.args.post.wpPostUrl);
    await this.quietly('share', () => this.services.share.shareText(shared, anchor));
  }

  /** A failed or cancelled share sheet is not worth a message. */
  private async quietly(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      appLogger.error(`${what} failed`, e);
    }
  }
}
