import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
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

  // "|" marks the caret, "[...]" a selection; the caret's place after the edit is given as the
  // number of digits to its left, so it is among the digits the user meant wherever a separator falls.
  type Edit = (user: ReturnType<typeof userEvent.setup>) => Promise<unknown>;
  const replaceAtOnce = (text: string) => async () => fireEvent.input(field(), { target: { value: text } });
  it.each<[string, string, Edit, string, number]>([
    ['paste "75000" over all of [75.000]', '75000', (u) => u.paste('75000'), '75000', 5],
    ['paste "150000" over all of [15.000]', '15000', (u) => u.paste('150000'), '150000', 6],
    ['paste "1.500" over all of [1.500]', '1500', (u) => u.paste('1.500'), '1500', 4],
    ['paste "00" inside 1|.000', '1000', (u) => u.paste('00'), '100000', 3],
    ['paste "5000" inside 2|', '2', (u) => u.paste('5000'), '25000', 5],
    ['paste "0" over part of 1[0.0]00', '10000', (u) => u.paste('0'), '1000', 2],
    ['type "50000" over all of [50.000]', '50000', (u) => u.keyboard('50000'), '50000', 5],
    ['a keyboard putting "50000" over all of [50.000] at once', '50000', replaceAtOnce('50000'), '50000', 5],
    ['Backspace after a separator 50.|000', '50000', (u) => u.keyboard('{Backspace}'), '5000', 1],
    ['Delete before a separator 50|.000', '50000', (u) => u.keyboard('{Delete}'), '5000', 2],
    ['Backspace over a selected separator 50[.]000', '50000', (u) => u.keyboard('{Backspace}'), '50000', 2],
    ['Backspace after the separator of 1.|000', '1000', (u) => u.keyboard('{Backspace}'), '000', 0],
    ['type "1" after a separator 50.|000', '50000', (u) => u.keyboard('1'), '501000', 3],
    ['Backspace on a digit after a separator 1.0|00', '1000', (u) => u.keyboard('{Backspace}'), '100', 1],
  ])('%s', async (name, initial, edit, digits, digitsBeforeCaret) => {
    const sent: string[] = [];
    render(<Holder initial={initial} sent={sent} />);
    const user = userEvent.setup();
    const [start, end] = selectionIn(name, field().value);
    field().focus();
    field().setSelectionRange(start, end);
    await edit(user);
    expect(sent.at(-1) ?? initial).toBe(digits.replace(/^0+(?=\d)/, ''));
    expect(field().value.replace(/\./g, '')).toBe(digits.replace(/^0+(?=\d)/, ''));
    const caret = field().selectionStart ?? -1;
    expect(field().selectionEnd).toBe(caret);
    expect(field().value.slice(0, caret).replace(/\D/g, '')).toHaveLength(digitsBeforeCaret);
  });
});

/** Reads "|" (a caret) or "[...]" (a selection) from the case's name, as offsets in the shown text. */
function selectionIn(name: string, shown: string): [number, number] {
  const word = name.split(' ').find((w) => /^[\d.]*(\||\[[\d.]*\])[\d.]*$/.test(w));
  const marked = word && /^([\d.]*)(?:\||\[([\d.]*)\])([\d.]*)$/.exec(word);
  if (!marked || marked[1]! + (marked[2] ?? '') + marked[3]! !== shown) throw new Error(`no caret in "${name}"`);
  const start = marked[1]!.length;
  return [start, start + (marked[2]?.length ?? 0)];
}
