import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppOrder, AuthSession, LoginRoleOption, RoleSelectionRequired, type VelkanaApi, Wallet } from '../api';
import { type Navigator, NavigatorHost, useNavigator } from '../navigation/navigation';
import { AppScope } from '../scope/AppScope';
import { OrderTrackingScreen } from '../screens/customer/OrderTrackingScreen';
import { WalletScreen } from '../screens/customer/WalletScreen';
import { FakeBackButton, installFakePlatform } from '../test/fakes';
import { advance } from '../test/renderScreen';
import { buildAppTheme, NoticeHost } from '../theme';
import { LoginPage } from './LoginPage';

// The map is Leaflet's business; it plays no part in the back key.
vi.mock('../maps', async () => (await import('../test/mapsStub')).mapsStub);

const theme = buildAppTheme();
const session = AuthSession.fromJson({ token: 't', user: { id: 'c1', roleId: 'customer', roleName: 'Customer', name: 'Ayu' } });
const order = (status: string) =>
  AppOrder.fromJson({
    id: 'ord-1',
    serviceTitle: 'Servis AC',
    address: 'Jl. Merdeka 1',
    status,
    customerLat: -6.2,
    customerLng: 106.8,
    total: 65000,
  });

/** Every operation the screens below call; each table row uses a few. */
function stubApi() {
  return {
    baseUrl: 'http://127.0.0.1:9/api',
    demoAccounts: vi.fn(async () => []),
    googleClientId: vi.fn(async () => null),
    login: vi.fn(async (): Promise<AuthSession> => {
      throw new RoleSelectionRequired([
        LoginRoleOption.fromJson({ roleId: 'customer', roleName: 'Customer' }),
        LoginRoleOption.fromJson({ roleId: 'provider', roleName: 'Mitra' }),
      ]);
    }),
    order: vi.fn(async () => order('searching')),
    orderEvents: vi.fn(async () => []),
    orderOffers: vi.fn(async () => []),
    rateOrder: vi.fn(async () => {}),
    cancelOrder: vi.fn(async () => order('cancelled')),
    chat: vi.fn(async () => []),
    wallet: vi.fn(async () => Wallet.fromJson({ available: 125000, held: 0 })),
    walletTransactions: vi.fn(async () => []),
    initiateWalletTopupDoku: vi.fn(),
  };
}
type StubApi = ReturnType<typeof stubApi>;

function Grab({ into, children }: { into: { nav?: Navigator }; children?: ReactNode }) {
  into.nav = useNavigator();
  return <>{children}</>;
}

/** A menu of the kind a screen may open from an icon button. */
function MenuScreen({ onPick }: { onPick: (what: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button onClick={(e) => setAnchor(e.currentTarget)}>Opsi</Button>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => onPick('hapus')}>Hapus</MenuItem>
      </Menu>
    </>
  );
}

function renderApp(first: ReactNode, api: StubApi, back: FakeBackButton) {
  const holder: { nav?: Navigator } = {};
  render(
    <ThemeProvider theme={theme}>
      <AppScope api={api as unknown as VelkanaApi} session={session} logout={async () => {}} setSession={() => {}}>
        <NavigatorHost root={<Grab into={holder}>{first}</Grab>} rootKey="t" onBackButton={back.onBack} onExit={back.exit}>
          <NoticeHost />
        </NavigatorHost>
      </AppScope>
    </ThemeProvider>,
  );
  return holder;
}

async function push(holder: { nav?: Navigator }, screenElement: ReactNode) {
  act(() => {
    void holder.nav!.push(screenElement);
  });
  await advance();
}

interface Row {
  name: string;
  /** Shows the overlay; resolves with the depth of the stack under it. */
  open: (api: StubApi, back: FakeBackButton) => Promise<{ holder: { nav?: Navigator }; depth: number }>;
  /** The overlay while it is open. */
  overlay: () => HTMLElement | null;
  /** What its cancel path left behind. */
  cancelled: (api: StubApi) => void;
}

const picks: string[] = [];

const rows: Row[] = [
  {
    name: 'the role dialog on sign-in',
    open: async (api, back) => {
      const holder = renderApp(<LoginPage />, api, back);
      await advance();
      fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: 'dua@velkana.id' } });
      fireEvent.change(screen.getByLabelText('Kata sandi', { exact: true }), { target: { value: 'velkana123' } });
      fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
      await advance();
      // The dialog's code is fetched when it is first needed.
      await act(() => vi.dynamicImportSettled());
      await advance();
      return { holder, depth: 0 };
    },
    overlay: () => screen.queryByRole('dialog', { name: 'Pilih role untuk masuk' }),
    cancelled: (api) => {
      expect(api.login).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Masuk' })).toHaveAttribute('aria-busy', 'false');
    },
  },
  {
    name: 'the top-up sheet on a pushed screen',
    open: async (api, back) => {
      const holder = renderApp(<p>home</p>, api, back);
      await push(holder, <WalletScreen />);
      fireEvent.click(screen.getByRole('button', { name: 'Top Up' }));
      await advance();
      return { holder, depth: 1 };
    },
    overlay: () => screen.queryByRole('dialog', { name: 'Top up dompet' }),
    cancelled: (api) => {
      expect(api.initiateWalletTopupDoku).not.toHaveBeenCalled();
      expect(screen.getByTestId('wallet-available')).toBeVisible();
    },
  },
  {
    name: 'the cancel confirmation on the tracking screen',
    open: async (api, back) => {
      const holder = renderApp(<p>home</p>, api, back);
      await push(holder, <OrderTrackingScreen orderId="ord-1" />);
      fireEvent.click(screen.getByRole('button', { name: 'Batalkan pesanan' }));
      await advance();
      return { holder, depth: 1 };
    },
    overlay: () => screen.queryByRole('dialog', { name: 'Batalkan pesanan?' }),
    cancelled: (api) => {
      expect(api.cancelOrder).not.toHaveBeenCalled();
      expect(screen.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
    },
  },
  {
    name: 'the rating dialog',
    open: async (api, back) => {
      api.order.mockResolvedValue(order('paid'));
      const holder = renderApp(<p>home</p>, api, back);
      await push(holder, <OrderTrackingScreen orderId="ord-1" />);
      fireEvent.click(screen.getByRole('button', { name: 'Beri rating' }));
      await advance();
      return { holder, depth: 1 };
    },
    overlay: () => screen.queryByRole('dialog', { name: 'Beri rating' }),
    cancelled: (api) => {
      expect(api.rateOrder).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Beri rating' })).toBeVisible();
    },
  },
  {
    name: 'a menu on a pushed screen',
    open: async (api, back) => {
      const holder = renderApp(<p>home</p>, api, back);
      await push(holder, <MenuScreen onPick={(w) => picks.push(w)} />);
      fireEvent.click(screen.getByRole('button', { name: 'Opsi' }));
      await advance();
      return { holder, depth: 1 };
    },
    overlay: () => screen.queryByRole('menu'),
    cancelled: () => {
      expect(picks).toEqual([]);
      expect(screen.getByRole('button', { name: 'Opsi' })).toBeVisible();
    },
  },
];

let fakes: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  picks.length = 0;
});
afterEach(() => {
  fakes.restore();
  vi.useRealTimers();
});

describe('the back key closes what is on top first', () => {
  it.each(rows)('$name: back closes it, the stack stays, the app stays', async ({ open, overlay, cancelled }) => {
    const api = stubApi();
    const back = new FakeBackButton();
    const { holder, depth } = await open(api, back);
    expect(overlay()).not.toBeNull();

    act(() => {
      back.press();
    });
    await advance(1000);

    expect(overlay()).toBeNull();
    expect(holder.nav!.depth).toBe(depth);
    expect(back.exits).toBe(0);
    cancelled(api);

    // with nothing on top any more, back pops the screen, then leaves the app
    act(() => {
      back.press();
    });
    await advance(1000);
    expect(holder.nav!.depth).toBe(0);
    expect(back.exits).toBe(depth === 0 ? 1 : 0);
  });
});
