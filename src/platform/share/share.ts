// Plain variant (type-checking and Node): the phones' share sheet. Metro picks share.native.ts
// or share.web.ts for the app.
export { shareText } from './share.native';
export type { ShareResult } from './share_types';
