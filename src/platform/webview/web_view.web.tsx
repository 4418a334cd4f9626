// Web: an iframe. The browser neither asks before a frame navigates nor tells where a frame
// went, so this adapter reads the frame's address itself: at every load and on a short poll (to
// see fragment changes and a new document as early as possible). That only works for pages on
// the app's own origin, which is why the substitute back-end serves the gateways and the client
// pages there. A refused address blanks the frame. GET goes by the frame's address, POST by a
// hidden form aimed at the frame (a form cannot carry custom headers).
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps } from './types';

const POLL_MS = 50;
let frameCount = 0;

interface FrameState {
  /** Last address reported to onNavigation. */
  reported: string;
  /** A page of this request has been read at least once. */
  seenPage: boolean;
  /** The frame was blanked after a refused address; later loads are ours, not the gateway's. */
  blanked: boolean;
}

function readAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null;
  } catch {
    // Another origin, or the browser's own error page.
    return null;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

function navigationStatus(win: Window): number | undefined {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    return entry?.responseStatus;
  } catch {
    return undefined;
  }
}

function postByForm(url: string, body: string, target: string): void {
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = url;
  form.target = target;
  form.acceptCharset = 'UTF-8';
  form.enctype = 'application/x-www-form-urlencoded';
  form.style.display = 'none';
  // The body is already form-encoded; the browser encodes the same fields again on submit.
  for (const [key, value] of new URLSearchParams(body)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = key;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(
  function AppWebView(props, ref) {
    const { request, testID } = props;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const name = useRef(`kavra-webview-${++frameCount}`).current;
    const latest = useRef(props);
    latest.current = props;
    const state = useRef<FrameState>({ reported: '', seenPage: false, blanked: false });

    // The browser keeps its own HTTP cache; a page cannot clear it.
    useImperativeHandle(ref, () => ({ clearCache: () => undefined }), []);

    const blank = () => {
      state.current.blanked = true;
      try {
        frame.current?.contentWindow?.location.replace('about:blank');
      } catch {
        if (frame.current) frame.current.src = 'about:blank';
      }
    };

    /** Reports a new address; returns false when it was refused. */
    const report = (address: string): boolean => {
      const s = state.current;
      if (s.blanked || address === 'about:blank' || address === s.reported) return true;
      s.reported = address;
      s.seenPage = true;
      const allowed = latest.current.onNavigation ? latest.current.onNavigation(address) : true;
      if (!allowed) blank();
      return allowed;
    };

    const onLoad = () => {
      const s = state.current;
      if (s.blanked) return;
      const address = readAddress(frame.current);
      const p = latest.current;
      if (address === null) {
        // Unreadable: a foreign page, or the browser's error page. Only when the request itself
        // aimed at our own origin and nothing was read yet can it only be the error page.
        if (!s.seenPage && sameOrigin(p.request.url)) {
          p.onLoadError?.({
            url: p.request.url,
            code: -1,
            description: 'The page could not be loaded.',
          });
        }
        p.onProgress?.(100);
        return;
      }
      if (address === 'about:blank') return;
      if (!report(address)) return;
      const win = frame.current?.contentWindow;
      if (win) {
        const status = navigationStatus(win);
        if (status !== undefined && status >= 400) {
          p.onHttpError?.({
            url: address,
            statusCode: status,
            description: win.document.title || `HTTP ${status}`,
          });
        }
        // The next navigation of this document shows the loader again until its page has loaded.
        win.addEventListener('beforeunload', () => {
          if (!state.current.blanked) latest.current.onProgress?.(0);
        });
      }
      p.onProgress?.(100);
    };

    useEffect(() => {
      const f = frame.current;
      if (!f) return;
      state.current = { reported: '', seenPage: false, blanked: false };
      latest.current.onProgress?.(0);
      if (request.method === 'POST') {
        postByForm(request.url, request.body ?? '', name);
      } else {
        f.src = request.url;
      }
    }, [request.url, request.method, request.body, name]);

    useEffect(() => {
      const timer = setInterval(() => {
        const address = readAddress(frame.current);
        if (address !== null) report(address);
      }, POLL_MS);
      return () => clearInterval(timer);
      // report reads everything through refs
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <View style={{ flex: 1 }} testID={testID}>
        <iframe
          ref={frame}
          name={name}
          title="payment"
          onLoad={onLoad}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      </View>
    );
  },
);
