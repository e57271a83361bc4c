// Test support: a fresh stand-in service on a free port, and a client of the wire format aimed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { PARAMS_FIELD, decodeRecord, encodeRecord } from '../contract/wire';
import { testNow } from '../tests/setup/test-clock';
import type { Dict } from './core/wire';
import { promoterByUid, sessionOf } from './domain/promoters';
import { startService, type RunningService, type ServiceOptions } from './service';

export interface TestService extends RunningService {
  /** Calls a /dev/… control with a JSON body (GET when body is undefined). */
  dev(path: string, body?: Dict): Promise<Dict>;
  /** A session token of promoter `uid`, as login answers it. */
  sessionOf(uid: number): string;
  stop(): Promise<void>;
}

/** Secrets of test services, in development mode or not. */
const TEST_SECRETS = { pushAppSecret: 'test-push-secret', sessionSecret: 'test-session-secret' };

/** A fresh service on the tests' calendar (its `now` unless told otherwise). */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const now = options.now ?? testNow;
  const dir = mkdtempSync(join(tmpdir(), 'quilvex-service-'));
  const service = await startService({
    dbFile: join(dir, 'service.sqlite'),
    dev: true,
    port: 0,
    ...options,
    now,
    settings: { ...TEST_SECRETS, ...options.settings },
  }).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    ...service,
    sessionOf: (uid) => sessionOf({ db: service.state.db, settings: service.state.settings, now }, { uid, session_epoch: promoterByUid(service.state.db, uid)?.session_epoch ?? 0 }),
    async dev(path, body) {
      const response = await fetch(service.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await response.json()) as Dict;
      if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(json)}`);
      return json;
    },
    async stop() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A reply or a row as a test reads it: its members are asserted, not typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests reach into replies of every shape and assert what they find
export type Rec = Record<string, any>;

/** Sends one action's envelope members; settles as a screen's request does. */
export interface TestCaller {
  post<T = Dict>(action: string, fields: Dict): Promise<T>;
}

const servicesOf = new WeakMap<TestCaller, TestService>();

/** A caller of a test service; `call` gives its requests the session of the promoter they name. */
export function forService<C extends TestCaller>(service: TestService, caller: C): C {
  servicesOf.set(caller, service);
  return caller;
}

/** The cookies a browser would keep for the service, sent back with every request. */
export interface CookieJar {
  header(): Record<string, string>;
  keep(response: Response): void;
}

export function cookieJar(): CookieJar {
  const cookies = new Map<string, string>();
  return {
    header: (): Record<string, string> => (cookies.size ? { cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') } : {}),
    keep(response) {
      for (const line of response.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const at = pair.indexOf('=');
        cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
      }
    },
  };
}

const isEmpty = (data: unknown) => data === undefined || data === null || data === 0 || data === false || data === '';

/**
 * The wire format alone, as the client speaks it: the members enciphered into `params`, the reply
 * deciphered. Code 0 fulfils with `data` (the whole reply when it has none); any other code rejects
 * with the whole reply, an unreadable body with an error. Each caller is one device: it keeps the
 * service's cookies. `headers` go with every request.
 */
export function wireClient(service: TestService, headers: Record<string, string> = {}): TestCaller {
  const key = service.state.settings.cipherKey;
  const jar = cookieJar();
  return forService(service, {
    async post<T>(action: string, fields: Dict): Promise<T> {
      const response = await fetch(`${service.url}/api.php?${encodeURI(action)}&version=wx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers, ...jar.header() },
        body: new URLSearchParams({ [PARAMS_FIELD]: encodeRecord(fields, key) }),
      });
      jar.keep(response);
      const text = await response.text();
      const reply = decodeRecord(text, key);
      if (!reply) throw new Error(`${action}: unreadable reply ${JSON.stringify(text.slice(0, 80))}`);
      if (Number(reply.code ?? Number.NaN) !== 0) throw reply;
      return (isEmpty(reply.data) ? reply : reply.data) as T;
    },
  });
}

/** The promoter a request acts for: `pUid`, else `uid`, of its `info`. */
function namedPromoter(fields: Dict): number {
  const info = (fields.info ?? {}) as Dict;
  const named = Number(info.pUid ?? info.uid);
  return Number.isInteger(named) && named > 0 ? named : 0;
}

/**
 * Sends one action the way the client's operations do; resolves to the settled value or the
 * rejection. The envelope carries the session of the promoter that `info` names, as a signed-in
 * client's does, unless the fields bring a `token` of their own.
 */
export async function call<T = Dict>(caller: TestCaller, action: string, fields: Dict): Promise<T> {
  const service = servicesOf.get(caller);
  const uid = namedPromoter(fields);
  const session = service && uid && !Object.hasOwn(fields, 'token') ? { token: service.sessionOf(uid) } : {};
  return caller.post<T>(action, { ...fields, ...session });
}

/** Rejections as values, for tables of refusals. */
export async function refusal(promise: Promise<unknown>): Promise<{ code?: unknown; message?: unknown }> {
  try {
    await promise;
  } catch (reason) {
    return reason as { code?: unknown; message?: unknown };
  }
  throw new Error('expected a refusal');
}

/**
 * A fresh service for the tests of one file, and a caller aimed at it: the wire client, or what
 * `connect` makes (the tests of the pair take the client's own request layer).
 */
export function serviceUnderTest<C extends { caller: TestCaller } = { caller: TestCaller }>(
  options: Partial<ServiceOptions> = {},
  connect: (service: TestService) => C = (service) => ({ caller: wireClient(service) }) as C,
): { service: TestService } & C {
  const t = {} as { service: TestService } & C;
  beforeAll(async () => {
    t.service = await startTestService(options);
    Object.assign(t, connect(t.service));
  });
  afterAll(() => t.service.stop());
  return t;
}

/**
 * Each test of the file starts from the database its service started with: what a test writes is
 * undone after it (a savepoint; the service's own transactions nest inside).
 */
export function undoEachTest(t: { service: TestService }): void {
  beforeEach(() => void t.service.state.db.exec('SAVEPOINT each_test'));
  afterEach(() => void t.service.state.db.exec('ROLLBACK TO each_test; RELEASE each_test'));
}
