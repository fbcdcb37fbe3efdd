// npm start: install what is missing, build the app, run it against the development backend.
import { build, ensureDeps, localBuildEnv, must } from './lib.mjs';

ensureDeps();
const host = process.env.VELKANA_HOST ?? '127.0.0.1';
const port = process.env.VELKANA_PORT ?? '8000';
console.log('Building the app...');
build('dist', localBuildEnv(host, port));
must('npx', ['tsx', 'server/main.ts'], {
  env: { VELKANA_HOST: host, VELKANA_PORT: port, VELKANA_WEB_DIR: process.env.VELKANA_WEB_DIR ?? 'dist' },
});
