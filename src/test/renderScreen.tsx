import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { vi } from 'vitest';

import type { AuthSession, VelkanaApi } from '../api';
import { NavigatorHost, useNavigator } from '../navigation/navigation';
import { AppScope } from '../scope/AppScope';
import { buildAppTheme, NoticeHost } from '../theme';
import { adminSession, providerSession } from './sessions';

const theme = buildAppTheme();

interface Options {
  /** Signs in as the provider of `providerSession()` or as the admin; a `session` given wins. */
  role?: 'provider' | 'admin';
  session?: AuthSession;
  logout?: () => Promise<void>;
  setSession?: (session: AuthSession | undefined) => void;
}

const roleSession = { provider: () => providerSession(), admin: () => adminSession };

/**
 * Renders `page` as the first page under the app's theme, scope, navigator and notices.
 * `api` holds only the methods the screen calls; the cast stands in for the rest of the client.
 */
export function renderScreen(
  page: ReactNode,
  api: Partial<VelkanaApi>,
  { role, session, logout = async () => {}, setSession = () => {} }: Options = {},
) {
  return render(
    <ThemeProvider theme={theme}>
      <AppScope api={api as VelkanaApi} session={session ?? (role && roleSession[role]())} logout={logout} setSession={setSession}>
        <NavigatorHost root={page} rootKey="test">
          <NoticeHost />
        </NavigatorHost>
      </AppScope>
    </ThemeProvider>,
  );
}

/** A first page that pushes `screen` at once, so that going back leaves the notices shown. */
export function PushedFromHome({ screen: pushed }: { screen: ReactNode }) {
  const nav = useNavigator();
  useEffect(() => {
    // After the host's own first effects, which start every first page on an empty stack.
    setTimeout(() => void nav.push(pushed), 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once
  }, []);
  return <p>home</p>;
}

/** Runs fake timers `ms` forward and lets the promises they free settle. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises and zero-delay timers run (fake timers). */
export async function settle(ms = 0): Promise<void> {
  await advance(ms);
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** The text of the current top notice, or null. */
export function noticeText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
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
