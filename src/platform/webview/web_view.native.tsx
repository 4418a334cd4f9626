// Phones: react-native-webview. Android does not always ask onShouldStartLoadWithRequest for
// redirects, POSTs or fragment changes, so every address the view reports through
// onNavigationStateChange is put to the same question; a refused one stops the load.
import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps } from './types';

/**
 * Turns an AppWebViewProps request into a react-native-webview source and translates native events
 * into the plain shapes of the caller's callbacks. Addresses reach onNavigation by two paths:
 * shouldStart can refuse a load before it begins, while stateChanged can only stop one already
 * reported. Both may ask about the same address, so the handler has to tolerate repeats. The ref
 * exposes clearCache alone.
 */
export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(
  function AppWebView(props, ref) {
    const { request, onProgress, onLoadError, onHttpError, onNavigation, testID } = props;
    const view = useRef<WebView>(null);

    // The native ref is read when clearCache is called, so the empty dependency list is enough,
    // and a call with no view mounted does nothing.
    useImperativeHandle(ref, () => ({ clearCache: () => view.current?.clearCache?.(true) }), []);

    const shouldStart = useCallback(
      (event: ShouldStartLoadRequest) => {
        // Frames inside the gateway's page never carry a return address.
        if (event.isTopFrame === false) return true;
        // With no onNavigation handler every address is allowed. A missing isTopFrame also gets
        // here, because only an explicit false skips the question.
        return onNavigation ? onNavigation(event.url) : true;
      },
      [onNavigation],
    );

    const stateChanged = useCallback(
      (event: WebViewNavigation) => {
        if (onNavigation && !onNavigation(event.url)) view.current?.stopLoading();
      },
      [onNavigation],
    );

    // A body is passed on only with POST, as an empty string when absent; for GET any body in the
    // request is dropped.
    const source =
      request.method === 'POST'
        ? {
            uri: request.url,
            method: 'POST',
            headers: request.headers ?? {},
            body: request.body ?? '',
          }
        : { uri: request.url, method: 'GET', headers: request.headers ?? {} };

    // The '*' whitelist keeps addresses of every scheme inside the view's own question instead of
    // handing them to the system, and with multiple windows off, Android opens a page's new-window
    // links in this same view.
    return (
      <WebView
        ref={view}
        testID={testID}
        style={styles.fill}
        source={source}
        originWhitelist={['*']}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={shouldStart}
        onNavigationStateChange={stateChanged}
        onLoadProgress={(e: WebViewProgressEvent) =>
          onProgress?.(Math.round(e.nativeEvent.progress * 100))
        }
        onError={(e: WebViewErrorEvent) =>
          onLoadError?.({
            url: e.nativeEvent.url,
            code: e.nativeEvent.code,
            description: e.nativeEvent.description,
          })
        }
        onHttpError={(e: WebViewHttpErrorEvent) =>
          onHttpError?.({
            url: e.nativeEvent.url,
            statusCode: e.nativeEvent.statusCode,
            description: e.nativeEvent.description,
          })
        }
      />
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
