import { buildServer } from './app.js';
import { optionsFromEnv, resolveOptions } from './config.js';
import { USERS } from './db/seedData.js';

const options = optionsFromEnv(process.env);
const settings = resolveOptions(options);
const app = buildServer(options);

const close = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Velkana backend: http://${shownHost}:${settings.port}/`);
console.log(
  `Akun demo (kata sandi "${settings.demoPassword}"): ${USERS.filter((u) => u.demo)
    .map((u) => u.email)
    .join(', ')}`,
);
if (settings.simulate.enabled) {
  console.log(
    `Simulasi aktif (kecepatan ${settings.simulate.pace}×): mitra simulasi di sekitar Cilegon menjawab order dan datang ke lokasi.`,
  );
}
if (settings.testMode) console.log('Mode uji aktif: /api/__test__/reset dan /api/__test__/clock tersedia.');
