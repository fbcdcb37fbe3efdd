import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { screenFailedText } from '../navigation/ScreenBoundary';
import { lazyChunk } from './lazyChunk';

function Greeting({ name }: { name: string }) {
  return <p>{`Halo ${name}`}</p>;
}

/** An import that fails the first time, as a chunk refused by a bad connection does. */
function failingOnce() {
  return vi
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Greeting);
}

describe('lazyChunk', () => {
  // React reports each caught failure on the console; that is expected here.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('a failed import shows its own panel in its place; "Coba lagi" imports afresh', async () => {
    const load = failingOnce();
    const Chunk = lazyChunk(load, {
      loading: <p>memuat</p>,
      failed: (retry, { name }) => <button type="button" onClick={retry}>{`Coba lagi untuk ${name}`}</button>,
    });
    render(
      <>
        <p>halaman</p>
        <Chunk name="Ayu" />
      </>,
    );
    const retry = await screen.findByRole('button', { name: 'Coba lagi untuk Ayu' });
    expect(screen.getByText('halaman')).toBeInTheDocument();
    await userEvent.setup().click(retry);
    expect(await screen.findByText('Halo Ayu')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('halaman')).toBeInTheDocument();
  });

  it('without a panel of its own it shows the screen panel; once loaded, later uses import nothing more', async () => {
    const load = failingOnce();
    const Chunk = lazyChunk(load, { loading: null });
    const { unmount } = render(<Chunk name="Budi" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(screenFailedText);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Halo Budi')).toBeInTheDocument();
    unmount();
    render(<Chunk name="Citra" />);
    expect(await screen.findByText('Halo Citra')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
