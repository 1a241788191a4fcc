/*
 * Renders a paragraph's text editor: the shared BlockTextField with body-size type, a fixed
 * placeholder and a localized accessible name; content and edits stay with the host.
 */
import { memo } from 'react';
import { useL10n } from '../../app/l10n-context';
import { BlockTextField, blockTextColor, type TextEditorProps } from './block-text-field';

const textStyle = { fontSize: 15, lineHeight: 1.5, color: blockTextColor } as const;

export const TextBlock = memo(function TextBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return <BlockTextField {...props} placeholder="Schrijf tekst..." ariaLabel={l10n.blockTypeText} textStyle={textStyle} />;
});
