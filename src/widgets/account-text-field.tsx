/*
 * Draws a controlled text input and a separate caption; the parent holds the text, so an edit
 * shows only once onChange has led to a new value.
 */
import TextField from '@mui/material/TextField';
import { brandBlue } from '../app/theme';

/** Single-line outlined input of the account screens; the border turns brand blue on focus. */
export function AccountTextField(props: {
  /**
   * Becomes the aria-label and is not drawn.
   */
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  /**
   * Wins over type: with 'email' the input is a password one, yet inputMode stays 'email'.
   */
  obscure?: boolean;
  type?: 'email' | 'text';
  onSubmit?: () => void;
  autoComplete?: string;
}) {
  const { label, value, onChange, hint, obscure, type, onSubmit, autoComplete } = props;
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      type={obscure ? 'password' : (type ?? 'text')}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { 'aria-label': label, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: type === 'email' ? 'email' : 'text' },
      }}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // The key event is not cancelled, so Enter keeps its browser default too.
        if (e.key === 'Enter' && onSubmit) onSubmit();
      }}
      sx={{ mb: 2, '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: brandBlue } }}
    />
  );
}

/**
 * A plain div, not tied to an input: clicking it focuses nothing.
 */
export function FieldLabel({ text }: { text: string }) {
  return <div style={{ fontWeight: 600, fontSize: 14, marginBottom: 6 }}>{text}</div>;
}
