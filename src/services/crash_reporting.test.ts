/*
 * Exercises crash reporting by swapping its backend: recording reporters show what the loggers and
 * crashReporter send, and start-up runs with an override or with an empty DSN. The backend and the
 * logger bridge are module-level state shared by the cases, so the reset after each one matters.
 */
import {
  crashReporter,
  initCrashReporting,
  installRecordingReporter,
  RecordingReporter,
  resetCrashReporting,
  sentryDsnSetting,
} from './crash_reporting';
import { apiLogger, getLogger } from './logging';

// Puts the holding backend back and removes the bridge. Without it the early reports below would
// go to the previous test's recorder and not be held.
afterEach(() => resetCrashReporting());

describe('the logger bridge', () => {
  it('turns INFO and above into breadcrumbs and SEVERE into events; FINER goes nowhere', () => {
    const reporter = installRecordingReporter();
    const failure = new Error('boom');
    apiLogger.finer('(getUserMeters) detail');
    apiLogger.info('(getUserMeters) Not found 404');
    getLogger('Purchase Token').severe('(purchaseToken)', failure);
    expect(reporter.breadcrumbs.map((b) => [b.category, b.message, b.level])).toEqual([
      ['ApiLogger', '(getUserMeters) Not found 404', 'info'],
      ['Purchase Token', '(purchaseToken)', 'error'],
    ]);
    // Only the severe record (1000) becomes an event, and it is also a breadcrumb; info (800)
    // stops at the breadcrumb and finer (400) reaches neither.
    expect(reporter.events).toEqual([
      {
        logger: 'Purchase Token',
        message: '(purchaseToken)',
        level: 'error',
        error: failure,
        stackTrace: failure.stack,
      },
    ]);
  });
});

describe('start of crash reporting', () => {
  it('hands reports made before it started to the backend, in order', async () => {
    const early = new Error('fetch failed');
    crashReporter.setUser({ id: '9' });
    crashReporter.captureException(early);
    const backend = new RecordingReporter();
    // An override wins before the DSN is looked at, so the empty DSN does not switch reporting off
    // here. Installing it replays the two held calls.
    await initCrashReporting({ dsn: '', tracesSampleRate: 1 }, backend);
    expect(backend.exceptions).toEqual([{ error: early, stackTrace: early.stack }]);
    expect(backend.user).toEqual({ id: '9' });
  });

  it('drops reports when the DSN is empty, and keeps the scope user', async () => {
    await initCrashReporting({ dsn: '', tracesSampleRate: 1 });
    expect(() => crashReporter.captureException(new Error('x'))).not.toThrow();
    crashReporter.setUser({ id: '3' });
    expect(crashReporter.getUser()).toEqual({ id: '3' });
  });

  it('reads the DSN from the app config, else the build variable', () => {
    expect(sentryDsnSetting({ sentryDsn: 'https://k@o.ingest/1' })).toBe('https://k@o.ingest/1');
    // Comparing with the variable itself lets this hold whether or not the build sets it.
    expect(sentryDsnSetting({})).toBe(process.env.EXPO_PUBLIC_SENTRY_DSN ?? '');
  });
});
