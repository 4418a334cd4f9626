// The real substitute back-end on a free port of 127.0.0.1, with a data directory of its own,
// made the app's back-end (ROOT_URL, CLIENT_URL, ROLE) for one test file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, type BuiltApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import * as settings from '../../src/services/settings';

export interface RunningBackEnd {
  server: BuiltApp;
  /** http://127.0.0.1:PORT */
  base: string;
  dataDir: string;
  /** Closes the server and removes its data directory. */
  stop(): Promise<void>;
}

export async function startSubstituteBackEnd(name: string): Promise<RunningBackEnd> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kavra-${name}-`));
  const server = await buildApp(
    loadConfig({ KAVRA_DATA_DIR: dataDir, KAVRA_WEB_DIR: path.join(dataDir, 'web'), PORT: '0' }),
  );
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  settings.set('ROOT_URL', `${base}/api`);
  settings.set('CLIENT_URL', `${base}/client`);
  settings.set('ROLE', 'DEV');
  return {
    server,
    base,
    dataDir,
    async stop() {
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
