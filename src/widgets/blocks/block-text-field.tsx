import { styled } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { touchTarget } from '../../app/theme';
import { useHostText } from '../use-host-text';

export const blockTextColor = '#1C1B1F';
export const blockHintColor = '#B0B0B0';
// Dark enough to read on the quote's tinted card.
export const blockMutedColor = '#6B6B6B';

/** What the four text editors take from their card. */
export interface TextEditorProps {
  readonly content: string;
  readonly onChanged: (text: string) => void;
  /** While the AI rewrites the block: a keystroke then would be overwritten by the new text. */
  readonly readOnly?: boolean;
}

interface BlockTextFieldProps extends TextEditorProps {
  readonly placeholder: string;
  readonly ariaLabel: string;
  /** Font and colour of the text; the hint takes the same font in the hint colour. A constant. */
  readonly textStyle: CSSProperties;
  /** Decoration before the first line, from the shown text and whether the field has the focus. */
  readonly prefix?: (text: string, focused: boolean) => ReactNode;
}

/**
 * Where the browser sizes a text area to its text itself, the field needs no measuring after
 * each keystroke; that measuring forces a layout of the whole article.
 */
const browserSizesTextareas = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

// The looks of the borderless text field the rest of the app uses, as plain elements: its
// controlled component cost most of a keystroke's script time.
const Root = styled('div')(({ theme }) => ({
  ...theme.typography.body1,
  // A one-line field is shorter than a finger: the hit box reaches into the card's padding.
  ...touchTarget,
  color: theme.palette.text.primary,
  boxSizing: 'border-box',
  position: 'relative',
  cursor: 'text',
  display: 'inline-flex',
  alignItems: 'flex-start',
  width: '100%',
}));

const Field = styled('textarea')({
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  padding: 0,
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  margin: 0,
  WebkitTapHighlightColor: 'transparent',
  display: 'block',
  minWidth: 0,
  width: '100%',
  height: 'auto',
  minHeight: '1lh',
  resize: 'none',
  overflow: 'hidden',
  fieldSizing: 'content',
  '&:focus': { outline: 0 },
  // No `:invalid` rule: these fields are never required, and the rule alone makes every
  // keystroke restyle the field.
  '&::placeholder': { color: blockHintColor, opacity: 1 },
});

/** Sets the height from the text where the browser does not size the field itself. */
function useFallbackHeight(field: RefObject<HTMLTextAreaElement | null>, text: string) {
  useLayoutEffect(() => {
    const el = field.current;
    if (browserSizesTextareas || !el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [field, text]);
  useLayoutEffect(() => {
    const el = field.current;
    if (browserSizesTextareas || !el || typeof ResizeObserver === 'undefined') return;
    // A new width wraps the text anew; the height set above changes only the height.
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.style.height = 'auto';
      el.style.height = `${el.scrollHeight}px`;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [field]);
}

/** The borderless, growing, unlimited field shared by the heading, text, list and quote editors. */
export function BlockTextField(props: BlockTextFieldProps) {
  const { content, onChanged, readOnly, placeholder, ariaLabel, textStyle, prefix } = props;
  const [text, setText] = useHostText(content);
  const [focused, setFocused] = useState(false);
  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const onChange = useCallback(
    (e: ChangeEvent<HTMLTextAreaElement>) => {
      setText(e.target.value);
      latestOnChanged.current(e.target.value);
    },
    [setText],
  );
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const ref = useRef<HTMLTextAreaElement>(null);
  useFallbackHeight(ref, text);
  // A tap beside the text (on the hit box or a decoration) puts the caret at that end of it.
  // Which end is read at the press: a toolbar appearing on focus moves the field before the click.
  const pressedEnd = useRef<'start' | 'end' | null>(null);
  const onRootPointerDown = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const box = ref.current?.getBoundingClientRect();
    pressedEnd.current = !box ? null : e.clientY > box.bottom ? 'end' : e.clientY < box.top ? 'start' : null;
  }, []);
  const onRootClick = useCallback((e: MouseEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!el || e.target === el) return;
    el.focus();
    if (pressedEnd.current === 'end') el.setSelectionRange(el.value.length, el.value.length);
    else if (pressedEnd.current === 'start') el.setSelectionRange(0, 0);
  }, []);
  // The host's echo of a keystroke re-renders the editor with the text the field already has;
  // the elements then stay as they are.
  return useMemo(
    () => (
      <Root style={textStyle} data-hit-box="" onPointerDown={onRootPointerDown} onClick={onRootClick}>
        {prefix?.(text, focused)}
        <Field
          ref={ref}
          rows={1}
          value={text}
          placeholder={placeholder}
          aria-label={ariaLabel}
          readOnly={readOnly}
          onChange={onChange}
          onFocus={prefix && onFocus}
          onBlur={prefix && onBlur}
        />
      </Root>
    ),
    [textStyle, prefix, text, focused, placeholder, ariaLabel, readOnly, onChange, onFocus, onBlur, onRootPointerDown, onRootClick],
  );
}
