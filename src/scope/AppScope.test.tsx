import { render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';

import type { AuthSession, VelkanaApi } from '../api';
import { AppScope, useAppScope } from './AppScope';

const api = {} as VelkanaApi;
const session = (token: string, name: string) => ({ token, user: { name } }) as unknown as AuthSession;

let draws = 0;
function Consumer() {
  const scope = useAppScope();
  draws += 1;
  return <p>{scope.session?.user.name ?? 'none'}</p>;
}
// A memoised child redraws only through the scope.
const Child = () => <Consumer />;
const Memo = memo(Child);

function Root({ s }: { s?: AuthSession }) {
  return (
    <AppScope api={api} session={s} logout={async () => {}} setSession={() => {}}>
      <Memo />
    </AppScope>
  );
}

describe('AppScope', () => {
  it('redraws its consumers only when the session token changes', () => {
    draws = 0;
    const { rerender } = render(<Root />);
    expect(screen.getByText('none')).toBeInTheDocument();
    const before = draws;
    rerender(<Root />);
    expect(draws).toBe(before);

    rerender(<Root s={session('t1', 'Ayu')} />);
    expect(draws).toBe(before + 1);
    expect(screen.getByText('Ayu')).toBeInTheDocument();

    // same token, other members changed: no redraw
    rerender(<Root s={session('t1', 'Budi')} />);
    expect(draws).toBe(before + 1);
    expect(screen.getByText('Ayu')).toBeInTheDocument();

    rerender(<Root s={session('t2', 'Citra')} />);
    expect(draws).toBe(before + 2);
    expect(screen.getByText('Citra')).toBeInTheDocument();
  });

  it('fails outside a scope', () => {
    const err = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Consumer />)).toThrow(/outside AppScope/);
    } finally {
      console.error = err;
    }
  });
});
