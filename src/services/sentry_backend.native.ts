// Sentry on phones.
import * as Sentry from '@sentry/react-native';

import type { CrashReportingOptions, ReporterBackend } from './crash_reporting_types';
import { sentryBackendOver } from './sentry_adapter';

export async function loadSentryBackend(
  options: CrashReportingOptions,
): Promise<ReporterBackend | null> {
  return sentryBackendOver(Sentry, options);
}
