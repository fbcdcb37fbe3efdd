import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VelkanaApi } from '../api';
import { installFakePlatform } from '../test/fakes';
import { type StartUp, VelkanaApp } from './VelkanaApp';

/** What the root and the sign-in screen call; the start-up answers are the test's. */
function stubApi(resolve: () => Promise<string | null>) {
  return {
    resolveBaseUrl: vi.fn(resolve),
    checkAppUpdate: vi.fn(async () => null),
    close: vi.fn(),
    logout: vi.fn(async () => undefined),
    demoAccounts: vi.fn(async () => []),
    googleClientId: vi.fn(async () => undefined),
  } as unknown as VelkanaApi & { resolveBaseUrl: ReturnType<typeof vi.fn> };
}

/** index.html's splash, as the page has it before any script runs. */
function putPageSplash() {
  const splash = document.createElement('div');
  splash.id = 'splash';
  document.body.appendChild(splash);
}

describe('start-up behind the page splash', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => {
    document.getElementById('splash')?.remove();
    fakes.restore();
  });

  it('draws nothing behind it while starting, and removes it with the sign-in screen', async () => {
    putPageSplash();
    let answer!: (url: string) => void;
    const api = stubApi(() => new Promise((r) => (answer = r)));
    render(<VelkanaApp api={api} />);
    await waitFor(() => expect(api.resolveBaseUrl).toHaveBeenCalledTimes(1));
    expect(document.getElementById('splash')).not.toBeNull();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Velkana' })).toBeNull();

    await act(async () => answer('http://127.0.0.1:1/api'));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('gives way to the error splash; a retry then shows the app splash of its own', async () => {
    putPageSplash();
    let answer!: (url: string | null) => void;
    const api = stubApi(() => new Promise((r) => (answer = r)));
    render(<VelkanaApp api={api} />);
    await waitFor(() => expect(api.resolveBaseUrl).toHaveBeenCalledTimes(1));
    await act(async () => answer(null));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server Velkana tidak terjangkau.');
    expect(document.getElementById('splash')).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Velkana' })).toBeInTheDocument();
    await act(async () => answer('http://127.0.0.1:1/api'));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
  });

  it('without a page splash it draws its own; a start-up begun by the entry is not run twice', async () => {
    let answer!: (s: StartUp) => void;
    const api = stubApi(async () => 'http://127.0.0.1:1/api');
    render(<VelkanaApp api={api} firstStartUp={new Promise((r) => (answer = r))} />);
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Velkana' })).toBeInTheDocument();
    await act(async () => answer({ url: 'http://127.0.0.1:1/api', info: null }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(api.resolveBaseUrl).not.toHaveBeenCalled();
  });

  it('leaves no page splash behind when the app goes away', () => {
    putPageSplash();
    const api = stubApi(() => new Promise(() => undefined));
    const { unmount } = render(<VelkanaApp api={api} />);
    expect(document.getElementById('splash')).not.toBeNull();
    unmount();
    expect(document.getElementById('splash')).toBeNull();
  });
});

describe('the mandatory update screen', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  it.each([
    ['a store link', 'market://details?id=com.velkana.velkana', ['market://details?id=com.velkana.velkana']],
    ['a download', 'https://velkana.id/download/velkana.apk', ['https://velkana.id/download/velkana.apk']],
    ['a script', 'javascript:alert(1)', []],
    ['an intent', 'intent://details?id=com.velkana.velkana#Intent;scheme=market;end', []],
  ])('"Update sekarang" with %s (%s) opens %j', async (_kind, downloadUrl, opened) => {
    const api = stubApi(async () => 'http://127.0.0.1:1/api');
    const info = { version: '20991231-235959', mandatory: true, notes: '', downloadUrl };
    render(<VelkanaApp api={api} firstStartUp={Promise.resolve({ url: 'http://127.0.0.1:1/api', info })} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Update sekarang' }));
    await waitFor(() => expect(fakes.launcher.requested).toEqual([downloadUrl]));
    expect(fakes.launcher.opened).toEqual(opened);
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  });
});
