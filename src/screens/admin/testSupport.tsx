/** Test-only helpers for the admin screens: providers, a session, and answers held back. */
import type { ReactNode } from 'react';
import { screen, within } from '@testing-library/react';
import { AuthSession, type VelkanaApi } from '../../api';
import { renderScreen as renderWithApp } from '../../test/renderScreen';

export const adminSession = AuthSession.fromJson({
  token: 't-admin',
  user: { id: 'u9', roleId: 'admin', roleName: 'Admin', name: 'Arif Rahman', email: 'admin@velkana.id' },
  menus: [],
});

/** Renders an admin screen as the first page; `api` holds only the methods it calls. */
export function renderScreen(page: ReactNode, api: Partial<VelkanaApi>, session: AuthSession = adminSession) {
  return renderWithApp(page, api, { session });
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The top notice on screen: its text and whether it is the red one. */
export async function findNotice(): Promise<{ text: string; error: boolean }> {
  const card = await screen.findByRole('status');
  return { text: card.textContent ?? '', error: card.getAttribute('data-error') === 'true' };
}

/** The open dialog. */
export function dialog() {
  return within(screen.getByRole('dialog'));
}
