/*
 * Renders a heading's text editor: the shared BlockTextField with large bold type, a fixed
 * placeholder and a localized accessible name, re-rendered by its parent only when props change.
 */
import { memo } from 'react';
import { useL10n } from '../../app/l10n-context';
import { BlockTextField, blockTextColor, type TextEditorProps } from './block-text-field';

const textStyle = { fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: blockTextColor } as const;

export const HeadingBlock = memo(function HeadingBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return <BlockTextField {...props} placeholder="Koptitel..." ariaLabel={l10n.blockTypeHeading} textStyle={textStyle} />;
});
