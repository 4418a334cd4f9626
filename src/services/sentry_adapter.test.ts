// The seam over Sentry's own scope machinery (@sentry/core, which the React Native SDK
// re-exports); only `init` is left out, since no client is needed to hold a scope's user.
import * as core from '@sentry/core';

import { sentryBackendOver } from './sentry_adapter';

type Sentry = Parameters<typeof sentryBackendOver>[0];

function backend() {
  const sentry = { ...core, init: () => undefined } as unknown as Sentry;
  return sentryBackendOver(sentry, { dsn: 'https://k@o.ingest/1', tracesSampleRate: 1 });
}

afterEach(() => {
  core.getIsolationScope().setUser(null);
  core.getCurrentScope().setUser(null);
});

describe('the scope user through the Sentry seam', () => {
  it('reads back the user it set, so an existing user is seen and left alone', () => {
    const reporter = backend();
    expect(reporter.getUser()).toBeNull();
    reporter.setUser({ id: '7' });
    expect(reporter.getUser()).toEqual({ id: '7' });
  });

  it('sees a user put on the current scope as well', () => {
    const reporter = backend();
    core.getCurrentScope().setUser({ id: 12 });
    expect(reporter.getUser()).toEqual({ id: '12' });
  });
});
