import { memo } from 'react';
import { useL10n } from '../../app/l10n-context';
import { BlockTextInput, blockHintColor, blockTextColor, type TextEditorProps } from './text-block';

export const HeadingBlock = memo(function HeadingBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return (
    <BlockTextInput
      {...props}
      placeholder="Koptitel..."
      ariaLabel={l10n.blockTypeHeading}
      textSx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: blockTextColor }}
      hintSx={{ color: blockHintColor, fontSize: 22, fontWeight: 700 }}
    />
  );
});
