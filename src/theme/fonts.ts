// Roboto is bundled (never fetched from a CDN). Declared are only the faces the app draws
// with, in the Latin subsets (Indonesian texts; latin-ext for names with other letters): the
// browser downloads a face only when some text uses it. The faces of the sign-in screen are
// preloaded by index.html (see vite.config.ts).
import latin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2';
import latin500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2';
import latin600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2';
import latin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2';
import latin800Italic from '@fontsource/roboto/files/roboto-latin-800-italic.woff2';
import latin800 from '@fontsource/roboto/files/roboto-latin-800-normal.woff2';
import latin900 from '@fontsource/roboto/files/roboto-latin-900-normal.woff2';
import ext400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2';
import ext500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2';
import ext600 from '@fontsource/roboto/files/roboto-latin-ext-600-normal.woff2';
import ext700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2';
import ext800Italic from '@fontsource/roboto/files/roboto-latin-ext-800-italic.woff2';
import ext800 from '@fontsource/roboto/files/roboto-latin-ext-800-normal.woff2';
import ext900 from '@fontsource/roboto/files/roboto-latin-ext-900-normal.woff2';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** [weight, style, latin file, latin-ext file] */
const faces: readonly (readonly [number, 'normal' | 'italic', string, string])[] = [
  [400, 'normal', latin400, ext400],
  [500, 'normal', latin500, ext500],
  [600, 'normal', latin600, ext600],
  [700, 'normal', latin700, ext700],
  [800, 'normal', latin800, ext800],
  [800, 'italic', latin800Italic, ext800Italic],
  [900, 'normal', latin900, ext900],
];

/** The @font-face rules of the app's Roboto. */
export function robotoFontFaces(): string {
  const face = (weight: number, style: string, url: string, range: string) =>
    `@font-face{font-family:'Roboto';font-style:${style};font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range}}`;
  return faces.map(([w, s, latin, ext]) => face(w, s, ext, LATIN_EXT) + face(w, s, latin, LATIN)).join('\n');
}

if (typeof document !== 'undefined' && !document.getElementById('velkana-fonts')) {
  const style = document.createElement('style');
  style.id = 'velkana-fonts';
  style.textContent = robotoFontFaces();
  document.head.appendChild(style);
}
