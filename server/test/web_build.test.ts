/*
 * Checks when a web build counts as out of date, what is added to its index page, and how its
 * files are compressed and sent. Every group lays out a small file tree in a fresh temporary
 * directory before each test and deletes it afterwards. The functions under test work on the files
 * on disk, so the tests that need a server start it only once the tree is finished. They close it
 * in a finally block, before the directory goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { staleReason } from '../src/web_build';
import { compressWebBuild, finishWebIndex } from '../src/web_index';
import { startTestServer } from './helpers';

describe('web build freshness', () => {
  let root: string;
  // Gives a file a chosen age, creating it empty if needed but keeping any content it has. The
  // times are set outright, so the order of build and sources doesn't depend on how fast the test
  // runs.
  const touch = (file: string, secondsAgo: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if (!fs.existsSync(full)) fs.writeFileSync(full, '');
    const t = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(full, t, t);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-build-'));
    // The sources are 100 seconds old. The tests give the build an age of 10 and a changed file an
    // age of 1, which leaves clear gaps between the three.
    touch('src/app.tsx', 100);
    touch('package.json', 100);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('asks for a build when there is none', () => {
    expect(staleReason(path.join(root, 'dist'), root)).toMatch(/no web build/);
  });

  it('is satisfied with a build newer than every source', () => {
    touch('dist/index.html', 10);
    expect(staleReason(path.join(root, 'dist'), root)).toBeNull();
  });

  // The files outside src matter too, since settings, assets and packages also shape the bundle.
  // Those not there yet are created by touch.
  it.each([
    'src/screens/deep/screen.tsx',
    'assets/images/logo.png',
    '.env',
    'app.config.ts',
    'package.json',
  ])('asks again when %s changed after the build', (file) => {
    touch('dist/index.html', 10);
    touch(file, 1);
    expect(staleReason(path.join(root, 'dist'), root)).not.toBeNull();
  });

  it('ignores tests, which are not part of the bundle', () => {
    touch('dist/index.html', 10);
    touch('src/screens/screen.test.tsx', 1);
    expect(staleReason(path.join(root, 'dist'), root)).toBeNull();
  });
});

describe('start hints of the index page', () => {
  let dataDir: string;
  let web: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
    fs.writeFileSync(path.join(web, file), text);
  };

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-hints-'));
    web = path.join(dataDir, 'web');
    write(
      'index.html',
      '<html><head><title>x</title></head><body><div id="root"></div></body></html>',
    );
    // The build puts a hash into the file name, here abc, while the table of faces names the font
    // without it. The code has to match the two.
    write('assets/assets/fonts/Montserrat-Bold.abc.ttf', '');
    write('_expo/static/js/web/index-1.js', '');
    write('_expo/static/js/web/root_bundle-2.js', '');
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The inline script run against a page whose web storage holds the given items.
  const runScript = (html: string, stored: Record<string, string>, fontLoads: string[] = []) => {
    const added: Array<Record<string, string>> = [];
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    vm.runInNewContext(script, {
      localStorage: { getItem: (k: string) => stored[k] ?? null },
      document: {
        createElement: () => ({}),
        head: { appendChild: (el: Record<string, string>) => added.push(el) },
        fonts: { load: (font: string) => fontLoads.push(font) },
      },
    });
    return added;
  };

  // One font file may serve several family names; it needs one preload but a face for each name.
  const faces = { 'Montserrat-Bold.ttf': ['Display', 'Brand'] };

  it('preloads the fonts always and the root bundle only with a stored session, once', () => {
    finishWebIndex(web, faces);
    // The second run must leave the page as it is; otherwise the preload count below would be 2.
    finishWebIndex(web, faces);
    const html = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
    expect(html.match(/<link rel="preload"/g)).toHaveLength(1);
    expect(html).toContain(
      '<link rel="preload" href="/assets/assets/fonts/Montserrat-Bold.abc.ttf" as="font" crossorigin />',
    );
    expect(html).toContain(
      '<style id="kavra-font-faces">' +
        '@font-face{font-family:"Display";src:url("/assets/assets/fonts/Montserrat-Bold.abc.ttf");font-display:swap}' +
        '@font-face{font-family:"Brand";src:url("/assets/assets/fonts/Montserrat-Bold.abc.ttf");font-display:swap}' +
        '</style>',
    );
    const fontLoads: string[] = [];
    expect(runScript(html, {}, fontLoads)).toEqual([]);
    // Loaded at once, not when text first uses them after the first layout.
    expect(fontLoads).toEqual(['16px "Display"', '16px "Brand"']);
    // The stored value is not a real token, so the presence of the key is enough to trigger the
    // preload.
    expect(runScript(html, { 'kavra.session.jwt': 'j' })).toEqual([
      { rel: 'preload', as: 'script', href: '/_expo/static/js/web/root_bundle-2.js' },
    ]);
  });

  it('declares no faces when a font file of the table is not in the build', () => {
    // Only the bold file was written, so one missing font leaves out every face, including the
    // bold one that could have been declared.
    finishWebIndex(web, { ...faces, 'Montserrat-Regular.ttf': ['Text'] });
    expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).not.toContain('@font-face');
  });

  it('lets the inline script run by its hash, and no other inline script', async () => {
    finishWebIndex(web);
    const s = await startTestServer({ dataDir });
    try {
      const res = await s.call('GET', '/');
      const csp = String(res.headers['content-security-policy']);
      const script = /<script>([\s\S]*?)<\/script>/.exec(res.text)![1];
      // A browser hashes the exact text between the tags, so the test does the same with the page
      // as served. A single changed space would give another hash and the script would be blocked.
      const hash = crypto.createHash('sha256').update(script).digest('base64');
      // Base64 can contain + and /, which are escaped for the pattern. [^;]* keeps the match
      // inside the script-src directive.
      expect(csp).toMatch(new RegExp(`script-src [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    } finally {
      await s.close();
    }
  });
});

describe('the built files as the server sends them', () => {
  let dataDir: string;
  let web: string;
  // 31 characters repeated 200 times, about 6 kB of very regular text, so it is well worth
  // compressing.
  const script = 'console.log("a start bundle");\n'.repeat(200);
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-sent-'));
    web = path.join(dataDir, 'web');
    // The other files are the exceptions: metadata.json has 2 bytes and is too small to gain, and
    // favicon.ico would shrink well here but counts as a picture.
    for (const [file, text] of [
      ['index.html', '<html><head></head><body></body></html>'],
      [bundle, script],
      ['metadata.json', '{}'],
      ['favicon.ico', 'x'.repeat(4000)],
    ]) {
      fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
      fs.writeFileSync(path.join(web, file), text);
    }
    compressWebBuild(web);
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps brotli and gzip copies of what compresses, not of small files or pictures', () => {
    const names = fs.readdirSync(path.join(web, '_expo/static/js/web'));
    expect(names.sort()).toEqual([
      path.basename(bundle),
      `${path.basename(bundle)}.br`,
      `${path.basename(bundle)}.gz`,
    ]);
    expect(fs.existsSync(path.join(web, 'metadata.json.br'))).toBe(false);
    expect(fs.existsSync(path.join(web, 'favicon.ico.br'))).toBe(false);
  });

  // Brotli wins when both are accepted. For identity the header must be missing altogether, which
  // is what undefined stands for.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'sends the bundle to a browser accepting %s as %s, the same text',
    async (accepts, encoding) => {
      const s = await startTestServer({ dataDir });
      try {
        const res = await s.app.inject({
          method: 'GET',
          url: `/${bundle}`,
          headers: { host: '127.0.0.1:8080', 'accept-encoding': accepts },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        // inject doesn't unpack the body, so the test does it by the expected encoding; a wrong
        // header or a wrong copy would fail here.
        const body = res.rawPayload;
        const text =
          encoding === 'br'
            ? zlib.brotliDecompressSync(body)
            : encoding === 'gzip'
              ? zlib.gunzipSync(body)
              : body;
        expect(text.toString()).toBe(script);
      } finally {
        await s.close();
      }
    },
  );

  it('lets a browser keep files named by their content, and asks again for the page', async () => {
    const s = await startTestServer({ dataDir });
    try {
      const hashed = await s.call('GET', `/${bundle}`);
      // 31,536,000 seconds are 365 days. That is harmless only because new content gets a new
      // name; the index page keeps its name, so it must be checked with the server on each use.
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const plain = await s.call('GET', '/favicon.ico');
      expect(String(plain.headers['cache-control'])).not.toContain('immutable');
      expect((await s.call('GET', '/')).headers['cache-control']).toBe('no-cache');
    } finally {
      await s.close();
    }
  });
});
