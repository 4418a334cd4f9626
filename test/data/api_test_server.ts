// The test server as the app's back-end: started once for the file, and before each test
// emptied of answers but a healthy status and made the app's ROOT_URL.
import * as settings from '../../src/services/settings';
import { HttpTestServer } from './http_test_server';

export function apiTestServer(): HttpTestServer {
  const server = new HttpTestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    server.on('GET /api/status', { status: 200, body: {} });
    settings.set('ROOT_URL', server.rootUrl);
  });
  return server;
}
