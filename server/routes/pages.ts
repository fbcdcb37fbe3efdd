import { type Api, page as htmlPage, str } from '../http/schemas.js';
import { page, PAGE_HEADERS } from '../lib/html.js';

const SIGN_IN_FORM = `<form id="signin" class="card">
  <label class="muted" for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required>
  <label class="muted" for="password">Kata sandi</label><input id="password" name="password" type="password" autocomplete="current-password" required>
  <button class="primary" type="submit">Masuk</button><p id="status" class="muted" role="status"></p></form>
  <div id="result"></div>`;

/**
 * The script of the sign-in pages: it talks to the same API as the app and renders with
 * textContent only, so nothing from the server is ever parsed as HTML.
 */
const SCRIPT = `(() => {
  const form = document.getElementById('signin');
  if (!form) return;
  const mode = document.body.dataset.mode || form.dataset.mode;
  const status = document.getElementById('status');
  const result = document.getElementById('result');
  const el = (tag, text, cls) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; if (cls) e.className = cls; return e; };
  const rp = (n) => 'Rp' + String(Math.trunc(n || 0)).replace(/\\B(?=(\\d{3})+(?!\\d))/g, '.');
  const labels = { pending: 'Menunggu verifikasi', active: 'Aktif', blocked: 'Diblokir', rejected: 'Ditolak' };
  async function post(path, body, token) {
    const res = await fetch(path, { method: 'POST', headers: Object.assign({ 'content-type': 'application/json' }, token ? { authorization: 'Bearer ' + token } : {}), body: JSON.stringify(body) });
    const data = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(data.error || ('Permintaan gagal (' + res.status + ').'));
    return data;
  }
  async function get(path, token) {
    const res = await fetch(path, { headers: { authorization: 'Bearer ' + token } });
    const data = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(data.error || ('Permintaan gagal (' + res.status + ').'));
    return data;
  }
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    status.textContent = 'Memproses...';
    result.replaceChildren();
    const email = form.email.value, password = form.password.value;
    try {
      let session = await post('/api/auth/login', { email, password, chooseRoleIfMultiple: true, roleId: null });
      if (session.requiresRoleSelection) {
        const wanted = mode === 'admin' ? session.roles.find((r) => !['customer', 'provider'].includes(r.roleId)) : session.roles.find((r) => r.roleId === 'provider');
        const pick = wanted || session.roles[0];
        session = await post('/api/auth/login', { email, password, chooseRoleIfMultiple: true, roleId: pick.roleId });
      }
      const card = el('div', undefined, 'card');
      card.append(el('h1', session.user.name), el('p', session.user.email + ' · ' + session.user.roleName, 'muted'));
      if (mode === 'admin') {
        if (['customer', 'provider'].includes(session.user.roleId)) throw new Error('Akun ini bukan akun admin.');
        const o = await get('/api/admin/overview', session.token);
        const t = el('table');
        [['Order hari ini', o.orders.today], ['Order aktif', o.orders.active], ['Mitra online', o.providers.online + '/' + o.providers.total],
         ['Komplain terbuka', o.complaints.open], ['GMV hari ini', rp(o.revenue.gmv)], ['Pendapatan admin', rp(o.revenue.commission)],
         ['Pencairan menunggu', o.payouts.pending]].forEach(([k, v]) => { const tr = el('tr'); tr.append(el('td', k), el('td', String(v))); t.append(tr); });
        card.append(t, el('p', 'Menu untuk role ini:', 'muted'));
        const ul = el('ul');
        session.menus.forEach((m) => ul.append(el('li', m.menuLabel + (m.platform === 'web' ? ' (web)' : ''))));
        card.append(ul, el('p', 'Panel admin web lengkap belum tersedia di server pengembangan; gunakan aplikasi untuk order dan komplain.', 'muted'));
      } else if (session.user.roleId === 'provider') {
        const p = session.provider;
        card.append(el('p', p ? 'Status mitra: ' + (labels[p.status] || p.status) + (p.verified ? ' · terverifikasi' : ' · belum terverifikasi') : 'Pendaftaran mitra sedang diproses: profil mitra belum dibuat.', p && p.status === 'active' && p.verified ? 'ok' : 'bad'));
        if (p) card.append(el('p', 'Kota: ' + (p.city || '-') + ' · Rating: ' + (p.ratingCount ? p.rating + ' (' + p.ratingCount + ')' : 'Mitra baru'), 'muted'));
      } else {
        card.append(el('p', 'Akun pelanggan aktif. Untuk menjadi mitra, lihat halaman Daftar Mitra.', 'muted'));
      }
      result.append(card);
      status.textContent = '';
      await post('/api/auth/logout', {}, session.token);
    } catch (err) {
      status.textContent = err.message;
    }
  });
})();`;

export async function webPages(app: Api): Promise<void> {
  app.get(
    '/web-pages.js',
    { schema: { response: { 200: { content: { 'text/javascript': { schema: str } } } } } },
    async (_request, reply) =>
      reply
        .headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' })
        .send(SCRIPT),
  );

  app.get('/akun', { schema: { response: { 200: htmlPage } } }, async (_request, reply) =>
    reply
      .headers(PAGE_HEADERS)
      .send(
        page(
          'Akun',
          `<h1>Status akun</h1><p class="muted">Masuk dengan email mitra Anda untuk melihat status pendaftaran dan verifikasi.</p>${SIGN_IN_FORM.replace('<form id="signin"', '<form id="signin" data-mode="account"')}`,
          '/web-pages.js',
        ),
      ),
  );

  app.get('/login/admin', { schema: { response: { 200: htmlPage } } }, async (_request, reply) =>
    reply
      .headers(PAGE_HEADERS)
      .send(
        page(
          'Admin',
          `<h1>Masuk admin</h1><p class="muted">Ringkasan operasional untuk akun Super Admin, Admin, Operasional, Keuangan, dan Verifikator.</p>${SIGN_IN_FORM.replace('<form id="signin"', '<form id="signin" data-mode="admin"')}`,
          '/web-pages.js',
        ),
      ),
  );

  app.get('/daftar-mitra', { schema: { response: { 200: htmlPage } } }, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(
      page(
        'Daftar Mitra',
        `<h1>Jadi Mitra Velkana</h1>
        <div class="card"><p class="muted">Cara bergabung:</p><ol class="muted">
          <li>Isi data diri, keahlian layanan, dan area kerja.</li>
          <li>Unggah KTP, foto diri, dan sertifikat keahlian (bila ada).</li>
          <li>Tim Verifikator memeriksa data Anda, biasanya 1-3 hari kerja.</li>
          <li>Setelah disetujui, masuk ke aplikasi Velkana dengan email yang sama dan nyalakan status online.</li></ol></div>
        <div class="card"><p class="muted">Server pengembangan ini tidak menerima pendaftaran baru. Untuk mencoba alur mitra, gunakan akun demo
          <b>mitra@velkana.id</b> (aktif) atau <b>mitra.baru@velkana.id</b> (menunggu verifikasi).</p>
          <a class="btn primary" href="/akun">Cek status pendaftaran</a></div>`,
      ),
    ),
  );
}
