export { PushClient, PING_FRAME, DEFAULT_HEARTBEAT_MS, DEFAULT_PING_TIMEOUT_MS } from '@/common/push/PushClient';
export type { PushOptions, Authorizer, AuthorizationRequest } from '@/common/push/PushClient';
export { PushConnection } from '@/common/push/PushConnection';
export type { ConnectionState, StateChange } from '@/common/push/PushConnection';
export { PushChannel } from '@/common/push/PushChannel';
export type { PushFrame, EventHandler } from '@/common/push/PushChannel';
export { openMessagePush, closeMessagePush, type PushTuning } from '@/common/push/messagePush';
export { keepPushConnected } from '@/common/push/appConnection';
export { onPushEvent, onPushMessage, type PushEventName, type PushListener } from '@/common/push/events';
