// The app-wide event bus: publish and subscribe by name.
export type EventHandler = (payload: unknown) => void;

const handlers = new Map<string, Set<EventHandler>>();

/** Subscribes; returns the function that ends the subscription. */
export function on(name: string, handler: EventHandler): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler);
  return () => off(name, handler);
}

export function off(name: string, handler: EventHandler): void {
  handlers.get(name)?.delete(handler);
}

export function emit(name: string, payload?: unknown): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
}
