// Crash reporting behind a small seam: the app talks to `crashReporter`; the backend is
// Sentry in the app (when a DSN is set), nothing when the DSN is empty, and a recording
// reporter in tests. Reports made before start-up initialises it are held and handed on.
import { addLogListener, Level, type LogRecord } from './logging';
import type {
  Breadcrumb,
  CrashReportingOptions,
  LogEvent,
  ReportUser,
  ReporterBackend,
} from './crash_reporting_types';
import { loadSentryBackend } from './sentry_backend';

/** Keeps everything in memory: the backend of tests, and a way to look at what was sent. */
export class RecordingReporter implements ReporterBackend {
  exceptions: Array<{ error: unknown; stackTrace?: string }> = [];
  events: LogEvent[] = [];
  breadcrumbs: Breadcrumb[] = [];
  user: ReportUser | null = null;

  captureException(error: unknown, stackTrace?: string): void {
    this.exceptions.push({ error, stackTrace });
  }
  captureEvent(event: LogEvent): void {
    this.events.push(event);
  }
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  setUser(user: ReportUser | null): void {
    this.user = user;
  }
  getUser(): ReportUser | null {
    return this.user;
  }
}

/** Reporting switched off: reports are dropped, the scope's user is still kept. */
class DisabledReporter implements ReporterBackend {
  private user: ReportUser | null = null;
  captureException(): void {}
  captureEvent(): void {}
  addBreadcrumb(): void {}
  setUser(user: ReportUser | null): void {
    this.user = user;
  }
  getUser(): ReportUser | null {
    return this.user;
  }
}

const maxHeld = 50;

/** Holds reports until a backend exists, then replays them in order. */
class HoldingReporter implements ReporterBackend {
  readonly held: Array<(b: ReporterBackend) => void> = [];
  private user: ReportUser | null = null;
  private hold(action: (b: ReporterBackend) => void): void {
    if (this.held.length < maxHeld) this.held.push(action);
  }
  captureException(error: unknown, stackTrace?: string): void {
    this.hold((b) => b.captureException(error, stackTrace));
  }
  captureEvent(event: LogEvent): void {
    this.hold((b) => b.captureEvent(event));
  }
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.hold((b) => b.addBreadcrumb(breadcrumb));
  }
  setUser(user: ReportUser | null): void {
    this.user = user;
    this.hold((b) => b.setUser(user));
  }
  getUser(): ReportUser | null {
    return this.user;
  }
}

let backend: ReporterBackend = new HoldingReporter();

function installBackend(next: ReporterBackend): void {
  const previous = backend;
  backend = next;
  if (previous instanceof HoldingReporter) for (const replay of previous.held) replay(next);
}

export const crashReporter = {
  captureException(error: unknown, stackTrace?: string): void {
    backend.captureException(
      error,
      stackTrace ?? (error instanceof Error ? error.stack : undefined),
    );
  },
  captureEvent(event: LogEvent): void {
    backend.captureEvent(event);
  },
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    backend.addBreadcrumb(breadcrumb);
  },
  setUser(user: ReportUser | null): void {
    backend.setUser(user);
  },
  getUser(): ReportUser | null {
    return backend.getUser();
  },
};

/** The bridge from the named loggers: INFO and above as breadcrumbs, SEVERE as events. */
export function bridgeLogRecord(record: LogRecord): void {
  if (record.level >= Level.INFO) {
    crashReporter.addBreadcrumb({
      category: record.loggerName,
      message: record.message,
      level: record.level >= Level.SEVERE ? 'error' : 'info',
      timestamp: record.time.getTime() / 1000,
    });
  }
  if (record.level >= Level.SEVERE) {
    crashReporter.captureEvent({
      logger: record.loggerName,
      message: record.message,
      level: 'error',
      error: record.error,
      stackTrace: record.stackTrace,
    });
  }
}

let removeBridge: (() => void) | null = null;

/**
 * Starts crash reporting: Sentry with the given DSN, or nothing when it is empty; `override`
 * puts another backend in place (tests). Installs the logger bridge once.
 */
export async function initCrashReporting(
  options: CrashReportingOptions,
  override?: ReporterBackend,
): Promise<void> {
  let next: ReporterBackend | null = override ?? null;
  if (!next && options.dsn.trim() !== '') next = await loadSentryBackend(options);
  installBackend(next ?? new DisabledReporter());
  removeBridge ??= addLogListener(bridgeLogRecord);
}

/** Tests: a fresh recording reporter in place of whatever is there, bridge included. */
export function installRecordingReporter(): RecordingReporter {
  const recorder = new RecordingReporter();
  backend = recorder;
  removeBridge ??= addLogListener(bridgeLogRecord);
  return recorder;
}

/** Tests: back to the state before start-up (reports held, no bridge). */
export function resetCrashReporting(): void {
  backend = new HoldingReporter();
  removeBridge?.();
  removeBridge = null;
}

/** The DSN build setting: app config extra "sentryDsn", or EXPO_PUBLIC_SENTRY_DSN. */
export function sentryDsnSetting(extra: Record<string, unknown> | undefined): string {
  const fromConfig = extra?.sentryDsn;
  if (typeof fromConfig === 'string' && fromConfig !== '') return fromConfig;
  return process.env.EXPO_PUBLIC_SENTRY_DSN ?? '';
}
