// A file of its own: the page's style sheet must not hold the sheet's styles from another test.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthSession, Wallet } from '../../api';
import { fakePhoneForEachTest } from '../../test/fakePhone';
import { renderScreen, settle } from '../../test/renderScreen';
import { stubApi } from '../../test/stubApi';
import { WalletScreen } from './WalletScreen';

const session = AuthSession.fromJson({ token: 't', user: { id: 'u1', roleId: 'customer', name: 'Ayu' } });
/** The class names the page's style sheet has rules for. */
const styledClasses = () =>
  new Set([...document.head.querySelectorAll('style')].flatMap((s) => s.textContent.match(/\.css-[\w-]+/g) ?? []));

fakePhoneForEachTest();
const idle: (() => void)[] = [];
beforeEach(() => {
  idle.length = 0;
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WalletScreen top-up sheet warm-up', () => {
  it('inserts the sheet styles while idle without touching the page, so the first opening inserts none', async () => {
    const initiate = vi.fn(async (amount: number) => ({
      invoiceNumber: `INV-${amount}`,
      url: `http://127.0.0.1:9/doku/pay/INV-${amount}`,
    }));
    const api = stubApi({
      wallet: async () => Wallet.fromJson({ available: 125000, held: 0 }),
      walletTransactions: async () => [],
      initiateWalletTopupDoku: initiate,
      walletTopupIntentStatus: async () => 'pending',
    });
    renderScreen(<WalletScreen />, api, { session });
    await settle();
    const topUp = screen.getByRole('button', { name: 'Top Up' });
    topUp.focus();

    const added: Node[] = [];
    const changed: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'childList') added.push(...r.addedNodes);
        else changed.push(`${(r.target as Element).tagName}.${r.attributeName}`);
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    const before = styledClasses();
    // one slot draws it, the next removes it
    for (let slot = 0; slot < 2; slot++) {
      expect(idle).toHaveLength(1);
      await act(async () => {
        idle.shift()!();
      });
      await settle();
    }
    watch.disconnect();

    expect(styledClasses().size).toBeGreaterThan(before.size);
    expect(added).toEqual([]);
    expect(changed).toEqual([]);
    expect(document.activeElement).toBe(topUp);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('presentation')).toBeNull();

    const warmed = styledClasses();
    fireEvent.click(topUp);
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Top up dompet' });
    // the tapped button's own ripple comes with its first touch, not with the sheet
    expect([...styledClasses()].filter((c) => !warmed.has(c) && !c.endsWith('-MuiTouchRipple-root'))).toEqual([]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Rp100.000' }));
    await settle();
    expect(initiate).toHaveBeenCalledWith(100000);
  });
});
