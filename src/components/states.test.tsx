import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../api/errors';
import { QueryView, type QueryViewProps, type QueryViewSource } from './states';

const failure = new ApiException('Tidak bisa menghubungi server. Periksa koneksi Anda.');

function draw(
  query: QueryViewSource<string[]>,
  extra: { error?: unknown; onRetry?: () => void; wrap?: QueryViewProps<string[]>['wrap'] } = {},
) {
  return render(
    <QueryView query={query} {...extra} isEmpty={(d) => d.length === 0} empty={<p>kosong</p>}>
      {(items) => (
        <ul>
          {items.map((i) => (
            <li key={i}>{i}</li>
          ))}
        </ul>
      )}
    </QueryView>,
  );
}

const cases = [
  {
    state: 'a load the user sees runs, over old content',
    query: { data: ['a'], loading: true, visibleError: undefined },
    shows: 'spinner',
  },
  {
    state: 'a load the user sees runs, over a failure',
    query: { data: undefined, loading: true, visibleError: failure },
    shows: 'spinner',
  },
  { state: 'nothing yet and nothing failed', query: { data: undefined, loading: false, visibleError: undefined }, shows: 'spinner' },
  { state: 'the first load failed', query: { data: undefined, loading: false, visibleError: failure }, shows: 'panel' },
  {
    state: 'a reload the user asked for failed over content',
    query: { data: ['a'], loading: false, visibleError: failure },
    shows: 'panel',
  },
  { state: 'an empty answer', query: { data: [], loading: false, visibleError: undefined }, shows: 'empty' },
  { state: 'an answer', query: { data: ['a', 'b'], loading: false, visibleError: undefined }, shows: 'content' },
];

describe('QueryView', () => {
  it.each(cases)('$state: $shows', ({ query, shows }) => {
    draw(query);
    expect(screen.queryByLabelText('Memuat') !== null).toBe(shows === 'spinner');
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(shows === 'panel' ? failure.message : null);
    expect(screen.queryByText('kosong') !== null).toBe(shows === 'empty');
    expect(screen.queryAllByRole('listitem').length > 0).toBe(shows === 'content');
  });

  it.each(cases)('$state: its wrap is told $shows and holds what is drawn', ({ query, shows }) => {
    draw(query, { wrap: (drawn, state) => <section aria-label={state}>{drawn}</section> });
    const region = screen.getByRole('region');
    expect(region).toHaveAccessibleName(shows);
    const inside = {
      spinner: () => within(region).getByLabelText('Memuat'),
      panel: () => within(region).getByRole('alert'),
      empty: () => within(region).getByText('kosong'),
      content: () => within(region).getAllByRole('listitem')[0],
    }[shows];
    expect(inside).not.toThrow();
  });

  it('a failure given in place of the visible one shows over content; its retry calls back', () => {
    const onRetry = vi.fn();
    draw({ data: ['a'], loading: false, visibleError: undefined }, { error: new Error('format'), onRetry });
    expect(screen.getByRole('alert')).toHaveTextContent('Respons server tidak valid.');
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
