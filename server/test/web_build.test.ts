import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { staleReason } from '../src/web_build';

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
