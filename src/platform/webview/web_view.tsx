// Plain Node and type-checking see the web variant: it needs nothing but a DOM. Phones get
// web_view.native.tsx, the web build web_view.web.tsx.
export { AppWebView } from './web_view.web';
export type { AppWebViewHandle, AppWebViewProps } from './types';
