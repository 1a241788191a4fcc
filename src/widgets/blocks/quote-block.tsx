/*
 * Renders a quote's text editor: BlockTextField in muted italics inside a pale box with a blue bar
 * on its left. The box is decoration; content and edits pass through the props untouched.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { useL10n } from '../../app/l10n-context';
import { brandBlue } from '../../app/theme';
import { BlockTextField, blockMutedColor, type TextEditorProps } from './block-text-field';

const textStyle = { fontSize: 15, fontStyle: 'italic', lineHeight: 1.5, color: blockMutedColor } as const;

export const QuoteBlock = memo(function QuoteBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return (
    <Box sx={{ bgcolor: '#F8FAFB', borderLeft: `3px solid ${brandBlue}`, py: 1, pl: 1.5, pr: 1 }}>
      <BlockTextField {...props} placeholder="Citaat of quote..." ariaLabel={l10n.blockTypeQuote} textStyle={textStyle} />
    </Box>
  );
});
