/*
 * Exercises the undo stack through its two functions: the cap on kept snapshots, the copy taken at
 * push time, and the merge of current image fields into a restored list. Stack and blocks are
 * carried along by hand, because push and pop return a new stack and leave the given one
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PostBlock } from '../../models/post-block';
import { maxUndoSnapshots, popSnapshot, pushSnapshot, type UndoStack } from './undo-stack';

const text = (id: string, content: string) => new PostBlock({ id, type: 'text', content });

describe('undo stack', () => {
  it('keeps the 50 newest snapshots; 50 undos then return to the state 50 operations back', () => {
    let stack: UndoStack = [];
    let blocks = [text('a', '0')];
    // The 51 pushes store the contents '0' to '50' and leave '51' current. The cap drops '0', so
    // 50 pops end at '1' and one more gives null.
    for (let i = 1; i <= 51; i++) {
      stack = pushSnapshot(stack, blocks);
      blocks = [text('a', String(i))];
    }
    expect(stack).toHaveLength(maxUndoSnapshots);
    for (let i = 0; i < 50; i++) {
      const popped = popSnapshot(stack, blocks)!;
      stack = popped.stack;
      blocks = popped.blocks;
    }
    expect(blocks[0]!.content).toBe('1');
    expect(popSnapshot(stack, blocks)).toBeNull();
  });

  it('a snapshot does not follow later changes of the list it was taken from', () => {
    const list = [text('a', 'x')];
    const stack = pushSnapshot([], list);
    // This would lengthen the snapshot too if pushSnapshot kept the array it was given.
    list.push(text('b', 'y'));
    expect(stack[0]).toHaveLength(1);
  });

  it('undo keeps the current image of a block that still exists, and restores deleted blocks as they were', () => {
    const image = new PostBlock({ id: 'img', type: 'image', content: '' });
    const gone = new PostBlock({ id: 'gone', type: 'image', content: '', imageUrl: 'u/old.webp', altText: 'old' });
    const stack = pushSnapshot([], [text('t', 'before'), image, gone]);
    // Since the snapshot: a text edit, an image set on "img", and "gone" deleted.
    const current = [text('t', 'after'), image.copyWith({ imageUrl: 'u/new.webp', altText: 'Cake', title: 'T', localPath: null })];
    const { blocks } = popSnapshot(stack, current)!;
    expect(blocks.map((b) => b.content)).toEqual(['before', '', '']);
    expect(blocks[1]).toMatchObject({ imageUrl: 'u/new.webp', altText: 'Cake', title: 'T', localPath: undefined });
    // Identity, not equality: a block missing from the current list comes back as the snapshot's
    // own object.
    expect(blocks[2]).toBe(gone);
  });
});
