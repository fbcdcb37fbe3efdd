import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MoneyField } from './MoneyField';

/** The field as a screen holds it: the digits in state, read back as the integer it sends. */
function Holder({ initial = '', sent }: { initial?: string; sent: string[] }) {
  const [digits, setDigits] = useState(initial);
  return (
    <MoneyField
      label="Nominal"
      value={digits}
      onChange={(d) => {
        sent.push(d);
        setDigits(d);
      }}
    />
  );
}

const field = () => screen.getByLabelText('Nominal') as HTMLInputElement;

describe('MoneyField', () => {
  it('groups thousands as they are typed and hands over the digits alone', async () => {
    const sent: string[] = [];
    render(<Holder sent={sent} />);
    const user = userEvent.setup();
    await user.type(field(), '1250000');
    expect(field()).toHaveValue('1.250.000');
    expect(sent).toEqual(['1', '12', '125', '1250', '12500', '125000', '1250000']);
    expect(Number(sent.at(-1))).toBe(1_250_000);
  });

  it.each([
    ['Rp 150.000', '150.000', '150000'],
    ['007', '7', '7'],
    ['0', '0', '0'],
    ['abc', '', ''],
  ])('a pasted "%s" shows "%s"', (typed, shown, digits) => {
    const sent: string[] = [];
    render(<Holder sent={sent} />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(field()).toHaveValue(shown);
    expect(sent.at(-1)).toBe(digits);
  });

  it('keeps the caret among the same digits when a separator appears', async () => {
    render(<Holder initial="50000" sent={[]} />);
    const user = userEvent.setup();
    field().focus();
    field().setSelectionRange(1, 1);
    await user.keyboard('1');
    expect(field()).toHaveValue('510.000');
    expect(field().selectionStart).toBe(2);
  });

  it.each([
    ['Backspace after it', 'before', '{Backspace}', 3, '1.345', 2],
    ['Delete before it', 'after', '{Delete}', 2, '1.245', 3],
  ])('a separator deleted on its own (%s) takes the digit %s it', async (_name, _side, key, caret, shown, caretAfter) => {
    const sent: string[] = [];
    render(<Holder initial="12345" sent={sent} />);
    const user = userEvent.setup();
    field().focus();
    field().setSelectionRange(caret, caret);
    await user.keyboard(key);
    expect(field()).toHaveValue(shown);
    expect(sent.at(-1)).toBe(shown.replace('.', ''));
    expect(field().selectionStart).toBe(caretAfter);
  });
});
