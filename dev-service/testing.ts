// Test support: a fresh stand-in service on a free port, and the client's request layer aimed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServiceCaller, params, setServiceCaller, type DialogOptions, type ServiceCaller } from '../src/common/request';
import { fetchTransport } from '../src/platform/http';
import { startService, type RunningService, type ServiceOptions } from './server';
import type { Dict } from './wire';
import { afterAll, beforeAll } from 'vitest';

export interface TestService extends RunningService {
  /** Calls a /dev/… control with a JSON body (GET when body is undefined). */
  dev(path: string, body?: Dict): Promise<Dict>;
  stop(): Promise<void>;
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'quilvex-service-'));
  const service = await startService({ dbFile: join(dir, 'service.sqlite'), dev: true, port: 0, ...options });
  return {
    ...service,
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

/** The real request layer over real HTTP, with the user-facing reports recorded. */
export function clientFor(service: { url: string }): { caller: ServiceCaller; ui: RecordedUi } {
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
  return { caller, ui };
}

/** Sends one action the way the client's operations do; resolves to the settled value or the rejection. */
export async function call<T = Dict>(caller: ServiceCaller, action: string, fields: Dict): Promise<T> {
  return caller.post<T>(action, { ...params(fields) });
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
