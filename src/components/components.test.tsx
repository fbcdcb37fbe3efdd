import InboxRounded from '@mui/icons-material/InboxRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { argbFromCss } from '../theme/palette';
import { BadgeIconButton } from './BadgeIconButton';
import { mediaAddress } from './media';
import { OrderCard, type OrderCardOrder } from './OrderCard';
import { SettingsGroup, SettingsRow } from './settings';
import { StatusBadge } from './StatusBadge';
import { StatusStepper, type StepperEvent } from './StatusStepper';

const minutesAgo = (m: number) => ({ ms: Date.now() - m * 60_000, utc: true });

function event(overrides: Partial<StepperEvent> = {}): StepperEvent {
  return { status: 'accepted', note: '', photos: [], createdAt: minutesAgo(5), ...overrides };
}

/** The computed colour of an element as 0xAARRGGBB. */
function argbOfColor(el: Element): number {
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(el).color);
  if (!m) throw new Error('no colour');
  return (0xff000000 | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

describe('StatusStepper', () => {
  it('says so when there is no history', () => {
    render(<StatusStepper events={[]} mediaBase="http://127.0.0.1:8000/api" />);
    expect(screen.getByText('Belum ada riwayat status.')).toBeInTheDocument();
    expect(screen.queryAllByTestId('stepper-row')).toHaveLength(0);
  });

  it('draws one event as a dot without a line and without space under it', () => {
    render(<StatusStepper events={[event({ status: 'searching', note: 'Mencari penyedia terdekat' })]} mediaBase="" />);
    const rows = screen.getAllByTestId('stepper-row');
    expect(rows).toHaveLength(1);
    expect(screen.getAllByTestId('stepper-dot')).toHaveLength(1);
    expect(screen.queryAllByTestId('stepper-line')).toHaveLength(0);
    expect(within(rows[0]).getByText('Mencari mitra')).toBeInTheDocument();
    expect(within(rows[0]).getByText('Mencari penyedia terdekat')).toBeInTheDocument();
    expect(within(rows[0]).getByText('5 menit lalu')).toBeInTheDocument();
    const column = within(rows[0]).getByText('Mencari mitra').parentElement!;
    expect(getComputedStyle(column).paddingBottom).toBe('0px');
  });

  it('keeps the list order and joins every event but the last to the next', () => {
    render(
      <StatusStepper
        events={[event({ status: 'searching' }), event({ status: 'accepted' }), event({ status: 'weird_code' })]}
        mediaBase=""
      />,
    );
    const rows = screen.getAllByTestId('stepper-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Mencari mitra'),
      expect.stringContaining('Diterima mitra'),
      expect.stringContaining('weird_code'),
    ]);
    expect(screen.getAllByTestId('stepper-line')).toHaveLength(2);
    expect(within(rows[2]).queryByTestId('stepper-line')).toBeNull();
    const firstColumn = within(rows[0]).getByText('Mencari mitra').parentElement!;
    expect(getComputedStyle(firstColumn).paddingBottom).toBe('18px');
  });

  it('shows photos under the media base, each by its path', () => {
    render(
      <StatusStepper
        events={[event({ status: 'completed', photos: ['/uploads/a.jpg', 'api/uploads/b.jpg'] })]}
        mediaBase="http://127.0.0.1:8000/api"
      />,
    );
    const imgs = within(screen.getByTestId('stepper-photos')).getAllByRole('img');
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8000/api/uploads/a.jpg',
      'http://127.0.0.1:8000/api/uploads/b.jpg',
    ]);
  });

  it('hides the photos when the media base is empty', () => {
    render(<StatusStepper events={[event({ photos: ['/uploads/a.jpg'] })]} mediaBase="" />);
    expect(screen.queryByTestId('stepper-photos')).toBeNull();
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it('puts a broken-image square in place of a photo that fails to load', () => {
    render(<StatusStepper events={[event({ photos: ['/uploads/gone.jpg', '/uploads/ok.jpg'] })]} mediaBase="http://127.0.0.1:8000/api" />);
    const [gone] = screen.getAllByRole('img');
    fireEvent.error(gone);
    expect(screen.getAllByTestId('photo-failed')).toHaveLength(1);
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'http://127.0.0.1:8000/api/uploads/ok.jpg');
  });
});

describe('mediaAddress', () => {
  it.each([
    ['/uploads/a.jpg', 'http://h:8000/api/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://h:8000/api/uploads/a.jpg'],
    ['api/uploads/a.jpg', 'http://h:8000/api/uploads/a.jpg'],
    ['/api/uploads/a.jpg', 'http://h:8000/api/uploads/a.jpg'],
    // Another host's address keeps only its path: nothing is loaded from elsewhere.
    ['https://elsewhere.example/uploads/a.jpg?x=1#f', 'http://h:8000/api/uploads/a.jpg'],
    ['HTTP://elsewhere.example/api/uploads/a.jpg', 'http://h:8000/api/uploads/a.jpg'],
  ])('%s under the base is %s', (stored, address) => {
    expect(mediaAddress('http://h:8000/api', stored)).toBe(address);
  });
});

describe('OrderCard', () => {
  const order: OrderCardOrder = {
    status: 'on_the_way',
    serviceTitle: 'Servis AC Split',
    address: 'Jl. Merdeka 10, Bandung',
    customerName: 'Budi Santoso',
    providerEarning: 135000,
    total: 150000,
    createdAt: minutesAgo(90),
  };

  it('shows the total and no customer line in the customer view, even with a name', () => {
    render(<OrderCard order={order} />);
    expect(screen.getByTestId('order-amount')).toHaveTextContent('Rp150.000');
    expect(screen.queryByTestId('order-customer')).toBeNull();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    expect(screen.getByText('Servis AC Split')).toBeInTheDocument();
    expect(screen.getByText('Jl. Merdeka 10, Bandung')).toBeInTheDocument();
    expect(screen.getByText('Menuju lokasi')).toBeInTheDocument();
    expect(screen.getByText('1 jam lalu')).toBeInTheDocument();
  });

  it('shows the earning and the customer in the provider view', () => {
    render(<OrderCard order={order} providerView />);
    expect(screen.getByTestId('order-amount')).toHaveTextContent('Rp135.000');
    expect(screen.getByTestId('order-customer')).toHaveTextContent('Budi Santoso');
  });

  it('shows no customer line in the provider view when the name is empty', () => {
    render(<OrderCard order={{ ...order, customerName: '' }} providerView />);
    expect(screen.queryByTestId('order-customer')).toBeNull();
  });

  it('opens the order on a tap', () => {
    const onTap = vi.fn();
    render(<OrderCard order={order} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('StatusBadge', () => {
  it.each([
    ['paid', 'Dibayar', 0xff12c94f],
    ['refunded', 'refunded', 0xff66727c],
  ])('%s reads %j in its colour', (status, label, argb) => {
    render(<StatusBadge status={status} compact />);
    expect(argbOfColor(screen.getByText(label))).toBe(argb);
  });
});

describe('BadgeIconButton', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('count %s shows %j', (count, text) => {
    render(<BadgeIconButton icon={NotificationsRounded} tooltip="Notifikasi" count={count} />);
    const badge = screen.queryByTestId('badge-count');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });

  it('calls onTap and is named by its tooltip', () => {
    const onTap = vi.fn();
    render(<BadgeIconButton icon={NotificationsRounded} tooltip="Notifikasi" count={3} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Notifikasi' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsRow and SettingsGroup', () => {
  it('without onTap shows no chevron and is not a button', () => {
    const { container } = render(<SettingsRow icon={InboxRounded} label="Versi" value="1.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-testid="ChevronRightRoundedIcon"]')).toBeNull();
    expect(screen.getByText('1.0')).toBeInTheDocument();
  });

  it('with onTap is a button with a chevron', () => {
    const onTap = vi.fn();
    const { container } = render(<SettingsRow icon={InboxRounded} label="Alamat" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Alamat' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-testid="ChevronRightRoundedIcon"]')).not.toBeNull();
  });

  it('draws a danger row in red', () => {
    render(<SettingsRow icon={InboxRounded} label="Keluar" danger onTap={() => {}} />);
    expect(argbOfColor(screen.getByText('Keluar'))).toBe(argbFromCss('#FF3D21'));
  });

  it('puts a divider between each two rows and none after the last', () => {
    render(
      <SettingsGroup title="Akun">
        <SettingsRow icon={InboxRounded} label="Satu" />
        {null}
        <SettingsRow icon={InboxRounded} label="Dua" />
        <SettingsRow icon={InboxRounded} label="Tiga" />
      </SettingsGroup>,
    );
    expect(screen.getByRole('heading', { name: 'Akun' })).toBeInTheDocument();
    expect(screen.getAllByTestId('settings-divider')).toHaveLength(2);
  });
});
