// The push socket: the only code that touches WebSocket. Tests and Node inject their own factory.

/** One socket as the push client sees it: text frames in and out, four event handlers. */
export interface PushSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((text: string) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

/** Opens a socket at once; throws when it cannot even be started (bad address, no WebSocket). */
export type SocketFactory = (url: string) => PushSocket;

/** What the adapter needs of a WebSocket: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const OPEN = 1;

/**
 * Wraps a WebSocket. Its listeners stay attached for the socket's whole life (a `ws` socket
 * without an error listener throws) and call whatever handler is set at the time, so the owner
 * detaches a socket by setting the handlers to null.
 */
function adaptWebSocket(ws: WebSocketLike): PushSocket {
  const socket: PushSocket = {
    send(text) {
      if (ws.readyState === OPEN) ws.send(text);
    },
    close() {
      try {
        ws.close();
      } catch {
        // Closing an already failed socket is not an error worth reporting.
      }
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.addEventListener('open', () => socket.onopen?.());
  ws.addEventListener('message', (event) => {
    if (typeof event.data === 'string') socket.onmessage?.(event.data);
  });
  ws.addEventListener('close', () => socket.onclose?.());
  ws.addEventListener('error', () => socket.onerror?.());
  return socket;
}

/** A factory from a WebSocket constructor (the browser's, or `ws` in Node tests). */
export function webSocketFactory(Ctor: new (url: string) => WebSocketLike): SocketFactory {
  return (url) => adaptWebSocket(new Ctor(url));
}

const browserFactory: SocketFactory = (url) => {
  if (typeof WebSocket === 'undefined') throw new Error('WebSocket is not available');
  return adaptWebSocket(new WebSocket(url));
};

let factory: SocketFactory = browserFactory;

export function openSocket(url: string): PushSocket {
  return factory(url);
}

/** Replaces the socket factory; returns the previous one so tests can restore it. */
export function setSocketFactory(next: SocketFactory): SocketFactory {
  const previous = factory;
  factory = next;
  return previous;
}
