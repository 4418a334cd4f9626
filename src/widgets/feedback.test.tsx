/*
 * Exercises the shared feedback pieces through small rendered components: the button that reaches
 * a pull-to-refresh through a RefreshKey, the timed snack bar with the failures that end it, and
 * the tabbed pages. The current snack bar is kept outside React, so a test can show one without a
 * host, read it with getSnackBar, and must hide it afterwards. SnackBarHost starts the timeout
 * that removes a bar, so the timing tests mount it first and run on fake timers.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import { singleTab } from './app_bar';
import { TabbedPages } from './tabbed_pages';
import {
  RefreshIndicator,
  SnackBarHost,
  errorGridCol,
  errorMessageWidget,
  errorSnackBar,
  floatingRefreshActionButton,
  getSnackBar,
  hideSnackBar,
  showSnackBar,
  useFailureShown,
  useRefreshKey,
} from './feedback';
import { Text } from './text';
import { deferred } from '../../test/data/deferred';

describe('floating refresh button', () => {
  // The key survives rerenders, while withList={false} unmounts the RefreshIndicator. Its effect
  // cleanup then clears the key's trigger, leaving a visible button whose press has nothing to
  // run.
  function Screen({
    onRefresh,
    withList = true,
  }: {
    onRefresh: () => Promise<void>;
    withList?: boolean;
  }) {
    const refreshKey = useRefreshKey();
    return (
      <>
        {withList ? (
          <ScrollView
            testID="list"
            refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={onRefresh} />}
          />
        ) : null}
        {floatingRefreshActionButton(refreshKey)}
      </>
    );
  }

  // Looked up again on each call, since a saved props object would keep the `refreshing` value of
  // an earlier render.
  const control = () => screen.UNSAFE_getByType(RefreshControl).props;
  const refreshing = () => control().refreshing;

  it('runs the refresh exactly as a pull does, spinner included', async () => {
    // Stays pending until resolve is called, which lets the test look at the button and spinner in
    // the middle of a refresh.
    const pending = deferred();
    const onRefresh = jest.fn(() => pending.promise);
    render(<Screen onRefresh={onRefresh} />);
    expect(screen.getByLabelText('Tap to refresh')).toBeTruthy();
    fireEvent.press(screen.getByTestId('refresh_button'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(true);
    // A second press (or a pull) while the refresh runs does not start another.
    fireEvent.press(screen.getByTestId('refresh_button'));
    // The control's onRefresh is the same `run` that the key triggers, so both ways share one
    // running flag and this call returns early.
    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The flag and the spinner are cleared in a finally block after the awaited promise, so act
    // must be async to let that continuation run.
    await act(async () => pending.resolve());
    expect(refreshing()).toBe(false);
    // The pull itself goes the same way.
    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the pull-to-refresh is not on screen', () => {
    const onRefresh = jest.fn(async () => undefined);
    const view = render(<Screen onRefresh={onRefresh} />);
    view.rerender(<Screen onRefresh={onRefresh} withList={false} />);
    fireEvent.press(screen.getByTestId('refresh_button'));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Hidden before real timers return, so that a host still mounted clears its timeout with the
    // same fake clock that set it.
    act(() => hideSnackBar());
    jest.useRealTimers();
  });

  it('shows the message with its detail on a second line for five seconds', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Profile updated', 'Your details were saved'));
    expect(screen.getByTestId('snack_bar_message')).toHaveTextContent('Profile updated');
    expect(screen.getByTestId('snack_bar_detail')).toHaveTextContent('Your details were saved');
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByTestId('snack_bar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  it('an empty detail adds no second line; a newer bar gets its own five seconds', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Account successfully created.', ''));
    expect(screen.queryByTestId('snack_bar_detail')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    act(() => errorSnackBar());
    expect(screen.getByTestId('snack_bar_message')).toHaveTextContent(
      'Please make sure date range is correct.',
    );
    // This is 6000 ms after the first bar but only 3000 ms after the second. The host cleared the
    // first timeout when the bar changed, so the second stays until the next 2000 ms complete its
    // own 5000.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('snack_bar')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('snack_bar')).toBeNull();
  });

  function Failure({ text, how }: { text?: string; how: 'grid' | 'centred' | 'hook' }) {
    // Hooks must run on every render, so the other variants pass undefined here; any ending of the
    // bar then comes from the widget they return.
    useFailureShown(how === 'hook' ? text : undefined);
    if (how === 'grid') return errorGridCol(text);
    if (how === 'centred') return errorMessageWidget(text ?? '');
    return <Text>{text ?? ''}</Text>;
  }

  // The last column is the message left afterwards. For the empty grid cell, errorGridCol turns
  // undefined into "", which useFailureShown treats as no failure, so "Success." stays.
  it.each([
    ['a failure in a grid cell', 'grid', 'Profile store down', null],
    ['a failure in place of the content', 'centred', 'Mail is down', null],
    ["a failure in the screen's own words", 'hook', 'Your report could not be sent.', null],
    ['an empty grid cell', 'grid', undefined, 'Success.'],
    ['no failure', 'hook', undefined, 'Success.'],
  ] as const)('%s after a confirmation leaves the snack bar %p', (_name, how, text, left) => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Success.', 'Please check your email.'));
    render(<Failure how={how} text={text} />);
    expect(getSnackBar()?.message ?? null).toBe(left);
  });

  it('a failure shown later leaves a failing snack bar alone', () => {
    // This bar is itself a failure message, and a failure shown on the screen ends confirmations
    // only.
    act(() => errorSnackBar());
    render(errorGridCol('Network down'));
    expect(getSnackBar()?.message).toBe('Please make sure date range is correct.');
  });

  it('a failure shown after a confirmation has gone leaves a newer one alone', () => {
    // The effect of useFailureShown runs at this mount, before any bar exists, and again only when
    // its text changes. The rerender passes the same text, so the newer confirmation is not ended.
    const view = render(<Failure how="hook" text="Mail is down" />);
    act(() => showSnackBar('Success.'));
    // The same failure still on screen is not shown anew.
    view.rerender(<Failure how="hook" text="Mail is down" />);
    expect(getSnackBar()?.message).toBe('Success.');
  });
});

describe('TabbedPages', () => {
  it('keeps every page mounted and follows the tab row', async () => {
    const tabs = [singleTab('DETAILS', 16), singleTab('PASSWORD', 16)];
    // The index is held here and handed down, so a press outside TabbedPages moves the pages
    // through the prop alone.
    function Pages() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <Text onPress={() => setIndex(1)}>go to password</Text>
          <Text testID="index">{String(index)}</Text>
          <TabbedPages
            testID="pages"
            tabs={tabs}
            index={index}
            onIndexChange={setIndex}
            renderPage={(i) => <Text>{`page ${tabs[i].label}`}</Text>}
          />
        </>
      );
    }
    render(<Pages />);
    expect(screen.getByText('page DETAILS')).toBeTruthy();
    // The pages beside the shown one are drawn a moment later.
    expect(await screen.findByText('page PASSWORD', { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so null here means that the page
    // is mounted but hidden, as the query before it has found it.
    expect(screen.queryByText('page PASSWORD')).toBeNull();
    fireEvent.press(screen.getByText('go to password'));
    expect(screen.getByTestId('index')).toHaveTextContent('1');
    expect(screen.getByText('page PASSWORD')).toBeTruthy();
    expect(screen.queryByText('page DETAILS')).toBeNull();
  });
});
