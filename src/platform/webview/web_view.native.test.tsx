// The phone adapter over react-native-webview (its native part replaced by a recording stand-in).
import React from 'react';
import { act, render } from '@testing-library/react-native';
import type { AppWebViewHandle } from './types';

// Renders the phone adapter over a fake WebView that records the props it receives. The tests then
// play the native side by calling those recorded props with hand-made events, and check what
// reaches the caller's handlers or the stopLoading and clearCache mocks. Each test calls setUp
// first, since the recorded props come from the latest render.
jest.unmock('./web_view');

/**
 * Jest lets a mock factory refer to an outer variable only when its name starts with "mock", so
 * the prefix has to stay.
 */
const mockNative = {
  props: {} as Record<string, (...args: never[]) => unknown> & Record<string, unknown>,
  stopLoading: jest.fn(),
  clearCache: jest.fn(),
};

jest.mock('react-native-webview', () => {
  const ReactActual = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = ReactActual.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockNative.props = props as typeof mockNative.props;
    // The adapter reaches stopLoading and clearCache through its ref, so the fake has to expose
    // them there and not as props.
    ReactActual.useImperativeHandle(ref, () => ({
      stopLoading: mockNative.stopLoading,
      clearCache: mockNative.clearCache,
    }));
    return ReactActual.createElement(View, { testID: 'native_web_view' });
  });
  return { __esModule: true, default: WebView };
});

const { AppWebView } = require('./web_view.native') as typeof import('./web_view.native');

const RETURN = 'http://h/client/#/tokens/purchase/12';

function setUp(onNavigation = jest.fn((url: string) => !url.includes('/#/tokens/purchase/'))) {
  const handlers = {
    onNavigation,
    onProgress: jest.fn(),
    onLoadError: jest.fn(),
    onHttpError: jest.fn(),
  };
  const ref = React.createRef<AppWebViewHandle>();
  render(
    <AppWebView
      ref={ref}
      request={{
        url: 'http://h/pay',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'a=1',
      }}
      {...handlers}
    />,
  );
  return { ...handlers, ref };
}

/**
 * Native events carry their data under nativeEvent; the cast to never lets one helper fit every
 * handler's parameter type.
 */
const event = <T extends object>(nativeEvent: T) => ({ nativeEvent }) as never;

beforeEach(() => {
  mockNative.stopLoading.mockClear();
  mockNative.clearCache.mockClear();
});

describe('phone web view', () => {
  it('opens the request with its method, headers and body', () => {
    setUp();
    expect(mockNative.props.source).toEqual({
      uri: 'http://h/pay',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
  });

  // The last two rows differ only in isTopFrame. Undefined still puts the question to
  // onNavigation, which refuses RETURN; an explicit false is allowed without asking.
  it.each([
    ['a gateway page in the top frame', { url: 'http://h/pay', isTopFrame: true }, true],
    ['a return address in the top frame', { url: RETURN, isTopFrame: true }, false],
    ['a return address without frame information (Android)', { url: RETURN }, false],
    ['a return address inside a frame of the page', { url: RETURN, isTopFrame: false }, true],
  ])('asks before %s (%j): allowed %p', (_name, request, allowed) => {
    setUp();
    expect(
      (mockNative.props.onShouldStartLoadWithRequest as (r: unknown) => boolean)(request),
    ).toBe(allowed);
  });

  it('stops a load that only the navigation state reports', () => {
    const { onNavigation } = setUp();
    act(() =>
      (mockNative.props.onNavigationStateChange as (e: unknown) => void)({ url: 'http://h/pay' }),
    );
    expect(mockNative.stopLoading).not.toHaveBeenCalled();
    // This handler has no return value to refuse with, so a refusal shows only as a stopLoading
    // call; the allowed address before it must leave the count at zero.
    act(() => (mockNative.props.onNavigationStateChange as (e: unknown) => void)({ url: RETURN }));
    expect(mockNative.stopLoading).toHaveBeenCalledTimes(1);
    expect(onNavigation).toHaveBeenLastCalledWith(RETURN);
  });

  it('reports progress in percent, load and HTTP errors, and clears the cache', () => {
    const { onProgress, onLoadError, onHttpError, ref } = setUp();
    // The native fraction becomes a whole percentage: 0.42 times 100, rounded, is 42.
    (mockNative.props.onLoadProgress as (e: unknown) => void)(event({ progress: 0.42 }));
    expect(onProgress).toHaveBeenCalledWith(42);
    (mockNative.props.onError as (e: unknown) => void)(
      event({ url: 'http://h/pay', code: -6, description: 'refused' }),
    );
    expect(onLoadError).toHaveBeenCalledWith({
      url: 'http://h/pay',
      code: -6,
      description: 'refused',
    });
    (mockNative.props.onHttpError as (e: unknown) => void)(
      event({ url: 'http://h/pay', statusCode: 502, description: 'Bad Gateway' }),
    );
    expect(onHttpError).toHaveBeenCalledWith({
      url: 'http://h/pay',
      statusCode: 502,
      description: 'Bad Gateway',
    });
    ref.current!.clearCache();
    // The true argument asks Android to drop the files on disk as well as the memory cache.
    expect(mockNative.clearCache).toHaveBeenCalledWith(true);
  });
});
