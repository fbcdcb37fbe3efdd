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
    await page
      .getByRole('dialog', { name: 'Pilih role untuk masuk' })
      .getByRole('button', { name: new RegExp(options.roleLabel) })
      .click();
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

export interface OrderInput {
  /** Title of an available service; the first available one when absent. */
  service?: string;
  address: string;
  description: string;
  lat: number;
  lng: number;
  paymentMethod?: 'cash' | 'wallet';
}

/** Places an order as the app does, over HTTP; returns the backend's order. */
export async function placeOrder<T = { id: string }>(customerToken: string, input: OrderInput): Promise<T> {
  const { services } = await api<{ services: { id: string; title: string }[] }>(customerToken, 'GET', '/api/services?available=1');
  const service = input.service ? services.find((s) => s.title === input.service) : services[0];
  if (!service) throw new Error(`no available service ${input.service ?? ''}`);
  const { order } = await api<{ order: T }>(customerToken, 'POST', '/api/orders', {
    serviceId: service.id,
    address: input.address,
    description: input.description,
    lat: input.lat,
    lng: input.lng,
    photos: [],
    materialFee: 0,
    promoCode: null,
    paymentMethod: input.paymentMethod ?? 'cash',
  });
  return order;
}

/** The provider record's id of a provider's session. */
export async function providerId(token: string): Promise<string> {
  const me = await api<{ provider: { id: string } | null }>(token, 'GET', '/api/auth/me');
  if (!me.provider) throw new Error('no provider record');
  return me.provider.id;
}

/** A small real JPEG, drawn and encoded by the browser itself. */
export async function jpegFixture(page: Page, width = 160, height = 120): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#00ACC1';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(w / 8, h / 6, (w * 3) / 4, (h * 2) / 3);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
