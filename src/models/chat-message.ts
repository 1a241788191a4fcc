export const ChatMessageRole = {
  /** Typed or dictated by the user. */
  user: 'user',
  /** The assistant's answer, or a message the app shows in its name. */
  ai: 'ai',
  /** Placeholder while an answer is awaited. */
  loading: 'loading',
  /** Offers the three writing modes. */
  modeChips: 'modeChips',
  /** An image the user added to the chat. */
  image: 'image',
} as const;

export type ChatMessageRole = (typeof ChatMessageRole)[keyof typeof ChatMessageRole];

export interface ChatMessageFields {
  readonly role: ChatMessageRole;
  readonly text: string;
  readonly imagePath?: string;
  readonly supabaseUrl?: string;
  readonly imageDescription?: string;
  readonly isAnalyzing?: boolean;
  readonly hasArticle?: boolean;
  readonly isContext?: boolean;
}

/** One item of an editor's chat list or of the site interview. */
export class ChatMessage {
  readonly role: ChatMessageRole;
  /** Empty for image, loading and mode-chip items. */
  readonly text: string;
  /** Device file of a picked image. */
  readonly imagePath: string | undefined;
  /** Storage object path of the uploaded image. */
  readonly supabaseUrl: string | undefined;
  /** Caption under an image. */
  readonly imageDescription: string | undefined;
  readonly isAnalyzing: boolean;
  /** This answer changed the article. */
  readonly hasArticle: boolean;
  /** Sent to the AI with the history, never shown and never persisted. */
  readonly isContext: boolean;

  constructor(fields: ChatMessageFields) {
    this.role = fields.role;
    this.text = fields.text;
    this.imagePath = fields.imagePath;
    this.supabaseUrl = fields.supabaseUrl;
    this.imageDescription = fields.imageDescription;
    this.isAnalyzing = fields.isAnalyzing ?? false;
    this.hasArticle = fields.hasArticle ?? false;
    this.isContext = fields.isContext ?? false;
    Object.freeze(this);
  }

  /**
   * The same picked image once its upload or analysis has ended. The description
   * replaces the old one (none clears it); the storage path is kept unless a new one is given.
   */
  copyWithImage(args: { readonly description?: string | null; readonly supabaseUrl?: string | null } = {}): ChatMessage {
    if (this.imagePath === undefined) {
      throw new Error('copyWithImage needs an image item with a device file');
    }
    return new ChatMessage({
      role: ChatMessageRole.image,
      text: '',
      imagePath: this.imagePath,
      supabaseUrl: args.supabaseUrl ?? this.supabaseUrl,
      imageDescription: args.description ?? undefined,
    });
  }
}
