// The one way screens report a failed operation: the failure goes to crash reporting, then
// the error screen opens on top of the screen that failed (which stays as it was below it).
//
// `handleError(exception, stackTrace?)`: `exception` is whatever was raised; `stackTrace`
// defaults to the error's own stack. Resolves once "/error" has been asked for.
// `exceptionText(exception)`: the text the error screen receives. A plain `Error` (what a
// screen raises with a result's message) reads "Exception: " and its message, or
// "Exception" without one; errors of other kinds keep their own text ("TypeError: ...").
// A confirmation snack bar still on display ends as the error screen opens.
import { pushNamed } from '../routes/navigation';
import type { ErrorHandlingArgs } from '../routes/route_params';
import { crashReporter } from '../services/crash_reporting';
import { getLogger } from '../services/logging';
import { endSuccessMessages } from './snack_bar';

const logger = getLogger('ErrorHandling');

/** A failure raised by the app's own code with a message (as `Error`, named for clarity). */
export class AppException extends Error {
  constructor(message?: string | null) {
    super(message ?? '');
    this.name = 'Exception';
  }
}

export function exceptionText(exception: unknown): string {
  if (exception instanceof Error) {
    if (exception.constructor === Error || exception instanceof AppException) {
      return exception.message ? `Exception: ${exception.message}` : 'Exception';
    }
    return String(exception);
  }
  if (exception === null || exception === undefined) return 'Exception';
  return String(exception);
}

export async function handleError(exception: unknown, stackTrace?: string): Promise<void> {
  const stack = stackTrace ?? (exception instanceof Error ? exception.stack : undefined);
  try {
    await crashReporter.captureException(exception, stack);
  } catch (reportFailure) {
    // The user must still see the failure when the report cannot be handed over.
    logger.info(`(handleError) crash report failed: ${String(reportFailure)}`);
  }
  const args: ErrorHandlingArgs = { text: exceptionText(exception) };
  // The snack bar floats above the error screen too.
  endSuccessMessages();
  pushNamed('/error', args);
}
