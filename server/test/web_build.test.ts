import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import vm from 'node:vm';
import { staleReason } from '../src/web_build';
import { finishWebIndex } from '../src/web_index';
import { startTestServer } from './helpers';

describe('web build freshness', () => {
  let root: string;
  const touch = (file: string, secondsAgo: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if (!fs.existsSync(full)) fs.writeFileSync(full, '');
    const t = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(full, t, t);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-build-'));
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

  const faces = { 'Montserrat-Bold.ttf': ['Display', 'Brand'] };

  it('preloads the fonts always and the root bundle only with a stored session, once', () => {
    finishWebIndex(web, faces);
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
    expect(runScript(html, { 'kavra.session.jwt': 'j' })).toEqual([
      { rel: 'preload', as: 'script', href: '/_expo/static/js/web/root_bundle-2.js' },
    ]);
  });

  it('declares no faces when a font file of the table is not in the build', () => {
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
      const hash = crypto.createHash('sha256').update(script).digest('base64');
      expect(csp).toMatch(new RegExp(`script-src [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    } finally {
      await s.close();
    }
  });
});
