export { APP_REQUEST_HEADERS, type AppRequestHeader } from './headers';
export { OZOW_FIELDS } from './gateways';
export type { FaultSpec, MessageKind, OutboxMessage, SeedAnswer, SeedRequest } from './dev';
