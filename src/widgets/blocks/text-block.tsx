import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useHostText } from '../use-host-text';

export const blockTextColor = '#1C1B1F';
export const blockHintColor = '#B0B0B0';
export const blockMutedColor = '#757575';

/** What the four text editors take from their card. */
export interface TextEditorProps {
  readonly content: string;
  readonly onChanged: (text: string) => void;
  /** While the AI rewrites the block: a keystroke then would be overwritten by the new text. */
  readonly readOnly?: boolean;
}

interface BlockTextInputProps extends TextEditorProps {
  readonly placeholder: string;
  readonly ariaLabel: string;
  readonly textSx: SxProps<Theme>;
  readonly hintSx: SxProps<Theme>;
  /** Decoration before the first line, from the shown text and whether the field has the focus. */
  readonly prefix?: (text: string, focused: boolean) => ReactNode;
}

/**
 * Where the browser sizes a text area to its text itself, the field needs no measuring after
 * each keystroke; that measuring forces a layout of the whole article.
 */
const browserSizesTextareas = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** The borderless, growing, unlimited field shared by the heading, text, list and quote editors. */
export function BlockTextInput(props: BlockTextInputProps) {
  const { content, onChanged, readOnly, placeholder, ariaLabel, textSx, hintSx, prefix } = props;
  const [text, setText] = useHostText(content);
  const [focused, setFocused] = useState(false);
  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setText(e.target.value);
      latestOnChanged.current(e.target.value);
    },
    [setText],
  );
  const adornment = prefix?.(text, focused);
  // The host's echo of a keystroke re-renders this editor with the text the field already has;
  // the field itself then stays as it is (its height measurement forces a layout).
  return useMemo(
    () => (
      <InputBase
        {...(browserSizesTextareas ? { inputComponent: 'textarea' } : { multiline: true })}
        fullWidth
        value={text}
        placeholder={placeholder}
        readOnly={readOnly}
        startAdornment={adornment}
        onFocus={prefix && (() => setFocused(true))}
        onBlur={prefix && (() => setFocused(false))}
        onChange={onChange}
        inputProps={{ 'aria-label': ariaLabel }}
        sx={[
          {
            p: 0,
            alignItems: 'flex-start',
            '& textarea': { p: 0, height: 'auto', resize: 'none', fieldSizing: 'content', minHeight: '1lh', overflow: 'hidden' },
            '& textarea::placeholder': { opacity: 1, ...(hintSx as object) },
          },
          ...(Array.isArray(textSx) ? textSx : [textSx]),
        ]}
      />
    ),
    // The looks are constants of each editor; the adornment follows text and focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, readOnly, focused, onChange, placeholder, ariaLabel],
  );
}

export const TextBlock = memo(function TextBlock(props: TextEditorProps) {
  const l10n = useL10n();
  return (
    <BlockTextInput
      {...props}
      placeholder="Schrijf tekst..."
      ariaLabel={l10n.blockTypeText}
      textSx={{ fontSize: 15, lineHeight: 1.5, color: blockTextColor }}
      hintSx={{ color: blockHintColor, fontSize: 15 }}
    />
  );
});
