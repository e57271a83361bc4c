// Test support: a fresh stand-in service on a free port, and the client's request layer aimed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServiceCaller, params, setServiceCaller, type DialogOptions, type ServiceCaller } from '../src/common/request';
import { fetchTransport } from '../src/platform/http';
import { startService, type RunningService, type ServiceOptions } from './server';
import { issueSession } from './sessions';
import type { Dict } from './wire';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { testNow } from '../tests/setup/test-clock';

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
    sessionOf: (uid) => issueSession({ db: service.state.db, settings: service.state.settings, now }, { kind: 'promoter', id: uid }),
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

export interface RecordedUi {
  toasts: string[];
  dialogs: DialogOptions[];
  signInNeeded: number;
  quotaUsedUp: number;
}

const servicesOf = new WeakMap<ServiceCaller, TestService>();

/** The real request layer over real HTTP, with the user-facing reports recorded. */
export function clientFor(service: TestService): { caller: ServiceCaller; ui: RecordedUi } {
  const ui: RecordedUi = { toasts: [], dialogs: [], signInNeeded: 0, quotaUsedUp: 0 };
  const caller = createServiceCaller({
    http: fetchTransport,
    baseUrl: `${service.url}/api.php?`,
    ui: {
      toast: (text) => void ui.toasts.push(text),
      hideLoading: () => {},
      dialog: async (options) => {
        ui.dialogs.push(options);
        return false;
      },
    },
    onSignInNeeded: () => void ui.signInNeeded++,
    onQuotaUsedUp: () => void ui.quotaUsedUp++,
  });
  setServiceCaller(caller);
  servicesOf.set(caller, service);
  return { caller, ui };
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
export async function call<T = Dict>(caller: ServiceCaller, action: string, fields: Dict): Promise<T> {
  const service = servicesOf.get(caller);
  const uid = namedPromoter(fields);
  const session = service && uid && !Object.hasOwn(fields, 'token') ? { token: service.sessionOf(uid) } : {};
  return caller.post<T>(action, { ...params({ ...fields, ...session }) });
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

/** A fresh service and the request layer aimed at it for the tests of one file. */
export function serviceUnderTest(options: Partial<ServiceOptions> = {}): { service: TestService; caller: ServiceCaller; ui: RecordedUi } {
  const t = {} as { service: TestService; caller: ServiceCaller; ui: RecordedUi };
  beforeAll(async () => {
    t.service = await startTestService(options);
    Object.assign(t, clientFor(t.service));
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
