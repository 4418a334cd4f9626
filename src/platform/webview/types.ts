// The web view as the payment screens use it, the same on phones and on the web.

export interface WebViewRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as UTF-8; only used with POST. */
  body?: string;
}

export interface WebViewLoadError {
  url: string;
  code: number;
  description: string;
}

export interface WebViewHttpError {
  url: string;
  statusCode: number;
  description: string;
}

export interface AppWebViewProps {
  request: WebViewRequest;
  /** Page-load progress, 0 to 100. */
  onProgress?: (percent: number) => void;
  onLoadError?: (error: WebViewLoadError) => void;
  onHttpError?: (error: WebViewHttpError) => void;
  /**
   * Asked with every address the view is about to open or reports as opened; false cancels the
   * navigation (or stops it and blanks the view where the platform only tells afterwards). The
   * same address can be reported more than once, so the answer must not depend on being asked once.
   */
  onNavigation?: (url: string) => boolean;
  testID?: string;
}

export interface AppWebViewHandle {
  clearCache(): void;
}
