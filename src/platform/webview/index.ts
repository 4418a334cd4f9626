export { AppWebView } from './web_view';
export type {
  AppWebViewHandle,
  AppWebViewProps,
  WebViewHttpError,
  WebViewLoadError,
  WebViewRequest,
} from './types';
