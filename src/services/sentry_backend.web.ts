// The web build loads Sentry only when a DSN is set, so a build without one stays small.
import type { CrashReportingOptions, ReporterBackend } from './crash_reporting_types';
import { sentryBackendOver } from './sentry_adapter';

export async function loadSentryBackend(
  options: CrashReportingOptions,
): Promise<ReporterBackend | null> {
  const Sentry = await import('@sentry/react-native');
  return sentryBackendOver(Sentry, options);
}
