// The web build loads Sentry only when a DSN is set, so a build without one stays small. It
// takes the browser SDK that the React Native SDK wraps on the web: the latter also brings its
// feedback widget (Animated, Modal, lists), which the page would then fetch up front, shared
// with the root's bundle.
import type { CrashReportingOptions, ReporterBackend } from './crash_reporting_types';
import { sentryBackendOver } from './sentry_adapter';

export async function loadSentryBackend(
  options: CrashReportingOptions,
): Promise<ReporterBackend | null> {
  const Sentry = await import('@sentry/browser');
  // The page's loads and navigations are traced, as the React Native SDK does on its own.
  return sentryBackendOver(
    {
      ...Sentry,
      init: (o) => Sentry.init({ ...o, integrations: [Sentry.browserTracingIntegration()] }),
    },
    options,
  );
}
