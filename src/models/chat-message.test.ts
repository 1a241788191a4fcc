/*
 * Checks how a chat image item is replaced once its upload or analysis ends, and how chip keys
 * turn into editor modes. Messages are frozen, so every change shows up in a new object while the
 * shared fixture stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageRole } from './chat-message';
import { EditorMode, editorModeFromChipKey } from './editor-mode';

describe('ChatMessage.copyWithImage', () => {
  // Both flags are set and a path and caption are present, so the tests can tell what is kept from
  // what is reset.
  const analysing = new ChatMessage({
    role: ChatMessageRole.image,
    text: '',
    imagePath: '/tmp/a.webp',
    supabaseUrl: 'u/s/old.webp',
    imageDescription: 'Analysing…',
    isAnalyzing: true,
    hasArticle: true,
  });

  it('keeps the old storage path when none is given and resets every flag', () => {
    const done = analysing.copyWithImage({ description: 'A red door' });
    // The expected message leaves the flags out; the constructor sets them to false, so a flag
    // carried over would break equality.
    expect(done).toEqual(
      new ChatMessage({ role: 'image', text: '', imagePath: '/tmp/a.webp', supabaseUrl: 'u/s/old.webp', imageDescription: 'A red door' }),
    );
  });

  it('takes a new storage path and drops the caption when no description is given', () => {
    const done = analysing.copyWithImage({ supabaseUrl: 'u/s/new.webp' });
    expect(done.supabaseUrl).toBe('u/s/new.webp');
    expect(done.imageDescription).toBeUndefined();
  });

  it('fails for an item without a device file', () => {
    expect(() => new ChatMessage({ role: 'ai', text: 'Hi' }).copyWithImage()).toThrow();
  });
});

describe('editorModeFromChipKey', () => {
  it.each([
    ['interview', EditorMode.interview],
    ['writeNow', EditorMode.writeNow],
    ['conversational', EditorMode.conversational],
    ['WriteNow', EditorMode.conversational],
    ['', EditorMode.conversational],
  ])('maps chip key %j to %s', (key, mode) => {
    expect(editorModeFromChipKey(key)).toBe(mode);
  });
});
