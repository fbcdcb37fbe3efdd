import { describe, expect, it } from 'vitest';

import { esc, page } from './html';

describe('esc', () => {
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
  ])('writes %s as %s', (raw, entity) => {
    expect(esc(`a${raw}b`)).toBe(`a${entity}b`);
  });

  it('escapes an ampersand once, before the entities it writes', () => {
    expect(esc('<b title="x">&lt;</b>')).toBe('&lt;b title=&quot;x&quot;&gt;&amp;lt;&lt;/b&gt;');
    expect(esc(25_000)).toBe('25000');
  });
});

describe('page', () => {
  it('escapes the title, keeps the body as given and loads a script only when named', () => {
    const html = page('Tagihan <1>', '<p>isi</p>', '/doku/pay.js?a=1&b=2');
    expect(html).toContain('<title>Tagihan &lt;1&gt; · Velkana</title>');
    expect(html).toContain('<div class="brand">VELKANA</div><p>isi</p></main><script src="/doku/pay.js?a=1&amp;b=2"></script></body>');
    expect(page('Tagihan', '<p>isi</p>')).toContain('<p>isi</p></main></body></html>');
    expect(page('Tagihan', '<p>isi</p>')).not.toContain('<script');
  });
});
