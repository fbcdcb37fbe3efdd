import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type Navigator, NavigatorHost, useNavigator } from '../navigation/navigation';

type BackListener = () => void;
const capacitor = vi.hoisted(() => ({
  listeners: [] as Array<() => void>,
  removed: 0,
  exited: 0,
  /** Resolves addListener calls only when released, to play a slow bridge. */
  hold: false,
  pending: [] as Array<() => void>,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, fn: BackListener) => {
      const handle = {
        remove: async () => {
          capacitor.removed += 1;
          capacitor.listeners = capacitor.listeners.filter((l) => l !== fn);
        },
      };
      capacitor.listeners.push(fn);
      if (!capacitor.hold) return Promise.resolve(handle);
      return new Promise((resolve) => capacitor.pending.push(() => resolve(handle)));
    },
    exitApp: async () => {
      capacitor.exited += 1;
    },
  },
}));

const { createNativeBackButton, browserBackButton } = await import('./backButton');
const { FakeBackButton } = await import('../test/fakes/backButton');

const flush = () => new Promise((r) => setTimeout(r, 0));
const pressHardwareBack = () => capacitor.listeners.forEach((l) => l());

beforeEach(() => {
  capacitor.listeners = [];
  capacitor.removed = 0;
  capacitor.exited = 0;
  capacitor.hold = false;
  capacitor.pending = [];
});

describe('native back button', () => {
  it('holds one Capacitor listener and serves only the newest handler', async () => {
    const back = createNativeBackButton();
    const calls: string[] = [];
    const offScreen = back.onBack(() => calls.push('screen'));
    const offDialog = back.onBack(() => calls.push('dialog'));
    expect(capacitor.listeners).toHaveLength(1);

    pressHardwareBack();
    offDialog();
    pressHardwareBack();
    expect(calls).toEqual(['dialog', 'screen']);

    offScreen();
    await flush();
    // With no handler left the listener goes, so Android's own back works again.
    expect(capacitor.listeners).toHaveLength(0);
    expect(capacitor.removed).toBe(1);
  });

  it('releases a listener whose registration was still on its way', async () => {
    capacitor.hold = true;
    const back = createNativeBackButton();
    const off = back.onBack(() => undefined);
    off();
    capacitor.pending.forEach((resolve) => resolve());
    await flush();
    expect(capacitor.listeners).toHaveLength(0);
  });

  it('removing twice takes away only its own registration', () => {
    const back = createNativeBackButton();
    const calls: string[] = [];
    const handler = () => calls.push('same');
    back.onBack(handler);
    const second = back.onBack(handler);
    second();
    second();
    pressHardwareBack();
    expect(calls).toEqual(['same']);
  });

  it('registers again after everything was released', async () => {
    const back = createNativeBackButton();
    back.onBack(() => undefined)();
    await flush();
    const calls: number[] = [];
    back.onBack(() => calls.push(1));
    pressHardwareBack();
    expect(calls).toEqual([1]);
  });

  it('exit finishes the app', async () => {
    createNativeBackButton().exit();
    await flush();
    expect(capacitor.exited).toBe(1);
  });
});

function Grab({ into }: { into: { nav?: Navigator } }) {
  into.nav = useNavigator();
  return <p>home</p>;
}

describe('back button with the navigator', () => {
  it("the browser's back pops exactly one screen", async () => {
    const holder: { nav?: Navigator } = {};
    render(
      <NavigatorHost root={<Grab into={holder} />} rootKey="home" onBackButton={browserBackButton.onBack} onExit={browserBackButton.exit}>
        {null}
      </NavigatorHost>,
    );
    act(() => {
      void holder.nav!.push(<p>first</p>);
    });
    act(() => {
      void holder.nav!.push(<p>second</p>);
    });
    await act(async () => {
      window.history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    expect(screen.getByText('first')).toBeVisible();
    expect(holder.nav!.depth).toBe(1);
  });

  it('the fake pops like the phone and leaves from the first page', () => {
    const fake = new FakeBackButton();
    const holder: { nav?: Navigator } = {};
    const { unmount } = render(
      <NavigatorHost root={<Grab into={holder} />} rootKey="home" onBackButton={fake.onBack} onExit={fake.exit} />,
    );
    act(() => {
      void holder.nav!.push(<p>pushed</p>);
    });
    act(() => {
      fake.press();
    });
    expect(screen.queryByText('pushed')).toBeNull();
    expect(fake.exits).toBe(0);
    act(() => {
      fake.press();
    });
    expect(fake.exits).toBe(1);
    unmount();
    expect(fake.listeners).toBe(0);
  });
});
