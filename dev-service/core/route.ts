// What a route of the stand-in sees and answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import type { PushServer } from './push';
import type { ServiceSettings } from './settings';
import type { Dict } from './wire';

export interface Fault {
  /** Wait before answering. */
  delay?: number;
  /** drop: close the connection; http500: status 500 with an enciphered error; garbage: an unreadable body. */
  mode?: 'drop' | 'http500' | 'garbage';
  /** The requests waiting out its delay: each goes on at once when the fault is lifted or replaced. */
  waiting?: Set<() => void>;
}

/** Waits out a fault's delay, or less when the fault is lifted meanwhile. */
export function waitOut(fault: Fault): Promise<void> {
  return new Promise((resolve) => {
    const waiting = (fault.waiting ??= new Set());
    const go = () => {
      clearTimeout(timer);
      waiting.delete(go);
      resolve();
    };
    const timer = setTimeout(go, fault.delay);
    waiting.add(go);
  });
}

/** Lifts a fault: the requests waiting out its delay go on now. */
export function liftFault(fault: Fault | undefined): void {
  for (const go of [...(fault?.waiting ?? [])]) go();
}

export interface ServiceState {
  db: Db;
  /** The address written into replies: PUBLIC_URL, or the listening address. */
  origin: string;
  pushServer: PushServer;
  settings: ServiceSettings;
  /** The service's clock. */
  now: () => number;
  /** Faults to inject, by action name. */
  faults: Map<string, Fault>;
  push: (channel: string, event: string, data: unknown) => void;
  /** The routes this service answers. */
  routes: readonly Route[];
  /** The built client it serves. */
  staticDir: string;
  reset(): void;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The service's public address, e.g. "http://127.0.0.1:8080"; used for addresses in replies. */
  origin: string;
  state: ServiceState;
  body(): Promise<Buffer>;
  /** The request body as JSON or form fields. */
  fields(): Promise<Dict>;
}

export interface Route {
  method: 'GET' | 'POST' | 'ANY';
  /** An exact path, or a prefix ending in "/*". */
  path: string;
  /** Only served in development mode. */
  dev?: boolean;
  /** What a development control does and takes, for the index of /dev/. */
  about?: string;
  /** Returns a JSON value to send, or undefined when it answered itself. */
  handle(ctx: RouteContext): unknown;
}
