/** Test-only helpers for the admin screens: providers, a session, and answers held back. */
import type { ReactNode } from 'react';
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

