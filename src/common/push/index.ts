export { PushClient, PING_FRAME, DEFAULT_HEARTBEAT_MS, DEFAULT_PING_TIMEOUT_MS } from './PushClient';
export type { PushOptions, Authorizer, AuthorizationRequest } from './PushClient';
export { PushConnection } from './PushConnection';
export type { ConnectionState, StateChange } from './PushConnection';
export { PushChannel } from './PushChannel';
export type { PushFrame, EventHandler } from './PushChannel';
export { openMessagePush, closeMessagePush, currentPushClient } from './messagePush';
