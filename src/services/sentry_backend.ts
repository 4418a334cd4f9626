// Plain Node has no Sentry: reporting stays off there.
import type { CrashReportingOptions, ReporterBackend } from './crash_reporting_types';

export async function loadSentryBackend(
  _options: CrashReportingOptions,
): Promise<ReporterBackend | null> {
  return null;
}
