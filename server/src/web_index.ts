// The web build's index page, finished after `expo export`: the export names only the start
// bundle, and the file names of the root's bundle and the fonts carry hashes known only then.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const MARK = '<!-- kavra: start hints -->';
/** The style element of the theme's faces; the app's web font step looks for it. */
const FONT_FACES_ID = 'kavra-font-faces';
/** Which font file draws which of the theme's families (the app reads the same file). */
const FACES_FILE = path.resolve(__dirname, '..', '..', 'assets', 'fonts', 'faces.json');

/** Font file name (as in the sources, before the build's hash) to the families it draws. */
export type FontFaces = Record<string, string[]>;

function readFaces(): FontFaces {
  return JSON.parse(fs.readFileSync(FACES_FILE, 'utf8')) as FontFaces;
}
/** Where the web session store keeps the session's token (src/platform/secure_store). */
const SESSION_KEY = 'kavra.session.jwt';

function filesUnder(dir: string, match: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, match));
    else if (match.test(entry.name)) found.push(full);
  }
  return found;
}

const urlOf = (webDir: string, file: string) =>
  '/' + path.relative(webDir, file).split(path.sep).join('/');

/**
 * The theme's faces, declared by the page itself: the start bundle then loads no font code,
 * and text shows at once in the fallback face until Montserrat arrives (`swap`).
 */
function faceStyle(
  webDir: string,
  fonts: string[],
  faces: FontFaces,
): { style: string; families: string[] } | null {
  const rules: string[] = [];
  const families: string[] = [];
  for (const [source, names] of Object.entries(faces)) {
    const ext = path.extname(source);
    const base = path.basename(source, ext);
    // The export names a file BASE.HASH.EXT.
    const built = fonts.find((f) => {
      const name = path.basename(f);
      return name.startsWith(`${base}.`) && name.endsWith(ext);
    });
    if (!built) return null;
    for (const family of names) {
      families.push(family);
      rules.push(
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(urlOf(webDir, built))});font-display:swap}`,
      );
    }
  }
  if (!rules.length) return null;
  return { style: `<style id="${FONT_FACES_ID}">${rules.join('')}</style>`, families };
}

/**
 * The hints the index page gets: the fonts fetched at once and their faces declared and
 * loaded (the start bundle would declare them only once it runs), and with a stored session
 * the root's bundle too, fetched beside the start bundle instead of after it. The root's
 * bundle is loaded by a classic script element, so its hint is a script preload without
 * CORS.
 */
export function startHints(webDir: string, faces: FontFaces = readFaces()): string {
  const fonts = filesUnder(path.join(webDir, 'assets'), /\.(ttf|otf|woff2?)$/i).sort();
  const root = filesUnder(path.join(webDir, '_expo', 'static', 'js'), /^root_bundle-.*\.js$/)[0];
  const lines = fonts.map(
    (f) => `<link rel="preload" href="${urlOf(webDir, f)}" as="font" crossorigin />`,
  );
  const declared = faceStyle(webDir, fonts, faces);
  const script: string[] = [];
  if (declared) {
    lines.push(declared.style);
    // A face is loaded only once text uses it, after the first layout, and text drawn
    // meanwhile shows in the fallback face; loading them now has them ready for the first
    // paint.
    script.push(
      `try{${JSON.stringify(declared.families)}.forEach(function(f){document.fonts.load('16px "'+f+'"')})}catch(e){}`,
    );
  }
  if (root) {
    const href = JSON.stringify(urlOf(webDir, root));
    script.push(
      `try{if(localStorage.getItem(${JSON.stringify(SESSION_KEY)})){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${href};document.head.appendChild(l)}}catch(e){}`,
    );
  }
  if (script.length) lines.push(`<script>${script.join('')}</script>`);
  return lines.length ? `${MARK}\n    ${lines.join('\n    ')}\n  ` : '';
}

/** Writes the hints into the build's index page, once. */
export function finishWebIndex(webDir: string, faces?: FontFaces): void {
  const file = path.join(webDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(MARK)) return;
  const hints = startHints(webDir, faces);
  if (!hints) return;
  fs.writeFileSync(file, html.replace('</head>', `${hints}</head>`));
}

// What the page fetches that compresses well; pictures and the index page (sent by its own
// route) stay as they are.
const COMPRESSED = /\.(js|css|json|wasm|ttf|otf|svg)$/i;

/** The copies kept beside a file: its name's ending and how it is made. */
const COPIES: [string, (input: Buffer) => Buffer][] = [
  [
    '.br',
    (input) =>
      zlib.brotliCompressSync(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 10,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
  ],
  ['.gz', (input) => zlib.gzipSync(input, { level: 9 })],
];

/**
 * Writes a brotli and a gzip copy beside each compressible file of the build, which the
 * server sends to a browser that accepts them: a phone fetches about a quarter of the bytes.
 * A copy newer than its file is kept.
 */
export function compressWebBuild(webDir: string): void {
  for (const file of filesUnder(webDir, COMPRESSED)) {
    const stat = fs.statSync(file);
    if (stat.size < 1024) continue;
    let data: Buffer | undefined;
    for (const [ext, compress] of COPIES) {
      const copy = file + ext;
      if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      data ??= fs.readFileSync(file);
      fs.writeFileSync(copy, compress(data));
    }
  }
}

/** Everything a build needs after `expo export`: the index page's hints, compressed copies. */
export function finishWebBuild(webDir: string, faces?: FontFaces): void {
  finishWebIndex(webDir, faces);
  compressWebBuild(webDir);
}

/** The Content Security Policy sources of the page's inline scripts ('sha256-...'). */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    sources.push(`'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return sources;
}

let cached: { file: string; mtimeMs: number; sources: string[] } | undefined;

/** The inline scripts' sources of the build's index page, read again when the file changes. */
export function indexScriptSources(webDir: string): string[] {
  const file = path.join(webDir, 'index.html');
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  if (cached?.file !== file || cached.mtimeMs !== mtimeMs) {
    cached = { file, mtimeMs, sources: inlineScriptSources(fs.readFileSync(file, 'utf8')) };
  }
  return cached.sources;
}
