import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { groupThousands } from '../theme/format';

export interface MoneyFieldProps {
  label: string;
  /** The amount as typed, in digits (other characters are ignored). */
  value: string;
  /** Gets the digits only, without separators or leading zeros. */
  onChange: (digits: string) => void;
  /** Text in front of the amount, such as "Rp ". */
  prefix?: string;
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  fullWidth?: boolean;
  margin?: 'dense' | 'normal' | 'none';
  sx?: SxProps<Theme>;
}

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
const countDigits = (text: string) => text.replace(/[^0-9]/g, '').length;

/**
 * The one input for an amount of whole rupiah: it shows what is typed with a "." between
 * thousands ("50.000") as it is typed, keeps the caret among the same digits, and hands the
 * screen the digits alone, which the screen reads as the integer it sends.
 */
export function MoneyField({ label, value, onChange, prefix, onKeyDown, fullWidth, margin, sx }: MoneyFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // where the caret goes after the redraw: this many digits to its right
  const digitsAfterCaret = useRef<number | null>(null);
  const shown = groupThousands(digitsOf(value));

  useLayoutEffect(() => {
    const el = input.current;
    const after = digitsAfterCaret.current;
    digitsAfterCaret.current = null;
    if (!el || after === null || document.activeElement !== el) return;
    let pos = shown.length;
    for (let seen = 0; pos > 0 && seen < after; pos--) {
      if (/\d/.test(shown[pos - 1]!)) seen++;
    }
    // land after a separator, not before it, when the caret sits between groups
    el.setSelectionRange(pos, pos);
  });

  // The selection as it was when the edit began: only a plain Backspace or Delete beside a
  // separator (a caret, no selection) is read as the user reaching past it.
  const caretBefore = useRef<{ collapsed: boolean } | null>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const note = () => {
      caretBefore.current = { collapsed: el.selectionStart === el.selectionEnd };
    };
    el.addEventListener('beforeinput', note);
    return () => el.removeEventListener('beforeinput', note);
  }, []);
  // an edit that leaves the digits as they were still has to put the caret back
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const change = (raw: string, caret: number, kind: string | undefined) => {
    const before = caretBefore.current;
    caretBefore.current = null;
    let digits = digitsOf(raw);
    let after = countDigits(raw.slice(caret));
    const forward = kind === 'deleteContentForward';
    const separatorAlone =
      (before ? before.collapsed : true) &&
      (forward || kind === 'deleteContentBackward') &&
      raw === shown.slice(0, caret) + shown.slice(caret + 1) &&
      !/\d/.test(shown[caret] ?? '0');
    // A separator deleted on its own takes the digit beside it with it, as the user means.
    if (separatorAlone) {
      const all = raw.replace(/[^0-9]/g, '');
      const left = countDigits(raw.slice(0, caret));
      if (forward && left < all.length) {
        digits = digitsOf(all.slice(0, left) + all.slice(left + 1));
        after = all.length - left - 1;
      } else if (!forward && left > 0) {
        digits = digitsOf(all.slice(0, left - 1) + all.slice(left));
        after = all.length - left;
      }
    }
    digitsAfterCaret.current = Math.min(after, digits.length);
    onChange(digits);
    redraw();
  };

  return (
    <TextField
      label={label}
      value={shown}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        change(el.value, el.selectionStart ?? el.value.length, (e.nativeEvent as InputEvent).inputType);
      }}
      onKeyDown={onKeyDown}
      fullWidth={fullWidth}
      margin={margin}
      sx={sx}
      inputRef={input}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : undefined,
      }}
    />
  );
}
