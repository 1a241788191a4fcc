export const EditorMode = {
  conversational: 'conversational',
  interview: 'interview',
  writeNow: 'writeNow',
} as const;

export type EditorMode = (typeof EditorMode)[keyof typeof EditorMode];

/** The mode chips use the member names as keys; any other key means conversational. */
export function editorModeFromChipKey(key: string): EditorMode {
  if (key === EditorMode.interview) return EditorMode.interview;
  if (key === EditorMode.writeNow) return EditorMode.writeNow;
  return EditorMode.conversational;
}
