// Our reporter seam over the Sentry SDK (handed in, so this file has no import of it). Phones
// hand in the React Native SDK, the web page the browser SDK it wraps there: both share the
// calls below.
import type * as SentryBrowser from '@sentry/browser';

import type { CrashReportingOptions, ReporterBackend } from './crash_reporting_types';

type Sentry = Pick<
  typeof SentryBrowser,
  | 'captureException'
  | 'captureMessage'
  | 'addBreadcrumb'
  | 'setUser'
  | 'getIsolationScope'
  | 'getCurrentScope'
> & { init(options: { dsn: string; tracesSampleRate: number }): unknown };

export function sentryBackendOver(sentry: Sentry, options: CrashReportingOptions): ReporterBackend {
  sentry.init({ dsn: options.dsn, tracesSampleRate: options.tracesSampleRate });
  return {
    captureException(error, stackTrace) {
      sentry.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined);
    },
    captureEvent(event) {
      if (event.error !== undefined) {
        sentry.captureException(event.error, {
          level: 'error',
          tags: { logger: event.logger },
          extra: { message: event.message, stackTrace: event.stackTrace },
        });
      } else {
        sentry.captureMessage(event.message, { level: 'error', tags: { logger: event.logger } });
      }
    },
    addBreadcrumb(b) {
      sentry.addBreadcrumb({
        category: b.category,
        message: b.message,
        level: b.level,
        timestamp: b.timestamp,
      });
    },
    setUser(user) {
      sentry.setUser(user);
    },
    getUser() {
      // setUser writes the isolation scope; a user put on the current scope counts too.
      const user = [sentry.getIsolationScope().getUser(), sentry.getCurrentScope().getUser()].find(
        (u) => u?.id != null,
      );
      return user ? { id: String(user.id) } : null;
    },
  };
}
