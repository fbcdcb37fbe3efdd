import type { Locator, Page } from '@playwright/test';

/** One run of text in a panel and its worst contrast against the pixels behind it. */
export interface TextContrast {
  text: string;
  /** Lowest contrast ratio over every pixel of the ground under the text's line boxes. */
  ratio: number;
  /** 24 px and up, or 18.66 px and up in bold: 3:1 is enough. */
  large: boolean;
}

/**
 * Marks the nearest ancestor of the text `text` painted with a gradient (the panel the text
 * sits on) and returns it.
 */
export async function gradientPanelOf(page: Page, scope: Locator, text: string): Promise<Locator> {
  const mark = `panel-${Math.random().toString(36).slice(2)}`;
  await scope
    .getByText(text, { exact: true })
    .first()
    .evaluate((el, m) => {
      let node: Element | null = el;
      while (node && !getComputedStyle(node).backgroundImage.includes('gradient')) node = node.parentElement;
      if (!node) throw new Error('no gradient behind the text');
      node.setAttribute('data-measure', m);
    }, mark);
  return page.locator(`[data-measure="${mark}"]`);
}

/**
 * Measures every text in `panel` on the panel as it is drawn: the panel is shot once with all
 * text made transparent, and each text's colour (its opacity included) is compared with every
 * pixel under its line boxes. Elements matching `alsoMeasure` (a spinner, an icon) are
 * measured the same way, as graphics with their `color`.
 */
export async function panelContrasts(page: Page, panel: Locator, alsoMeasure?: string): Promise<TextContrast[]> {
  await panel.scrollIntoViewIfNeeded();
  const box = await panel.boundingBox();
  if (!box) throw new Error('panel not shown');
  const runs = await panel.evaluate((root, extra) => {
    const rgba = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let n: Element | null = el; n && n !== root.parentElement; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const out: { text: string; color: number[]; rects: { x: number; y: number; w: number; h: number }[]; large: boolean }[] = [];
    const origin = root.getBoundingClientRect();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      if (!el || !(t.textContent ?? '').trim()) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const c = rgba(style.color);
      c[3] = c[3]! * opacityOf(el);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      out.push({
        text: (t.textContent ?? '').trim(),
        color: c,
        rects: [...range.getClientRects()].map((r) => ({ x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height })),
        large: size >= 24 || (bold && size >= 18.66),
      });
    }
    if (extra) {
      for (const el of root.querySelectorAll(extra)) {
        const r = el.getBoundingClientRect();
        const c = rgba(getComputedStyle(el).color);
        c[3] = c[3]! * opacityOf(el);
        out.push({
          text: `<${el.getAttribute('aria-label') ?? extra}>`,
          color: c,
          rects: [{ x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height }],
          large: true,
        });
      }
    }
    root.setAttribute('data-measuring', '');
    return out;
  }, alsoMeasure ?? null);
  // the ground alone: every text and icon of the panel transparent, nothing moving
  const hide = await page.addStyleTag({
    content:
      '[data-measuring], [data-measuring] * { color: transparent !important; -webkit-text-fill-color: transparent !important; animation: none !important; transition: none !important; }',
  });
  const png = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
  await hide.evaluate((el) => (el as Element).remove());
  await panel.evaluate((root) => root.removeAttribute('data-measuring'));
  return page.evaluate(
    async ({ data, list }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      return list.map((run) => {
        let worst = 21;
        const [fr, fg, fb, fa] = run.color as [number, number, number, number];
        for (const r of run.rects) {
          const x0 = Math.max(0, Math.floor(r.x));
          const y0 = Math.max(0, Math.floor(r.y));
          const w = Math.min(canvas.width - x0, Math.ceil(r.w));
          const h = Math.min(canvas.height - y0, Math.ceil(r.h));
          if (w <= 0 || h <= 0) continue;
          const px = ctx.getImageData(x0, y0, w, h).data;
          for (let i = 0; i < px.length; i += 4) {
            const [br, bg, bb] = [px[i]!, px[i + 1]!, px[i + 2]!];
            // a translucent text is seen blended over its ground
            const lf = lum(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
            const lb = lum(br, bg, bb);
            worst = Math.min(worst, (Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05));
          }
        }
        return { text: run.text, ratio: Math.round(worst * 100) / 100, large: run.large };
      });
    },
    { data: png.toString('base64'), list: runs },
  );
}

/** The runs below their bar: 4.5:1, or 3:1 for large text and graphics. */
export function unreadable(runs: TextContrast[]): string[] {
  return runs.filter((r) => r.ratio < (r.large ? 3 : 4.5)).map((r) => `${r.text} ${r.ratio}:1`);
}

/**
 * Texts under `scope` that are cut: a line outside a box that clips it (its own or an
 * ancestor's, up to `scope`; a box that scrolls that way does not count), an ellipsis that
 * hides part of it, or a box lower than one line. With the effective size (transforms
 * included) of each text, so that a caller can check that none shrank.
 */
export async function cutTexts(page: Page, scope: string): Promise<{ cut: string[]; sizes: { text: string; px: number }[] }> {
  return page.evaluate((sel) => {
    const cut: string[] = [];
    const sizes: { text: string; px: number }[] = [];
    for (const root of document.querySelectorAll<HTMLElement>(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const el = t.parentElement;
        const text = (t.textContent ?? '').trim();
        if (!el || !text || el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
        let scale = 1;
        for (let n: Element | null = el; n && n !== root.parentElement; n = n.parentElement) {
          const m = getComputedStyle(n).transform;
          if (m && m !== 'none') scale *= new DOMMatrix(m).a;
        }
        sizes.push({ text, px: Math.round(parseFloat(style.fontSize) * scale * 100) / 100 });
        const range = document.createRange();
        range.selectNodeContents(t);
        const lines = [...range.getClientRects()];
        const reasons: string[] = [];
        const lineHeight = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.15 : parseFloat(style.lineHeight);
        if (el.clientHeight > 0 && el.clientHeight + 1 < Math.min(lineHeight, lines[0]?.height ?? lineHeight))
          reasons.push(`box ${el.clientHeight}px high`);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) reasons.push('ellipsis');
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1)
          reasons.push('clamped');
        for (let n: Element | null = el; n && n !== root.parentElement; n = n.parentElement) {
          const s = getComputedStyle(n);
          const box = n.getBoundingClientRect();
          const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
          const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          for (const r of lines) {
            if (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) reasons.push(`wider than <${n.tagName.toLowerCase()}>`);
            if (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) reasons.push(`higher than <${n.tagName.toLowerCase()}>`);
          }
        }
        if (reasons.length > 0) cut.push(`${text}: ${[...new Set(reasons)].join(', ')}`);
      }
    }
    return { cut, sizes };
  }, scope);
}
