// The shapes the crash reporter and its backends share, apart from both so neither imports
// the other.
export type BreadcrumbLevel = 'debug' | 'info' | 'warning' | 'error';

export interface Breadcrumb {
  category?: string;
  message: string;
  level: BreadcrumbLevel;
  timestamp?: number;
}

export interface ReportUser {
  id: string;
}

/** An event made from a log record. */
export interface LogEvent {
  logger: string;
  message: string;
  level: 'error';
  error?: unknown;
  stackTrace?: string;
}

export interface ReporterBackend {
  captureException(error: unknown, stackTrace?: string): void;
  captureEvent(event: LogEvent): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  setUser(user: ReportUser | null): void;
  getUser(): ReportUser | null;
}

export interface CrashReportingOptions {
  /** Empty disables reporting. */
  dsn: string;
  tracesSampleRate: number;
}
