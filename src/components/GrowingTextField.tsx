/**
 * A text field of one line that grows with its text up to `maxRows` lines, then scrolls.
 *
 * Where the engine grows a text area by itself (CSS `field-sizing`, Chromium 123 and later:
 * the Android WebView and the test browser), it does. MUI's own growing field measures its
 * text in a hidden copy after each of its redraws and on every resize, forced layouts of the
 * whole screen that cost a slow phone tens of milliseconds per field. Elsewhere it is that
 * field, which draws the same.
 */
import TextField from '@mui/material/TextField';
import type { ChangeEvent, ReactNode } from 'react';

/** MUI's line height for a text input, the height of one row. */
const rowEm = 1.4375;

let native: boolean | undefined;
function growsByItself(): boolean {
  native ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
  return native;
}

export interface GrowingTextFieldProps {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  maxRows: number;
  fullWidth?: boolean;
  startAdornment?: ReactNode;
}

export function GrowingTextField({ label, placeholder, value, onChange, maxRows, fullWidth, startAdornment }: GrowingTextFieldProps) {
  const common = {
    label,
    placeholder,
    value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(e.target.value),
    multiline: true,
    fullWidth,
  };
  if (!growsByItself()) return <TextField {...common} maxRows={maxRows} slotProps={{ input: { startAdornment } }} />;
  return (
    <TextField
      {...common}
      slotProps={{
        // a plain text area: MUI measures only the one it draws itself
        input: { startAdornment, inputComponent: 'textarea' },
        htmlInput: { rows: 1, style: { fieldSizing: 'content', maxHeight: `${rowEm * maxRows}em` } },
      }}
    />
  );
}
