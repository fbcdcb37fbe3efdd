import { describe, expect, it } from 'vitest';

import { clampIndex, homeTabs } from './homeTabs';

const m = (menuKey: string, menuLabel = menuKey) => ({ menuKey, menuLabel });

describe('homeTabs', () => {
  it.each([
    [
      'customer menus with chat: chat dropped, order kept',
      [m('home', 'Beranda'), m('activity', 'Aktivitas'), m('wallet', 'Dompet'), m('chat', 'Chat'), m('profile', 'Akun')],
      ['home:Beranda', 'activity:Aktivitas', 'wallet:Dompet', 'profile:Akun'],
    ],
    ['no mobile menus: a lone profile tab', [], ['profile:Profil']],
    ['unknown keys get no tab', [m('reports'), m('orders', 'Order'), m('Home')], ['orders:Order', 'profile:Profil']],
    [
      'provider-profile counts as the profile tab',
      [m('provider-dashboard', 'Dasbor'), m('provider-profile', 'Profil Mitra')],
      ['provider-dashboard:Dasbor', 'provider-profile:Profil Mitra'],
    ],
    [
      'admin menus get a profile appended',
      [m('dashboard', 'Ringkasan'), m('complaints', 'Komplain')],
      ['dashboard:Ringkasan', 'complaints:Komplain', 'profile:Profil'],
    ],
  ])('%s', (_name, menus, expected) => {
    expect(homeTabs(menus).map((t) => `${t.menuKey}:${t.menuLabel}`)).toEqual(expected);
  });
});

describe('clampIndex', () => {
  it.each([
    [2, 2, 1],
    [0, 1, 0],
    [5, 4, 3],
    [1, 3, 1],
    [-1, 3, 0],
  ])('index %i of %i tabs gives %i', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});
