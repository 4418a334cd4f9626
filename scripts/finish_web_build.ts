// After `expo export` of the web build: writes the start hints into its index page.
//   tsx scripts/finish_web_build.ts dist
import path from 'node:path';
import { finishWebBuild } from '../server/src/web_index';

finishWebBuild(path.resolve(process.argv[2] ?? 'dist'));
