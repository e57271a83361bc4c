// The events of the promoter's push channel as screens hear them. Listeners stay across reconnects
// of the app's one connection (appConnection.ts), and need none of its code to subscribe.
export type PushListener = (data: unknown) => void;

/** The events of the promoter's channel: customer-service messages, booked top-up orders, and withdrawal requests in a new state. */
export type PushEventName = 'message' | 'order' | 'withdrawal';

const listeners: Record<PushEventName, Set<PushListener>> = { message: new Set(), order: new Set(), withdrawal: new Set() };

/** Calls `listener` with the data of every `event` of the promoter's channel; returns the unsubscribe. */
export function onPushEvent(event: PushEventName, listener: PushListener): () => void {
  listeners[event].add(listener);
  return () => listeners[event].delete(listener);
}

/** Calls `listener` with the data of every "message" event of the promoter's channel; returns the unsubscribe. */
export function onPushMessage(listener: PushListener): () => void {
  return onPushEvent('message', listener);
}

/** The record an event's data is, or null when it is none (a text, a number, a list). */
export function eventRecord<T extends object>(data: unknown): T | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null;
}

/** What the connection calls with the data of each `event`. */
export const deliver = (event: PushEventName) => (data: unknown) => {
  for (const listener of [...listeners[event]]) listener(data);
};
