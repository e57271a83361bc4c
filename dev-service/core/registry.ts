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
  /** The client's address (core/http.ts clientAddress), for limits per client. */
  client: string;
  /** Cookies the request carried, and Set-Cookie values to send with the reply. */
  cookies: Readonly<Record<string, string>>;
  setCookies: string[];
  /**
   * The promoter the session token stands for: set before an operation runs, 0 in public
   * operations. Handlers take it through requirePromoter, never from `uid`.
   */
  promoterUid: number;
  now(): number;
  /** Publishes a push event (no-op when push is not attached). */
  push(channel: string, event: string, data: unknown): void;
}

export type Handler = (ctx: ActionContext) => unknown;
export type ActionTable = Record<string, Handler>;

const OPS = Symbol('handlers by op');
const PUBLIC = Symbol('public when');
const SUB_CHANNEL = Symbol('uid names a sub-channel');

interface Traits {
  [OPS]?: Record<string, Handler>;
  [PUBLIC]?: (ctx: ActionContext) => boolean;
  [SUB_CHANNEL]?: true;
}

function withTraits(handler: Handler, traits: Traits): Handler {
  return Object.assign((ctx: ActionContext) => handler(ctx), handler as Traits, traits);
}

/**
 * An operation that acts for no promoter: it runs without a session. Every other operation needs
 * the session token and acts only for its promoter. `when` narrows it to some requests.
 */
export function publicOperation(handler: Handler, when: (ctx: ActionContext) => boolean = () => true): Handler {
  return withTraits(handler, { [PUBLIC]: when });
}

/** An operation whose `uid` may name a sub-channel, while `pUid` names the signed-in promoter. */
export function subChannelOperation(handler: Handler): Handler {
  return withTraits(handler, { [SUB_CHANNEL]: true });
}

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
  const action: Handler = Object.assign((ctx: ActionContext) => operationFor(action, ctx).run(ctx), { [OPS]: handlers });
  return action;
}

/** The handler that answers this request, with what it declared about sessions. */
export interface SelectedOperation {
  run: Handler;
  isPublic: boolean;
  uidNamesSubChannel: boolean;
}

/** Picks the op's handler (refusing an unknown op); traits of the action apply to all its ops. */
export function operationFor(action: Handler, ctx: ActionContext): SelectedOperation {
  const ops = (action as Traits)[OPS];
  let run = action;
  if (ops) {
    const op = ctx.info.op === undefined || ctx.info.op === null ? '' : String(ctx.info.op);
    const found = Object.hasOwn(ops, op) ? ops[op] : undefined;
    if (!found) refuse(op ? `不支持的操作：${op}` : '缺少操作类型');
    run = found;
  }
  const traits = [action as Traits, run as Traits];
  return {
    run,
    isPublic: traits.some((t) => t[PUBLIC]?.(ctx) === true),
    uidNamesSubChannel: traits.some((t) => t[SUB_CHANNEL] === true),
  };
}

/** The ops of an action ("" for an action without ops), for listings and tests. */
export function opsOf(action: Handler): string[] {
  const ops = (action as Traits)[OPS];
  return ops ? Object.keys(ops) : [''];
}

export function toReply(result: unknown): Reply {
  if (result instanceof Answer) return { code: 0, message: result.message, data: result.data };
  return { code: 0, message: '', data: result };
}
