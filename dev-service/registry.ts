// Handlers of the service's actions. Each file of operations/ exports a table of actions.
import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from './settings';
import type { Dict, Reply } from './wire';

export interface ActionContext {
  db: Database;
  settings: ServiceSettings;
  /** The whole decoded envelope. */
  envelope: Dict;
  /** The envelope's `info` record ({} when absent). */
  info: Dict;
  /** The service's public address, e.g. "http://127.0.0.1:8080"; used for addresses in replies. */
  origin: string;
  /** The network address the request came from. */
  sender: string;
  now(): number;
  /** Publishes a push event (no-op when push is not attached). */
  push(channel: string, event: string, data: unknown): void;
}

export type Handler = (ctx: ActionContext) => unknown;
export type ActionTable = Record<string, Handler>;

/** A refusal: a non-zero code with a Chinese message; nothing was written. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 1,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export function refuse(message: string, code = 1, data?: unknown): never {
  throw new Refusal(message, code, data);
}

/** A success that carries a message for the user. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly message = '',
  ) {}
}

export function answer(data: unknown, message = ''): Answer {
  return new Answer(data, message);
}

/** Dispatch on `info.op`; the empty key handles calls without op. */
export function byOp(handlers: Record<string, Handler>): Handler {
  return (ctx) => {
    const op = ctx.info.op === undefined || ctx.info.op === null ? '' : String(ctx.info.op);
    const handler = Object.hasOwn(handlers, op) ? handlers[op] : undefined;
    if (!handler) refuse(op ? `不支持的操作：${op}` : '缺少操作类型');
    return handler(ctx);
  };
}

export function toReply(result: unknown): Reply {
  if (result instanceof Answer) return { code: 0, message: result.message, data: result.data };
  return { code: 0, message: '', data: result };
}
