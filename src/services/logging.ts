// Named loggers with the three levels the app uses; listeners (the crash-report bridge,
// tests) see every record.
export const Level = { FINER: 400, INFO: 800, SEVERE: 1000 } as const;
export type LevelName = keyof typeof Level;

export interface LogRecord {
  loggerName: string;
  level: number;
  levelName: LevelName;
  message: string;
  error?: unknown;
  stackTrace?: string;
  time: Date;
}

type Listener = (record: LogRecord) => void;
const listeners = new Set<Listener>();

export function addLogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class Logger {
  constructor(readonly name: string) {}

  finer(message: string): void {
    this.log('FINER', message);
  }

  info(message: string): void {
    this.log('INFO', message);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    this.log('SEVERE', message, error, stack);
  }

  log(levelName: LevelName, message: string, error?: unknown, stackTrace?: string): void {
    const record: LogRecord = {
      loggerName: this.name,
      level: Level[levelName],
      levelName,
      message,
      error,
      stackTrace,
      time: new Date(),
    };
    for (const l of listeners) {
      try {
        l(record);
      } catch {
        // A failing listener must never break the code that logs.
      }
    }
  }
}

const loggers = new Map<string, Logger>();

export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

export const apiLogger = getLogger('ApiLogger');
export const dbLogger = getLogger('DbLogger');
export const repositoryLogger = getLogger('RepositoryLogger');
export const purchaseTokenLogger = getLogger('Purchase Token');

/** The stack trace a severe record carries, when the failure has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
