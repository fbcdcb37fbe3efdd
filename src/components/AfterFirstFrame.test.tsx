import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { AfterFirstFrame } from './AfterFirstFrame';

describe('AfterFirstFrame', () => {
  it('leaves its part out of the first commit, draws it right after, and keeps it through redraws', async () => {
    const seen: string[] = [];
    let redraw: () => void = () => {};
    function Page() {
      const [n, setN] = useState(0);
      redraw = () => setN((x) => x + 1);
      // runs in each commit, before the browser could paint it
      useLayoutEffect(() => {
        seen.push(screen.queryByText('bawah') ? 'with' : 'without');
      });
      return (
        <>
          <p>atas {n}</p>
          <AfterFirstFrame>
            <p>bawah</p>
          </AfterFirstFrame>
        </>
      );
    }
    render(<Page />);
    expect(seen[0]).toBe('without');
    expect(await screen.findByText('bawah')).toBeInTheDocument();
    act(() => redraw());
    expect(screen.getByText('atas 1')).toBeInTheDocument();
    expect(screen.getByText('bawah')).toBeInTheDocument();
    expect(seen.at(-1)).toBe('with');
  });
});
