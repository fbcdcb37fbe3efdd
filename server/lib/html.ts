/** Escapes text for HTML element content and quoted attributes. */
export function esc(text: string | number): string {
  return String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A small page in the app's colours. Scripts only from our own origin (see the CSP header). */
export function page(title: string, bodyHtml: string, script?: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Velkana</title>
<style>
body{margin:0;font-family:Roboto,system-ui,sans-serif;background:#FFF4EA;color:#11151A}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:8px 0 4px}.brand{color:#FF6A00;font-weight:900;letter-spacing:.5px}
.card{background:#fff;border-radius:18px;padding:18px;margin:16px 0;box-shadow:0 6px 20px rgba(255,106,0,.12)}
.muted{color:#66727C;font-size:14px;line-height:1.5}.amount{font-size:30px;font-weight:800;color:#FF6A00}
button,.btn{display:block;width:100%;box-sizing:border-box;border:0;border-radius:14px;padding:14px;font-size:16px;font-weight:700;cursor:pointer;text-align:center;text-decoration:none;margin-top:10px}
.primary{background:#FF6A00;color:#fff}.secondary{background:#fff;color:#FF3D21;border:1px solid #FF3D21}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #E6EBF0;border-radius:12px;font-size:15px;margin:6px 0}
.ok{color:#12C94F;font-weight:700}.bad{color:#FF3D21;font-weight:700}table{width:100%;font-size:14px}td{padding:4px 0}
</style></head><body><main><div class="brand">VELKANA</div>${bodyHtml}</main>${script ? `<script src="${esc(script)}"></script>` : ''}</body></html>`;
}

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};
