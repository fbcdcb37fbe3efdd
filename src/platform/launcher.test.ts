import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const { openableUrl, nativeLauncher, browserLauncher } = await import('./launcher');
const { FakeLauncher } = await import('../test/fakes/launcher');

describe('which addresses may leave the app', () => {
  it.each([
    ['https://pay.example.com/checkout?id=7', 'https://pay.example.com/checkout?id=7'],
    ['http://192.168.1.20:8000/akun', 'http://192.168.1.20:8000/akun'],
    ['  https://velkana.id/daftar-mitra  ', 'https://velkana.id/daftar-mitra'],
    ['HTTPS://Velkana.ID/x', 'https://velkana.id/x'],
  ])('%s opens as %s', (input, expected) => {
    expect(openableUrl(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'file:///sdcard/Download/a.apk',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'market://details?id=com.velkana.velkana',
    'com.android.settings',
    'android.settings.SETTINGS',
    'data:text/html,<p>x</p>',
    'tel:+6281234',
    '/akun',
    '',
    'https://',
  ])('%s is refused', (input) => {
    expect(openableUrl(input)).toBeNull();
  });
});

describe('addresses the update screen may open', () => {
  const store = { storeLink: true };
  it.each([
    ['market://details?id=com.velkana.velkana', 'market://details?id=com.velkana.velkana'],
    ['  market://details?id=id.velkana.app_2  ', 'market://details?id=id.velkana.app_2'],
    ['market://details?id=com.velkana.velkana&referrer=utm_source%3Dapp', 'market://details?id=com.velkana.velkana'],
    [
      'https://play.google.com/store/apps/details?id=com.velkana.velkana',
      'https://play.google.com/store/apps/details?id=com.velkana.velkana',
    ],
    ['https://velkana.id/download/velkana.apk', 'https://velkana.id/download/velkana.apk'],
    ['http://127.0.0.1:8000/download', 'http://127.0.0.1:8000/download'],
  ])('%s opens as %s', (input, expected) => {
    expect(openableUrl(input, store)).toBe(expected);
  });

  it.each([
    'market://search?q=velkana',
    'market://details',
    'market://details?id=',
    'market://details?id=velkana',
    'market://details?id=com.velkana;end',
    'market://details/x?id=com.velkana.velkana',
    'market:details?id=com.velkana.velkana',
    'intent://details?id=com.velkana.velkana#Intent;scheme=market;end',
    'javascript:alert(1)',
    'file:///sdcard/Download/velkana.apk',
    'content://downloads/velkana.apk',
    'data:text/html,<p>x</p>',
    'com.velkana.velkana',
    '/download/velkana.apk',
    '',
  ])('%s is refused', (input) => {
    expect(openableUrl(input, store)).toBeNull();
  });
});

describe('native launcher', () => {
  beforeEach(() => openUrl.mockClear());

  it('hands a web address to the phone and reports its answer', async () => {
    await expect(nativeLauncher.open('https://velkana.id/akun')).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://velkana.id/akun' });
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(nativeLauncher.open('https://velkana.id/akun')).resolves.toBe(false);
  });

  it('hands a store link to the phone only when asked to', async () => {
    await expect(nativeLauncher.open('market://details?id=com.velkana.velkana')).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
    await expect(nativeLauncher.open('market://details?id=com.velkana.velkana', { storeLink: true })).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.velkana.velkana' });
  });

  it('never hands over anything else', async () => {
    await expect(nativeLauncher.open('com.whatsapp')).resolves.toBe(false);
    await expect(nativeLauncher.open('javascript:void(0)')).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('a failing plugin reads as not opened', async () => {
    openUrl.mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeLauncher.open('https://velkana.id')).resolves.toBe(false);
  });
});

describe('browser launcher', () => {
  const open = vi.fn();
  beforeEach(() => {
    open.mockReset();
    vi.stubGlobal('open', open);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens a new tab without an opener', async () => {
    await expect(browserLauncher.open('https://velkana.id/akun')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://velkana.id/akun', '_blank', 'noopener');
  });

  it("opens a store link as the store's web page of the app", async () => {
    await expect(browserLauncher.open('market://details?id=com.velkana.velkana', { storeLink: true })).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.velkana.velkana', '_blank', 'noopener');
  });

  it('refuses other schemes and survives a throwing window.open', async () => {
    await expect(browserLauncher.open('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    open.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(browserLauncher.open('https://velkana.id')).resolves.toBe(false);
  });
});

describe('fake launcher', () => {
  it('applies the same rule and can play a phone that opens nothing', async () => {
    const fake = new FakeLauncher();
    await expect(fake.open('market://details?id=x')).resolves.toBe(false);
    await expect(fake.open('https://velkana.id/akun')).resolves.toBe(true);
    fake.canOpen = false;
    await expect(fake.open('https://velkana.id/lain')).resolves.toBe(false);
    expect(fake.opened).toEqual(['https://velkana.id/akun']);
    expect(fake.requested).toHaveLength(3);
  });
});
