import path from 'node:path';
import { ensureWebBuild, repoRoot } from '../server/src/web_build';

/** The web build's folder, made again first when the sources are newer; a failed build ends the script. */
export function currentWebBuild(): string {
  const webDir = path.resolve(repoRoot, process.env.KAVRA_WEB_DIR ?? 'dist');
  try {
    ensureWebBuild(webDir);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
  return webDir;
}
