import { expect, type Page } from '@playwright/test';
import { backendOrigin } from './fixtures';

export const demoPassword = 'velkana123';

/** Opens the app and signs in through the sign-in page; waits for the home shell's tab bar. */
export async function signIn(page: Page, email: string, options: { password?: string; roleLabel?: string } = {}): Promise<void> {
  if (!page.url().startsWith(backendOrigin)) await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(options.password ?? demoPassword);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  if (options.roleLabel) {
    await page.getByRole('dialog', { name: 'Pilih role untuk masuk' }).getByRole('button', { name: new RegExp(options.roleLabel) }).click();
  }
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Signs in over HTTP and returns the bearer token, for acting as the other side in a test. */
export async function apiToken(email: string, roleId?: string): Promise<string> {
  const res = await fetch(`${backendOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword, chooseRoleIfMultiple: true, roleId: roleId ?? null }),
  });
  const body = (await res.json()) as { token?: string; error?: string };
  if (!body.token) throw new Error(`sign-in of ${email} failed: ${res.status} ${body.error ?? ''}`);
  return body.token;
}

/** One backend call with a token; throws with the backend's error text on a refusal. */
export async function api<T = unknown>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backendOrigin}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const data = text ? JSON.parse(text) : undefined;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${data?.error ?? text}`);
  return data as T;
}
