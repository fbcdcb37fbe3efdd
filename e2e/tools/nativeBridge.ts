import type { Page } from '@playwright/test';

/**
 * Makes the page's `fetch` behave like Capacitor's Android bridge with `CapacitorHttp` on
 * (`@capacitor/android`, `native-bridge.js`): a request to the page's own origin, and any GET,
 * HEAD, OPTIONS or TRACE, stays in the WebView; every other request goes to native code,
 * which never reads `options.signal`, sets no time limit, reads the whole body before it
 * answers, and hands a JSON-typed body back re-serialised (`JSON.stringify` of what it
 * parsed, the raw text when parsing failed), with no body for a 204.
 */
export async function emulateNativeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const webFetch = window.fetch.bind(window);
    const webMethods = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE']);
    /** The native reader's leniency: JSON when it parses, else the text itself. */
    const nativeParse = (text: string): unknown => {
      if (text.trim() === '') return '';
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    };
    window.fetch = async (resource: RequestInfo | URL, options?: RequestInit) => {
      const request = new Request(resource, options);
      if (request.url.startsWith(`${location.origin}/`) || webMethods.has(request.method.toUpperCase())) {
        return webFetch(resource, options);
      }
      const counter = window as unknown as { __nativeBridgeCalls?: number };
      counter.__nativeBridgeCalls = (counter.__nativeBridgeCalls ?? 0) + 1;
      // Native code: no signal, no limit, the whole body read before the answer is handed back.
      const withoutSignal: RequestInit = { ...options };
      delete withoutSignal.signal;
      const native = await webFetch(request.url, {
        ...withoutSignal,
        method: request.method,
        headers: request.headers,
        body: options?.body ?? (await request.arrayBuffer()),
      });
      const text = await native.text();
      const contentType = native.headers.get('content-type');
      let data: string | null = contentType?.startsWith('application/json') ? JSON.stringify(nativeParse(text)) : text;
      if (native.status === 204) data = null;
      return new Response(data, { status: native.status, headers: native.headers });
    };
  });
}

/** How many requests the emulated bridge took over so far. */
export function nativeBridgeCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __nativeBridgeCalls?: number }).__nativeBridgeCalls ?? 0);
}
