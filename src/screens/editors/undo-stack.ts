// Undo of the editors' block list. A snapshot is the list as it was (the blocks are immutable,
// so only the list is copied).

import type { PostBlock } from '../../models/post-block';

export const maxUndoSnapshots = 50;

export type UndoStack = readonly (readonly PostBlock[])[];

/** Snapshots that undo restores exactly as they are, image fields included (a revert's). */
const exactSnapshots = new WeakSet<readonly PostBlock[]>();

/**
 * The stack with `blocks` on top; the oldest snapshot goes once there are more than 50. An
 * `exact` snapshot comes back as it was: it stands for a whole article the user replaced.
 */
export function pushSnapshot(stack: UndoStack, blocks: readonly PostBlock[], exact = false): UndoStack {
  const snapshot = Object.freeze([...blocks]);
  if (exact) exactSnapshots.add(snapshot);
  const next = [...stack, snapshot];
  return next.length > maxUndoSnapshots ? next.slice(next.length - maxUndoSnapshots) : next;
}

/**
 * Takes the newest snapshot off the stack; null when there is none. Image changes push no
 * snapshot, so a block that still exists keeps its current image fields: otherwise undoing an
 * earlier text edit would silently drop an image set since.
 */
export function popSnapshot(
  stack: UndoStack,
  current: readonly PostBlock[],
): { readonly stack: UndoStack; readonly blocks: PostBlock[] } | null {
  const top = stack.at(-1);
  if (top === undefined) return null;
  if (exactSnapshots.has(top)) return { stack: stack.slice(0, -1), blocks: [...top] };
  const now = new Map(current.map((b) => [b.id, b]));
  const blocks = top.map((old) => {
    const live = now.get(old.id);
    if (live === undefined || sameImageFields(old, live)) return old;
    return old.copyWith({
      imageUrl: live.imageUrl ?? null,
      localPath: live.localPath ?? null,
      altText: live.altText ?? null,
      title: live.title ?? null,
    });
  });
  return { stack: stack.slice(0, -1), blocks };
}

function sameImageFields(a: PostBlock, b: PostBlock): boolean {
  return a.imageUrl === b.imageUrl && a.localPath === b.localPath && a.altText === b.altText && a.title === b.title;
}
