// Requests take turns on the event loop. The loop goes back to its sockets between short slices of
// work, and a connection's first request goes ahead of those of connections already served: a
// client that has just connected is answered at once, however many busy clients queue behind.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

const SLICE_MS = 10;

const newcomers: (() => void)[] = [];
const regulars: (() => void)[] = [];
const served = new WeakSet<Socket>();
let draining = false;

async function drain(): Promise<void> {
  const start = performance.now();
  while (performance.now() - start < SLICE_MS) {
    const next = newcomers.shift() ?? regulars.shift();
    if (!next) break;
    next();
    // The request just let go runs up to its first wait before the next one is let go.
    await null;
  }
  if (newcomers.length || regulars.length) setImmediate(() => void drain());
  else draining = false;
}

/** Resolves when it is this request's turn to be worked on. */
export function takeTurn(req: IncomingMessage): Promise<void> {
  const first = !served.has(req.socket);
  served.add(req.socket);
  return new Promise((resolve) => {
    (first ? newcomers : regulars).push(resolve);
    if (draining) return;
    draining = true;
    setImmediate(() => void drain());
  });
}
