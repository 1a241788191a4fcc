import { asJsonObject, readOptionalString, readString } from './json';

export const BlockType = {
  heading: 'heading',
  text: 'text',
  list: 'list',
  quote: 'quote',
  image: 'image',
} as const;

export type BlockType = (typeof BlockType)[keyof typeof BlockType];

/** All members in declaration order. */
export const blockTypes: readonly BlockType[] = Object.values(BlockType);

/** Unknown names fall back to a text block so a newer or damaged document still opens. */
export function blockTypeFromName(name: string): BlockType {
  return (blockTypes as readonly string[]).includes(name) ? (name as BlockType) : BlockType.text;
}

export interface PostBlockFields {
  readonly id: string;
  readonly type: BlockType;
  readonly content: string;
  readonly imageUrl?: string;
  readonly localPath?: string;
  readonly altText?: string;
  readonly title?: string;
}

/**
 * For the four optional fields: leave the key out to keep, pass a value to replace,
 * pass null to clear. `content` only keeps (null or absent) or replaces.
 */
export interface PostBlockCopyArgs {
  readonly content?: string | null;
  readonly imageUrl?: string | null;
  readonly localPath?: string | null;
  readonly altText?: string | null;
  readonly title?: string | null;
}

export interface PostBlockJson {
  id: string;
  type: BlockType;
  content: string;
  imageUrl?: string;
  altText?: string;
  title?: string;
}

export class PostBlock {
  readonly id: string;
  readonly type: BlockType;
  /** A list block holds one item per line; an image block has empty content. */
  readonly content: string;
  /** Usually the storage object path; after an import from the site, the site's address. */
  readonly imageUrl: string | undefined;
  /** Device file shown while the upload is still running; never serialised. */
  readonly localPath: string | undefined;
  readonly altText: string | undefined;
  readonly title: string | undefined;

  constructor(fields: PostBlockFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.content = fields.content;
    this.imageUrl = fields.imageUrl;
    this.localPath = fields.localPath;
    this.altText = fields.altText;
    this.title = fields.title;
    Object.freeze(this);
  }

  /** A new block as the editors and conversions make it: fresh v4 UUID. */
  static create(type: BlockType, content = '', extra: Omit<PostBlockFields, 'id' | 'type' | 'content'> = {}): PostBlock {
    return new PostBlock({ ...extra, id: crypto.randomUUID(), type, content });
  }

  /** Missing id stays empty here; the article reader replaces unusable ids. */
  static fromJson(json: unknown): PostBlock {
    const obj = asJsonObject(json, 'Block');
    const typeName = readOptionalString(obj, 'type');
    return new PostBlock({
      id: readString(obj, 'id'),
      type: typeName === undefined ? BlockType.text : blockTypeFromName(typeName),
      content: readString(obj, 'content'),
      imageUrl: readOptionalString(obj, 'imageUrl'),
      altText: readOptionalString(obj, 'altText'),
      title: readOptionalString(obj, 'title'),
    });
  }

  toJson(): PostBlockJson {
    const json: PostBlockJson = { id: this.id, type: this.type, content: this.content };
    if (this.imageUrl !== undefined) json.imageUrl = this.imageUrl;
    if (this.altText !== undefined) json.altText = this.altText;
    if (this.title !== undefined) json.title = this.title;
    return json;
  }

  copyWith(args: PostBlockCopyArgs = {}): PostBlock {
    const pick = (key: 'imageUrl' | 'localPath' | 'altText' | 'title'): string | undefined =>
      key in args ? (args[key] ?? undefined) : this[key];
    return new PostBlock({
      id: this.id,
      type: this.type,
      content: args.content ?? this.content,
      imageUrl: pick('imageUrl'),
      localPath: pick('localPath'),
      altText: pick('altText'),
      title: pick('title'),
    });
  }
}
