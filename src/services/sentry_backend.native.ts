// Sentry on phones, loaded only when a DSN is set: importing the SDK starts its timers.
import type * as SentryModule from '@sentry/react-native';

import type { CrashReportingOptions, ReporterBackend } from './crash_reporting_types';
import { sentryBackendOver } from './sentry_adapter';

export async function loadSentryBackend(
  options: CrashReportingOptions,
): Promise<ReporterBackend | null> {
  const Sentry = require('@sentry/react-native') as typeof SentryModule;
  return sentryBackendOver(Sentry, options);
}
