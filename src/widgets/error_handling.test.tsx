/*
 * Follows a failure from a thrown value to the error screen: exceptionText turns the value into
 * text, handleError reports it and opens "/error" with that text, and the screen shows what
 * formatException leaves of it. The two text functions are checked with tables, while the screen
 * tests mount a route through renderScreen and read its route name, arguments and history. The
 * crash reporter is shared between tests, so it is reset after each screen test and a replaced
 * recorder does not reach the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render_screen';
import { installRecordingReporter, resetCrashReporting } from '../services/crash_reporting';
import { formatException } from './error_handling';
import { showSnackBar } from './feedback';
import { AppException, exceptionText, handleError } from './handle_error';
import * as settings from '../services/settings';

// The repositories behind the scopes need their addresses; nothing is sent in these tests.
beforeAll(() =>
  settings.load('ROOT_URL=http://127.0.0.1:9/api\nCLIENT_URL=http://127.0.0.1:9/client\nROLE=DEV'),
);

describe('formatException', () => {
  // The text is split at "Exception: " and piece 1 is shown. "Exception: A: Exception: B" splits
  // into "", "A: " and "B", which gives "A: ". A bare "Exception" lacks the colon and space, so it
  // does not split and comes back whole.
  it.each([
    ['Exception: Please login again', 'Please login again'],
    ['Exception: A: Exception: B', 'A: '],
    ['No marker here', 'No marker here'],
    ['Exception', 'Exception'],
    ['TypeError: Exception: inner', 'inner'],
    ['Exception: ', ''],
  ])('%j shows %j', (text, shown) => {
    expect(formatException(text)).toBe(shown);
  });
});

describe('exceptionText', () => {
  // An Error without a message, an AppException of null and undefined all read as the bare word,
  // which formatException returns unchanged, so the error screen still has something to show.
  it.each([
    [new Error('Please login again'), 'Exception: Please login again'],
    [new Error(), 'Exception'],
    [new AppException('Bad'), 'Exception: Bad'],
    [new AppException(null), 'Exception'],
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['plain text', 'plain text'],
    [undefined, 'Exception'],
  ])('%p reads %j', (exception, text) => {
    expect(exceptionText(exception)).toBe(text);
  });
});

describe('error screen', () => {
  afterEach(() => resetCrashReporting());

  it('shows the formatted text and Go Back returns to the screen below', async () => {
    const view = renderScreen('/error', {
      args: { text: 'Exception: Invalid credentials' },
      below: ['/landingScreen'],
    });
    expect(await screen.findByText('ERROR')).toBeTruthy();
    expect(screen.getByTestId('error_text')).toHaveTextContent('Invalid credentials');
    fireEvent.press(screen.getByText('Go Back'));
    expect(view.routeName()).toBe('/landingScreen');
  });

  it('handleError reports the failure first, then opens the error screen over the caller', async () => {
    const recorder = installRecordingReporter();
    const view = renderScreen('/landingScreen');
    await screen.findByText('Meter Management System');
    // The report must be handed over while the failing screen is still on top.
    const routesAtReport: (string | undefined)[] = [];
    // Bound to the recorder because the replacement below calls it as a plain function; without
    // the binding it would lose its `this`.
    const capture = recorder.captureException.bind(recorder);
    recorder.captureException = (error, stack) => {
      routesAtReport.push(view.routeName());
      capture(error, stack);
    };
    const failure = new Error('Please login again');
    await act(() => handleError(failure, 'stack-of-failure'));
    expect(recorder.exceptions).toEqual([{ error: failure, stackTrace: 'stack-of-failure' }]);
    expect(routesAtReport).toEqual(['/landingScreen']);
    expect(view.history()).toEqual(['/landingScreen', '/error']);
    expect(view.routeArgs()).toEqual({ text: 'Exception: Please login again' });
    expect(await screen.findByText('Please login again')).toBeTruthy();
  });

  it('opens with no confirmation snack bar left above it', async () => {
    const view = renderScreen('/landingScreen');
    await screen.findByText('Meter Management System');
    act(() => showSnackBar('Successfully updated your personal details.', ''));
    await act(() => handleError(new AppException('Profile store down')));
    expect(view.routeName()).toBe('/error');
    expect(await screen.findByTestId('error_text')).toHaveTextContent('Profile store down');
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  it('still opens the error screen when the report cannot be handed over', async () => {
    const recorder = installRecordingReporter();
    // The throw happens inside the reporting step, which comes before navigation, so the screen
    // opens only if handleError contains it. The Error has no message, hence the plain "Exception"
    // on the screen.
    recorder.captureException = () => {
      throw new Error('reporter down');
    };
    const view = renderScreen('/landingScreen');
    await screen.findByText('Meter Management System');
    await act(() => handleError(new Error()));
    expect(view.routeName()).toBe('/error');
    expect(await screen.findByTestId('error_text')).toHaveTextContent('Exception');
  });
});
