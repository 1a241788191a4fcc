// The article as Markdown for the long-form share. Nothing is escaped: the text goes to a
// share sheet or clipboard, where it is read, not rendered.

import { BlockType, type PostBlock } from '../models/post-block';

export function blocksToMarkdown(blocks: readonly PostBlock[], postUrl: string | null | undefined, title: string): string {
  const out: string[] = [];
  if (title !== '') out.push(`# ${title}\n\n`);
  for (const block of blocks) {
    switch (block.type) {
      case BlockType.heading:
        out.push(`## ${block.content}\n\n`);
        break;
      case BlockType.text:
        if (block.content !== '') out.push(`${block.content}\n\n`);
        break;
      case BlockType.list:
        for (const line of block.content.split('\n')) {
          if (line !== '') out.push(`- ${line}\n`);
        }
        out.push('\n');
        break;
      case BlockType.quote:
        out.push(`> ${block.content}\n\n`);
        break;
      case BlockType.image:
        if (block.altText) out.push(`*[Image: ${block.altText}]*\n\n`);
        break;
    }
  }
  if (postUrl) out.push(`${postUrl}\n`);
  return out.join('').trimEnd();
}
