import { useState } from 'react';

/**
 * The text of a field whose value lives in its host. The user's own edits come back from
 * the host as the text the field already shows; taking those again would move the caret,
 * so a host value replaces the text only when it differs both from the previous host value
 * and from the current text (a rewrite, an undo, a restored version).
 */
export function useHostText(hostValue: string): [text: string, setText: (text: string) => void] {
  const [text, setText] = useState(hostValue);
  const [previousHost, setPreviousHost] = useState(hostValue);
  if (hostValue !== previousHost) {
    // Adjusting state while rendering: React re-runs this render before committing it.
    setPreviousHost(hostValue);
    if (hostValue !== text) setText(hostValue);
  }
  return [text, setText];
}
