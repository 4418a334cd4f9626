/*
 * Runs the local remote-configuration service against a real HTTP server on the loopback address,
 * so requests, timeouts and refused connections are genuine. Each test gets a fresh server and a
 * clock that moves only when the test moves it, which makes the fetch interval exact without
 * waiting. A test sets the server's next answer, calls fetchAndActivate, then checks the values,
 * the hit count or the stored record. Building two services on one memory storage plays two runs
 * of the app.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LocalRemoteConfigService, storageKey } from './local_remote_config';
import { MemoryKeyValueStorage } from './kv_storage_types';
import { RemoteConfigServiceError } from './service_types';

interface Server {
  origin: string;
  hits: () => number;
  answer: (status: number, body: string, delayMs?: number) => void;
  close: () => Promise<void>;
}

/**
 * The answer lives in variables shared by the request handler and `answer`, so a test can change
 * it between fetches without restarting the server.
 */
async function startServer(): Promise<Server> {
  let status = 200;
  let body = '{}';
  let delay = 0;
  let hits = 0;
  const server = http.createServer((req, res) => {
    if (req.url !== '/remote-config') {
      res.writeHead(404).end();
      return;
    }
    // Counted on arrival, before any delay; requests for other paths get a 404 and are not
    // counted.
    hits += 1;
    // The unref keeps a delayed answer that no one waits for from holding the process open.
    setTimeout(
      () => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body),
      delay,
    ).unref();
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits: () => hits,
    answer(s, b, d = 0) {
      status = s;
      body = b;
      delay = d;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up the close callback. That callback
        // ignores its error argument, so closing a server that is already closed resolves too.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the local remote-configuration service', () => {
  let server: Server;
  let clock: number;
  // The default origin is read at each call, so it belongs to the server of the running test.
  const make = (storage: MemoryKeyValueStorage, origin = server.origin) =>
    new LocalRemoteConfigService({ storage, origin: () => origin, now: () => clock });

  beforeEach(async () => {
    server = await startServer();
    clock = 1_000_000;
  });
  afterEach(() => server.close());

  it('answers defaults until a fetch activates the server values', async () => {
    const service = make(new MemoryKeyValueStorage());
    await service.setDefaults({ EFT_ENABLED: true, OZOW_URL: 'http://default' });
    await service.setConfigSettings({
      minimumFetchIntervalMillis: 60_000,
      fetchTimeoutMillis: 5_000,
    });
    expect(service.getBoolean('EFT_ENABLED')).toBe(true);
    server.answer(200, JSON.stringify({ EFT_ENABLED: false, OZOW_URL: 'http://server', HOURS: 2 }));
    await expect(service.fetchAndActivate()).resolves.toBe(true);
    expect([
      service.getBoolean('EFT_ENABLED'),
      service.getString('OZOW_URL'),
      service.getNumber('HOURS'),
    ]).toEqual([false, 'http://server', 2]);
    // A key found neither among the active values nor in the defaults reads as an empty string.
    expect(service.getString('MISSING')).toBe('');
  });

  it('keeps activated values and the fetch time across runs, and does not fetch again within the interval', async () => {
    const storage = new MemoryKeyValueStorage();
    server.answer(200, JSON.stringify({ DEV_MINIMUM_FETCH_INTERVAL_HOURS: 2 }));
    const first = make(storage);
    await first.setConfigSettings({
      minimumFetchIntervalMillis: 60_000,
      fetchTimeoutMillis: 5_000,
    });
    await first.fetchAndActivate();
    expect(server.hits()).toBe(1);

    // Next run, 30 s later: the held values are active before any fetch, and the server is not asked.
    clock += 30_000;
    const second = make(storage);
    await second.setDefaults({ DEV_MINIMUM_FETCH_INTERVAL_HOURS: 0 });
    // The stored 2 wins over the default 0. No explicit wait for storage is needed, because
    // setDefaults itself waits until the stored record has been read.
    expect(second.getNumber('DEV_MINIMUM_FETCH_INTERVAL_HOURS')).toBe(2);
    await second.setConfigSettings({
      minimumFetchIntervalMillis: 60_000,
      fetchTimeoutMillis: 5_000,
    });
    // 30,000 ms have passed of the 60,000 required, so the answer is false and the hit count stays
    // at 1.
    await expect(second.fetchAndActivate()).resolves.toBe(false);
    expect(server.hits()).toBe(1);

    // Past the interval it fetches again.
    clock += 31_000;
    // Now 30,000 + 31,000 = 61,000 ms have passed since the first fetch, so the server is asked
    // and the new time, 1,061,000, is stored.
    await second.fetchAndActivate();
    expect(server.hits()).toBe(2);
    expect(JSON.parse(storage.values.get(storageKey)!).lastFetchMillis).toBe(clock);
  });

  it.each([
    ['a refused connection', 'down', 200, '{}'],
    ['a status other than 200', 'up', 503, '{"error":"busy"}'],
    ['a body that is not JSON', 'up', 200, '<html>'],
    ['a JSON array', 'up', 200, '[1,2]'],
  ])(
    'fails with a service error on %s and keeps the active values',
    async (_case, state, status, body) => {
      const storage = new MemoryKeyValueStorage();
      server.answer(200, JSON.stringify({ EFT_ENABLED: false }));
      const service = make(storage);
      // With an interval of 0 the second fetch goes out although the clock stands still: 0 < 0 is
      // false.
      await service.setConfigSettings({ minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 5_000 });
      await service.fetchAndActivate();

      server.answer(status, body);
      // afterEach closes this server a second time, which `close` allows.
      if (state === 'down') await server.close();
      await expect(service.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigServiceError);
      // The failure comes before the service replaces its active values, so the false of the first
      // fetch remains.
      expect(service.getBoolean('EFT_ENABLED')).toBe(false);
    },
  );

  it('gives up after the fetch timeout', async () => {
    // The answer would take 2,000 ms, and the service aborts after 100.
    server.answer(200, '{}', 2_000);
    const service = make(new MemoryKeyValueStorage());
    await service.setConfigSettings({ minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 100 });
    await expect(service.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigServiceError);
  });

  it('a failed fetch does not count as the last fetch', async () => {
    const storage = new MemoryKeyValueStorage();
    const service = make(storage);
    await service.setConfigSettings({
      minimumFetchIntervalMillis: 60_000,
      fetchTimeoutMillis: 5_000,
    });
    server.answer(500, '{}');
    await expect(service.fetchAndActivate()).rejects.toThrow();
    server.answer(200, '{"A":"1"}');
    // The 500 was thrown before the fetch time was set, so that time is still null and the 60,000
    // ms interval does not block this retry, even with an unmoved clock.
    await expect(service.fetchAndActivate()).resolves.toBe(true);
    expect(server.hits()).toBe(2);
  });

  it('tells listeners which keys changed, and stops after unsubscribing', async () => {
    const service = make(new MemoryKeyValueStorage());
    await service.setConfigSettings({ minimumFetchIntervalMillis: 0, fetchTimeoutMillis: 5_000 });
    const seen: string[][] = [];
    // Sorted so that the comparison does not depend on the order in which keys are collected.
    const stop = service.onConfigUpdated((keys) => seen.push(keys.sort()));
    server.answer(200, '{"A":1,"B":true}');
    await service.fetchAndActivate();
    server.answer(200, '{"A":1,"B":false}');
    await service.fetchAndActivate();
    await service.fetchAndActivate(); // nothing changed: no call
    stop();
    server.answer(200, '{"A":2}');
    await service.fetchAndActivate();
    // The first fetch reports both keys because nothing was active before; the second reports B
    // alone, true to false. The change of A to 2 came after unsubscribing.
    expect(seen).toEqual([['A', 'B'], ['B']]);
  });

  it('drops a damaged stored record', async () => {
    const storage = new MemoryKeyValueStorage();
    // Parsing this text throws while the service loads; the error is swallowed there and the
    // defaults apply.
    storage.values.set(storageKey, '{not json');
    const service = make(storage);
    await service.setDefaults({ A: 'default' });
    expect(service.getString('A')).toBe('default');
  });
});
