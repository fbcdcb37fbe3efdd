import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { ApiException, AuthSession, type JsonObject, Provider } from '../../api';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { renderScreen } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { _providerStatusLabel, ProfileScreen, profileValue } from './ProfileScreen';

// The pushed screens load their own data; here it is enough to see them opened.
vi.mock('../shared/ServerSettingsScreen', () => ({ ServerSettingsScreen: () => <p>server-settings-screen</p> }));
vi.mock('./AddressScreen', () => ({ AddressScreen: () => <p>address-screen</p> }));
vi.mock('../shared/NotificationsScreen', () => ({ NotificationsScreen: () => <p>notifications-screen</p> }));

const sessionOf = (roleId: string, over: Record<string, unknown> = {}) =>
  AuthSession.fromJson({
    token: `t-${roleId}`,
    user: { id: 'u1', roleId, roleName: `Peran ${roleId}`, name: 'Ayu Lestari', email: 'ayu@velkana.id', phone: '0812345' },
    ...over,
  });

function renderProfile(session: AuthSession, profile: () => Promise<JsonObject> = async () => ({ totalOrders: 12, points: 340 })) {
  const profileFn = vi.fn(profile);
  // What the profile page calls of the client.
  const api = stubApi({ profile: profileFn });
  const logout = vi.fn(async () => {});
  renderScreen(<ProfileScreen />, api, { session, logout });
  return { profileFn, logout };
}

const group = (title: string) => screen.getByText(title, { selector: 'section *' }).closest('section') as HTMLElement;
const groupTitles = () => Array.from(document.querySelectorAll('section')).map((s) => s.firstElementChild?.textContent);
const row = (label: string) => screen.getByText(label).parentElement as HTMLElement;

describe('_providerStatusLabel', () => {
  const provider = (verified: boolean, status: string) => Provider.fromJson({ id: 'p1', verified, status });
  it.each([
    ['no provider record', null, 'Pendaftaran diproses'],
    ['blocked, even verified', provider(true, 'blocked'), 'Diblokir'],
    ['rejected', provider(false, 'rejected'), 'Ditolak'],
    ['verified and active', provider(true, 'active'), 'Aktif'],
    ['active but not verified', provider(false, 'active'), 'Menunggu verifikasi'],
    ['verified with another status', provider(true, 'suspended'), 'Menunggu verifikasi'],
  ])('%s', (_n, p, label) => {
    expect(_providerStatusLabel(p)).toBe(label);
  });
});

describe('profileValue', () => {
  it.each([
    [{ totalOrders: 12 }, 'totalOrders', '0', '12'],
    [{}, 'membership', 'basic', 'basic'],
    [{ membership: null }, 'membership', 'basic', 'basic'],
    [{ membership: 'gold' }, 'membership', 'basic', 'gold'],
    [{ points: 12.5 }, 'points', '0', '12.5'],
    [{ points: { now: 3 } }, 'points', '0', '{"now":3}'],
  ])('%j %s', (data, key, fallback, text) => {
    expect(profileValue(data, key, fallback)).toBe(text);
  });
});

const fakes = fakePhoneForEachTest({ fakeTimers: false });

describe('ProfileScreen', () => {
  it('a customer sees the header, the summary, the account rows and the partner sign-up', async () => {
    const { profileFn } = renderProfile(sessionOf('customer'));
    await screen.findByText('Ringkasan');
    expect(profileFn).toHaveBeenCalledTimes(1);
    const header = screen.getByTestId('profile-header');
    expect(header).toHaveTextContent('AL');
    expect(header).toHaveTextContent('Ayu Lestari');
    expect(header).toHaveTextContent('ayu@velkana.id');
    expect(within(header).getByTestId('profile-role')).toHaveTextContent('Peran customer');
    expect(groupTitles()).toEqual(['Ringkasan', 'Akun', 'Mitra', 'Pengaturan & Sistem', 'Lainnya']);
    expect(row('Total pesanan')).toHaveTextContent('12');
    expect(row('Membership')).toHaveTextContent('basic');
    expect(row('Poin')).toHaveTextContent('340');
    expect(within(group('Akun')).getByText('Alamat tersimpan')).toBeVisible();
    expect(row('Telepon')).toHaveTextContent('0812345');
    expect(row('Daftar jadi mitra')).toHaveTextContent('Website, email yang sama');
    expect(screen.getByText('Velkana v1.0.0')).toBeVisible();
  });

  it('a failed profile load hides only the summary', async () => {
    renderProfile(sessionOf('customer'), async () => {
      throw new ApiException('Server sibuk', 503);
    });
    await screen.findByText('Akun');
    expect(groupTitles()).toEqual(['Akun', 'Mitra', 'Pengaturan & Sistem', 'Lainnya']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a verified active provider', sessionOf('provider', { provider: { id: 'p1', verified: true, status: 'active' } }), 'Aktif'],
    ['a provider without a provider record', sessionOf('provider'), 'Pendaftaran diproses'],
  ])('%s sees the partner status and no customer rows', async (_n, session, label) => {
    renderProfile(session, async () => ({ totalOrders: 3 }));
    await screen.findByText('Akun');
    expect(groupTitles()).toEqual(['Akun', 'Mitra', 'Pengaturan & Sistem', 'Lainnya']);
    expect(screen.queryByText('Alamat tersimpan')).toBeNull();
    expect(screen.queryByText('Daftar jadi mitra')).toBeNull();
    expect(row('Status mitra')).toHaveTextContent(label);
    expect(row('Status pendaftaran')).toHaveTextContent('Website');
  });

  it('an administrator sees the admin group', async () => {
    renderProfile(sessionOf('ops'));
    await screen.findByText('Akun');
    expect(groupTitles()).toEqual(['Akun', 'Admin', 'Pengaturan & Sistem', 'Lainnya']);
    expect(row('Panel admin lengkap')).toHaveTextContent('Website');
  });

  it('a user without a phone number shows "-"', async () => {
    renderProfile(AuthSession.fromJson({ token: 't', user: { id: 'u', roleId: 'customer', name: 'Budi' } }));
    await screen.findByText('Akun');
    expect(row('Telepon')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-header')).toHaveTextContent('B');
  });

  it.each([
    ['customer', 'Daftar jadi mitra', 'http://127.0.0.1:8000/daftar-mitra'],
    ['provider', 'Status pendaftaran', 'http://127.0.0.1:8000/akun'],
    ['admin', 'Panel admin lengkap', 'http://127.0.0.1:8000/login/admin'],
  ])('the %s web row opens %s in the browser', async (role, label, url) => {
    renderProfile(sessionOf(role));
    await userEvent.click(await screen.findByText(label));
    await waitFor(() => expect(fakes.launcher.opened).toEqual([url]));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a browser that cannot be opened names the page to open by hand', async () => {
    fakes.launcher.canOpen = false;
    renderProfile(sessionOf('customer'));
    await userEvent.click(await screen.findByText('Daftar jadi mitra'));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Tidak bisa membuka browser. Buka http://127.0.0.1:8000/daftar-mitra secara manual.',
    );
  });

  it.each([
    ['Alamat tersimpan', 'address-screen'],
    ['Notifikasi', 'notifications-screen'],
    ['Pengaturan Server', 'server-settings-screen'],
  ])('%s opens its screen', async (label, shown) => {
    renderProfile(sessionOf('customer'));
    await userEvent.click(await screen.findByText(label));
    expect(screen.getByText(shown)).toBeVisible();
  });

  it('"Keluar" signs out at once', async () => {
    const { logout } = renderProfile(sessionOf('provider'));
    await userEvent.click(await screen.findByText('Keluar'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
