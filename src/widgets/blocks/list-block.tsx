/*
 * Edits a list as plain text, one item per line, and gives BlockTextField a function that decides
 * when a bullet is drawn. The bullet stands outside the text, so it is no part of the content.
 */
import { memo } from 'react';
import { useL10n } from '../../app/l10n-context';
import { BlockTextField, blockMutedColor, blockTextColor, type TextEditorProps } from './block-text-field';

const bulletStyle = { color: blockMutedColor, fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre', userSelect: 'none' } as const;

/** The items are the content's lines without bullets; the one bullet before the first line is decoration. */
function bulletPrefix(text: string, focused: boolean) {
  // The placeholder brings its own bullets, so none is drawn beside it.
  if (!focused && text === '') return null;
  return (
    <span aria-hidden data-testid="list-bullet" style={bulletStyle}>
      {'• '}
    </span>
  );
}

const textStyle = { fontSize: 15, lineHeight: 1.6, color: blockTextColor } as const;

export const ListBlock = memo(function ListBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return <BlockTextField {...props} placeholder={'• Item 1\n• Item 2\n• Item 3'} ariaLabel={l10n.blockTypeList} prefix={bulletPrefix} textStyle={textStyle} />;
});
