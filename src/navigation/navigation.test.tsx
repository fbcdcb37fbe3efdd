import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { type Navigator, NavigatorHost, useNavigator } from './navigation';

function Grab({ into }: { into: { nav?: Navigator } }) {
  into.nav = useNavigator();
  return <p>first</p>;
}

function setup() {
  const holder: { nav?: Navigator } = {};
  const utils = render(<NavigatorHost root={<Grab into={holder} />} rootKey="a" />);
  return { holder, ...utils };
}

describe('NavigatorHost', () => {
  it('push resolves with the value the screen closes with; back resolves undefined', async () => {
    const { holder } = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = holder.nav!.push(<p>second</p>);
    });
    expect(screen.getByText('second')).toBeVisible();
    expect(screen.getByText('first')).not.toBeVisible();
    act(() => holder.nav!.pop(42));
    await expect(result).resolves.toBe(42);
    expect(screen.queryByText('second')).toBeNull();

    let again: Promise<unknown> | undefined;
    act(() => {
      again = holder.nav!.push(<p>third</p>);
    });
    act(() => holder.nav!.pop());
    await expect(again).resolves.toBeUndefined();
  });

  it('replace hands the waiting caller over to the new screen', async () => {
    const { holder } = setup();
    let settled = false;
    let result: Promise<unknown> | undefined;
    act(() => {
      result = holder.nav!.push(<p>create</p>);
      void result.then(() => (settled = true));
    });
    act(() => holder.nav!.replace(<p>tracking</p>));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.queryByText('create')).toBeNull();
    expect(screen.getByText('tracking')).toBeVisible();
    act(() => holder.nav!.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('first')).toBeVisible();
  });

  it('a new first page drops pushed screens and releases their callers', async () => {
    const holder: { nav?: Navigator } = {};
    const { rerender } = render(<NavigatorHost root={<Grab into={holder} />} rootKey="login" />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = holder.nav!.push(<p>settings</p>);
    });
    rerender(<NavigatorHost root={<p>home</p>} rootKey="home" />);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
  });

  it("each back pops one screen: the browser's back, and a screen closed in the app whose history entry goes back too", async () => {
    const { holder } = setup();
    act(() => {
      void holder.nav!.push(<p>second</p>);
      void holder.nav!.push(<p>third</p>);
      void holder.nav!.push(<p>fourth</p>);
    });
    const historyTurn = () => act(async () => new Promise((r) => setTimeout(r, 50)));
    // the browser's back: one popstate, one screen
    act(() => window.history.back());
    await historyTurn();
    expect(holder.nav!.depth).toBe(2);
    expect(screen.getByText('third')).toBeVisible();
    // closed in the app: its own history.back() must not pop the screen under it as well
    act(() => holder.nav!.pop());
    await historyTurn();
    expect(holder.nav!.depth).toBe(1);
    expect(screen.getByText('second')).toBeVisible();
  });

  it('the hardware back button pops, and asks to leave when nothing is pushed', () => {
    const holder: { nav?: Navigator } = {};
    let back: (() => void) | undefined;
    let exits = 0;
    render(
      <NavigatorHost
        root={<Grab into={holder} />}
        rootKey="a"
        onBackButton={(h) => {
          back = h;
          return () => (back = undefined);
        }}
        onExit={() => (exits += 1)}
      />,
    );
    act(() => {
      void holder.nav!.push(<p>pushed</p>);
    });
    act(() => back!());
    expect(screen.queryByText('pushed')).toBeNull();
    expect(exits).toBe(0);
    act(() => back!());
    expect(exits).toBe(1);
  });

  it('a pushed screen that throws shows the error panel in its place; "Coba lagi" draws it again', async () => {
    const { holder } = setup();
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('drawing failed');
      return <p>fragile</p>;
    }
    // React reports the caught error on the console; that is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = holder.nav!.push(<Fragile />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Halaman ini gagal dimuat. Periksa koneksi Anda.');
    expect(holder.nav!.depth).toBe(1);

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByText('fragile')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => holder.nav!.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('first')).toBeVisible();
    quiet.mockRestore();
  });

  describe('focus for screen readers', () => {
    function Opener({ into }: { into: { nav?: Navigator } }) {
      into.nav = useNavigator();
      return (
        <>
          <h1>Beranda</h1>
          <button onClick={() => void into.nav!.push(<h1>Detail</h1>)}>Buka</button>
        </>
      );
    }

    it("a pushed screen's title takes the focus; back gives it to the control that opened it", () => {
      const holder: { nav?: Navigator } = {};
      render(<NavigatorHost root={<Opener into={holder} />} rootKey="home" />);
      const open = screen.getByRole('button', { name: 'Buka' });
      open.focus();
      fireEvent.click(open);
      expect(screen.getByRole('heading', { name: 'Detail' })).toHaveFocus();
      act(() => holder.nav!.pop());
      expect(open).toHaveFocus();
    });

    it('a title drawn after a load takes the focus when it comes; a new first page gets it too', async () => {
      function Later() {
        const [ready, setReady] = useState(false);
        useEffect(() => void setTimeout(() => setReady(true), 10), []);
        return ready ? <h1>Halo, Ayu</h1> : <p>memuat</p>;
      }
      const { rerender } = render(<NavigatorHost root={<h1>Masuk</h1>} rootKey="login" />);
      expect(screen.getByRole('heading', { name: 'Masuk' })).toHaveFocus();
      rerender(<NavigatorHost root={<Later />} rootKey="home" />);
      expect(await screen.findByRole('heading', { name: 'Halo, Ayu' })).toHaveFocus();
    });

    it('leaves the focus where the new screen put it itself', () => {
      const holder: { nav?: Navigator } = {};
      render(<NavigatorHost root={<Grab into={holder} />} rootKey="a" />);
      act(() => {
        void holder.nav!.push(
          <>
            <h1>Cari</h1>
            <input aria-label="Cari layanan" autoFocus />
          </>,
        );
      });
      expect(screen.getByRole('textbox', { name: 'Cari layanan' })).toHaveFocus();
    });
  });
});
