// A web view for screen tests: it renders a plain view and keeps the props of every one
// mounted, so a test can read the request it was given and play the gateway's part by calling
// its callbacks (progress, navigations, errors).
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps } from './types';

export interface FakeWebView {
  props: AppWebViewProps;
  cacheClears: number;
  mounted: boolean;
}

const views: FakeWebView[] = [];

/** Every fake web view made since the last reset, oldest first. */
export function fakeWebViews(): FakeWebView[] {
  return views;
}

/** The web view made last. */
export function lastFakeWebView(): FakeWebView | undefined {
  return views[views.length - 1];
}

export function resetFakeWebViews(): void {
  views.length = 0;
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(
  function AppWebView(props, ref) {
    const entry = useRef<FakeWebView | null>(null);
    if (entry.current === null) {
      entry.current = { props, cacheClears: 0, mounted: true };
      views.push(entry.current);
    }
    entry.current.props = props;
    useImperativeHandle(
      ref,
      () => ({ clearCache: () => void (entry.current!.cacheClears += 1) }),
      [],
    );
    useEffect(
      () => () => {
        entry.current!.mounted = false;
      },
      [],
    );
    return <View testID={props.testID ?? 'web_view'} />;
  },
);
