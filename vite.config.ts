import { readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { contentPolicyMeta } from './server/lib/contentPolicy.js';

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/i;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once and at
 * the highest levels, for the backend to send as they are. A copy that saves nothing is left
 * out. `VELKANA_PRECOMPRESS=0` skips them (the Android package compresses its assets itself).
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velkana-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (process.env.VELKANA_PRECOMPRESS === '0') return;
      const files = (await readdir(outDir, { recursive: true })).map((f) => path.join(outDir, f)).filter((f) => TEXT_FILE.test(f));
      await Promise.all(
        files.map(async (file) => {
          if (!(await stat(file)).isFile()) return;
          const raw = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            }),
            gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < raw.length) await writeFile(`${file}.br`, br);
          if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * index.html's splash draws the logo inline, from the same file as the app's own splash, so
 * that it costs no request and the app's splash takes over without a visible change.
 */
function inlineSplashLogo(): Plugin {
  return {
    name: 'velkana-inline-splash-logo',
    transformIndexHtml(html) {
      const svg = readFileSync(new URL('./src/assets/logo-full-inline.svg', import.meta.url), 'utf8').trim();
      return html.replace('<!-- logo-full-inline.svg -->', () => svg);
    },
  };
}

/**
 * The app's content policy as a <meta http-equiv> in index.html: the Android app loads its page
 * from the package's files, where no header carries it. Built from the same list as the
 * backend's header. Only in a build: the dev server's page runs inline scripts of its own.
 */
function contentPolicyMetaTag(): Plugin {
  return {
    name: 'velkana-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicyMeta() }, injectTo: 'head-prepend' as const },
    ],
  };
}

/** The Roboto faces the sign-in screen draws (text, captions, the button, the wave's slogan). */
const FIRST_SCREEN_FONTS = ['latin-400-normal', 'latin-600-normal', 'latin-700-normal', 'latin-800-normal', 'latin-800-italic'];

/**
 * Preloads the first screen's fonts from index.html, so that they arrive with the script
 * instead of after it has drawn the screen (and the text does not change face under the eye).
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'velkana-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return FIRST_SCREEN_FONTS.map((face) => {
          const file = files.find((f) => new RegExp(`/roboto-${face}-[\\w-]+\\.woff2$`).test(f));
          if (!file) throw new Error(`no woff2 for Roboto ${face} in the build`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

/**
 * Marks the entry chunk for eager compilation (V8's `allFunctionsCalledOnLoad` hint): nearly
 * all of it runs before the sign-in screen shows, and compiled up front it is compiled on the
 * script-streaming thread while it downloads, not function by function on the main thread as
 * the first render calls them.
 */
function eagerEntry(): Plugin {
  return {
    name: 'velkana-eager-entry',
    apply: 'build',
    // After Vite's own preamble, which the comment must precede.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

// Build settings come in as VITE_* variables; scripts/start.mjs and the test runner set
// them for local builds so that nothing points at a host outside this machine.
export default defineConfig({
  plugins: [react(), contentPolicyMetaTag(), inlineSplashLogo(), preloadFirstScreenFonts(), eagerEntry(), precompress()],
  base: './',
  build: {
    outDir: process.env.VELKANA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
