export { APP_REQUEST_HEADERS, type AppRequestHeader } from './headers';
export type { FaultSpec, MessageKind, OutboxMessage, SeedAnswer, SeedRequest } from './dev';
