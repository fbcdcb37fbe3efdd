/** Test-only helpers for the admin screens: providers, a session, and answers held back. */
import type { ReactNode } from 'react';
import { render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AuthSession, type VelkanaApi } from '../../api';
import { AppScope } from '../../app/AppScope';
import { NavigatorHost } from '../../app/navigation';
import { buildAppTheme, NoticeHost } from '../../theme';

export const adminSession = AuthSession.fromJson({
  token: 't-admin',
  user: { id: 'u9', roleId: 'admin', roleName: 'Admin', name: 'Arif Rahman', email: 'admin@velkana.id' },
  menus: [],
});

const theme = buildAppTheme();

/**
 * Renders `screen` as the first page with the app's providers. `api` holds only the
 * methods the screen calls; the cast stands in for the rest of the client.
 */
export function renderScreen(page: ReactNode, api: Partial<VelkanaApi>, session: AuthSession = adminSession) {
  return render(
    <ThemeProvider theme={theme}>
      <AppScope api={api as VelkanaApi} session={session} logout={async () => {}} setSession={() => {}}>
        <NavigatorHost root={page} rootKey="test">
          <NoticeHost />
        </NavigatorHost>
      </AppScope>
    </ThemeProvider>,
  );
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
