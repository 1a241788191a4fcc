import Box from '@mui/material/Box';
import { memo } from 'react';
import { useL10n } from '../../app/l10n-context';
import { BlockTextInput, blockHintColor, blockMutedColor, blockTextColor, type TextEditorProps } from './text-block';

/** The items are the content's lines without bullets; the one bullet before the first line is decoration. */
function bulletPrefix(text: string, focused: boolean) {
  if (!focused && text === '') return null;
  return (
    <Box component="span" aria-hidden data-testid="list-bullet" sx={{ color: blockMutedColor, fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre', userSelect: 'none' }}>
      {'• '}
    </Box>
  );
}

export const ListBlock = memo(function ListBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return (
    <BlockTextInput
      {...props}
      placeholder={'• Item 1\n• Item 2\n• Item 3'}
      ariaLabel={l10n.blockTypeList}
      prefix={bulletPrefix}
      textSx={{ fontSize: 15, lineHeight: 1.6, color: blockTextColor }}
      hintSx={{ color: blockHintColor, fontSize: 15 }}
    />
  );
});
