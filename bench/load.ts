// The stand-in under load: keep-alive clients in a mix of reads, writes and password logins, a new
// connection's first reply while 500 clients are busy, and another user's `version` during a
// login flood from one account. The service runs in a child process behind a pretended proxy, so
// that each client has an address of its own (the flood comes from one); the clients run in workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { PARAMS_FIELD, decodeRecord, encodeRecord, type Dict } from '../contract/wire';
import { SESSION_LIFETIME_MS } from '../dev-service/core/sessions';
import { signSession } from '../dev-service/core/security';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const WARM_UP_MS = 2000;
const WORKERS = 4;
const CIPHER_KEY = '580';
const SESSION_SECRET = 'bench-session-secret';
const APP_ID = '10001';

/** Seeded promoters the clients act for, and the two with an account and password. */
const PROMOTERS = [1001, 1003, 1004, 1005, 1006];
const ACCOUNTS = [
  { userName: 'xinghuo', password: 'xinghuo123' },
  { userName: 'laozhou', password: 'laozhou123' },
];

type Kind = 'gamelist' | 'channel' | 'withdrawal' | 'login' | 'write';
/** Out of 20 requests: 40 % game list, 35 % channel reads, 10 % withdrawal list, 5 % logins, 10 % writes. */
const MIX: Record<Kind, number> = { gamelist: 8, channel: 7, withdrawal: 2, login: 1, write: 2 };

interface Call {
  path: string;
  body: string;
}

function envelope(fields: Dict, token: string): string {
  const value = {
    time: '1790000000',
    ip: '192.168.1.1',
    gameInfo: { gameId: 0, versionCode: 107, gameVersion: '', appId: APP_ID },
    mobileInfo: { model: 'bench', manufacturer: 'H5', osversion: 'bench', androidid: '' },
    osType: 'bench',
    apiType: 'app',
    ...(token ? { token } : {}),
    ...fields,
  };
  return new URLSearchParams({ [PARAMS_FIELD]: encodeRecord(value, CIPHER_KEY) }).toString();
}

const call = (action: string, fields: Dict, token = ''): Call => ({ path: `/api.php?ac=${encodeURIComponent(action)}&version=wx`, body: envelope(fields, token) });

const loginCall = (account: (typeof ACCOUNTS)[number]) =>
  call('login', { userInfo: { name: '', tuiguang: '', weixin: '', code: '', ...account, regType: 'weixin', openId: '', unionId: '' } });

const versionCall = () => call('version', { appId: APP_ID, code: '' });

/** The requests of one kind that a client acting for promoter `uid` sends, in turn. */
function callsOf(kind: Kind, uid: number, token: string, n: number): Call[] {
  const page = { page: 1, perPage: 10 };
  switch (kind) {
    case 'gamelist':
      return [call('gamelist', { info: { uid, ...page } }, token)];
    case 'channel': {
      // Most screens read the channel record afresh; the figure screens read its reports.
      const record = call('channel', { info: { uid, op: 'detail' } }, token);
      return [
        record, record, record, record, record,
        call('channel', { info: { uid, op: 'report', time: 'day', type: 'day', ...page } }, token),
        call('channel', { info: { uid, op: 'sub', payCPSs: 0, ...page } }, token),
      ];
    }
    case 'withdrawal':
      return [call('channelWithdrawal', { info: { uid, op: 'list', ...page } }, token)];
    case 'login':
      return [loginCall(ACCOUNTS[n % ACCOUNTS.length])];
    case 'write':
      return [
        call('channel', { info: { uid, op: 'setInfo', weixin: `bench_${n}` } }, token),
        call('channel', { info: { uid, op: 'edit_card', title: `压测标题${n}`, desc: '', icon: '' } }, token),
      ];
  }
}

/** A client's repeating schedule of 20 requests in the mix, in an order of its own. */
function schedule(client: number, tokens: Record<number, string>): Call[] {
  const uid = PROMOTERS[client % PROMOTERS.length];
  const calls: Call[] = [];
  for (const [kind, count] of Object.entries(MIX) as [Kind, number][]) {
    const variants = callsOf(kind, uid, tokens[uid], client);
    for (let i = 0; i < count; i++) calls.push(variants[(client + i) % variants.length]);
  }
  let seed = client * 2654435761 + 1;
  for (let i = calls.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const j = seed % (i + 1);
    [calls[i], calls[j]] = [calls[j], calls[i]];
  }
  return calls;
}

/** The address of client n, as the proxy would name it. */
const addressOf = (client: number) => `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;

/** One POST; resolves the milliseconds to the whole answer and whether it was a success (code 0). */
function send(base: URL, agent: Agent | false, c: Call, client = 0): Promise<{ ms: number; ok: boolean; detail: string }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(c.body), 'x-forwarded-for': addressOf(client) };
    const req = request(
      { host: base.hostname, port: base.port, path: c.path, method: 'POST', agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const reply = decodeRecord(Buffer.concat(chunks).toString('utf8'), CIPHER_KEY);
          const ok = res.statusCode === 200 && Number(reply?.code) === 0;
          resolve({ ms: performance.now() - start, ok, detail: ok ? '' : `${c.path} → ${res.statusCode} ${JSON.stringify(reply).slice(0, 120)}` });
        });
        res.on('error', (error) => resolve({ ms: performance.now() - start, ok: false, detail: `${c.path} → ${error.message}` }));
      },
    );
    req.on('error', (error) => resolve({ ms: performance.now() - start, ok: false, detail: `${c.path} → ${error.message}` }));
    req.end(c.body);
  });
}

// ---- workers: each connects its share of the clients, then runs them until the end time ------

interface WorkerTask {
  url: string;
  clients: number[];
  tokens: Record<number, string>;
  /** 'mix', or 'flood' (every request a login of the first account). */
  scenario: 'mix' | 'flood';
}

/** Wall-clock times (ms since the epoch), sent once every worker's clients are connected. */
interface Go {
  recordFrom: number;
  endAt: number;
}

interface WorkerResult {
  latencies: number[];
  errors: number;
  samples: string[];
}

async function runClients(task: WorkerTask, go: Promise<Go>, connected: (firstReplies: number[]) => void): Promise<WorkerResult> {
  const base = new URL(task.url);
  const result: WorkerResult = { latencies: [], errors: 0, samples: [] };
  const clients = task.clients.map((client) => ({
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    address: task.scenario === 'flood' ? 0 : client + 1,
    calls: task.scenario === 'flood' ? [loginCall(ACCOUNTS[0])] : schedule(client, task.tokens),
  }));
  // All connect at once, each with a first version call.
  connected(await Promise.all(clients.map(async (c) => (await send(base, c.agent, versionCall(), c.address)).ms)));
  const { recordFrom, endAt } = await go;
  await Promise.all(
    clients.map(async (c) => {
      for (let i = 0; Date.now() < endAt; i++) {
        const outcome = await send(base, c.agent, c.calls[i % c.calls.length], c.address);
        if (Date.now() < recordFrom || Date.now() > endAt) continue;
        result.latencies.push(outcome.ms);
        if (!outcome.ok) {
          result.errors++;
          if (result.samples.length < 3) result.samples.push(outcome.detail);
        }
      }
      c.agent.destroy();
    }),
  );
  return result;
}

if (!isMainThread && (workerData as { loadTask?: WorkerTask } | null)?.loadTask) {
  const task = (workerData as { loadTask: WorkerTask }).loadTask;
  const go = new Promise<Go>((resolve) => parentPort!.once('message', resolve));
  void runClients(task, go, (firstReplies) => parentPort!.postMessage({ firstReplies })).then((result) => parentPort!.postMessage({ result }));
}

// ---- the main thread: the service, the scenarios, the report ------------------------------

const here = fileURLToPath(new URL('.', import.meta.url));
/** Node's flags that run TypeScript, for the service's process. */
const TYPESCRIPT = ['--import', 'tsx'];
/** A worker loads this file through tsx (a worker does not take tsx's flags). */
const WORKER_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => tsx.tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}));`;

async function startChildService(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...TYPESCRIPT, join(here, '..', 'dev-service', 'main.ts'), '--port', '0', '--db', join(dir, 'load.sqlite'), '--dev'], {
    env: { ...process.env, SESSION_SECRET, CIPHER_KEY, APP_ID, TRUST_PROXY: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(http:\/\/\S+)$/m.exec(out);
      if (line) resolve(line[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  // The access lines a service may print are not read.
  child.stdout!.resume();
  return { url, child };
}

function tokens(): Record<number, string> {
  const expiresAt = Date.now() + SESSION_LIFETIME_MS;
  return Object.fromEntries(PROMOTERS.map((uid) => [uid, signSession(SESSION_SECRET, { kind: 'promoter', id: uid }, expiresAt)]));
}

interface LoadResult extends WorkerResult {
  /** Of the clients' first replies, all connecting at once. */
  firstReplies: number[];
}

/** Connects the clients, runs them for a warm-up and `seconds` more, and runs `during` meanwhile. */
async function runWorkers(url: string, clients: number, seconds: number, scenario: WorkerTask['scenario'], during?: () => Promise<void>): Promise<LoadResult> {
  const shared = { url, tokens: tokens(), scenario };
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const share = Array.from({ length: clients }, (_, c) => c).filter((c) => c % WORKERS === w);
    return new Worker(WORKER_START, { eval: true, workerData: { loadTask: { ...shared, clients: share } } });
  });
  const answers = (key: 'firstReplies' | 'result') =>
    workers.map(
      (worker) =>
        new Promise<unknown>((resolve, reject) => {
          const take = (message: Record<string, unknown>) => (key in message ? resolve(message[key]) : worker.once('message', take));
          worker.once('message', take);
          worker.once('error', reject);
        }),
    );
  const results = answers('result') as Promise<WorkerResult>[];
  const firstReplies = (await Promise.all(answers('firstReplies'))).flat() as number[];
  const recordFrom = Date.now() + WARM_UP_MS;
  for (const worker of workers) worker.postMessage({ recordFrom, endAt: recordFrom + seconds * 1000 } satisfies Go);
  await pause(WARM_UP_MS);
  await during?.();
  const all = await Promise.all(results);
  await Promise.all(workers.map((w) => w.terminate()));
  return {
    latencies: all.flatMap((r) => r.latencies),
    errors: all.reduce((n, r) => n + r.errors, 0),
    samples: all.flatMap((r) => r.samples).slice(0, 3),
    firstReplies,
  };
}

const pause = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

function quantile(values: number[], q: number): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const verdict = (pass: boolean) => (pass ? 'goal met' : 'GOAL MISSED');

/** Sequential `version` calls on one keep-alive connection for `count` calls or until `until`. */
async function versionTimes(url: string, count: number, until = Number.POSITIVE_INFINITY): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < count && Date.now() < until; i++) times.push((await send(new URL(url), agent, versionCall())).ms);
  agent.destroy();
  return times;
}

async function mixScenario(url: string, clients: number): Promise<string> {
  const r = await runWorkers(url, clients, SECONDS, 'mix');
  const rate = r.latencies.length / SECONDS;
  const p99 = quantile(r.latencies, 0.99);
  const goal = clients === 200 ? ` — ${verdict(rate >= 1200 && p99 <= 250 && r.errors === 0)} (≥ 1,200/s, p99 ≤ 250 ms, no errors)` : '';
  const errors = r.errors ? `, ${r.errors} errors (${r.samples.join('; ')})` : ', no errors';
  return `mix, ${clients} clients, ${SECONDS} s: ${rate.toFixed(0)} requests/s, p50 ${ms(quantile(r.latencies, 0.5))}, p99 ${ms(p99)}${errors}${goal}`;
}

async function newConnectionScenario(url: string): Promise<string[]> {
  const probes: number[] = [];
  const r = await runWorkers(url, 500, SECONDS, 'mix', async () => {
    const until = Date.now() + (SECONDS - 1) * 1000;
    while (Date.now() < until && probes.length < 20) {
      probes.push((await send(new URL(url), false, versionCall())).ms);
      await pause(500);
    }
  });
  const worst = Math.max(...probes);
  return [
    `500 clients: ${(r.latencies.length / SECONDS).toFixed(0)} requests/s, p99 ${ms(quantile(r.latencies, 0.99))}, ${r.errors} errors; first replies of the 500 connecting at once: p50 ${ms(quantile(r.firstReplies, 0.5))}, max ${ms(Math.max(...r.firstReplies))}`,
    `500 clients, a new connection's first reply (${probes.length} probes): p50 ${ms(quantile(probes, 0.5))}, max ${ms(worst)} — ${verdict(worst <= 200)} (≤ 200 ms)`,
  ];
}

async function floodScenario(url: string): Promise<string> {
  const idle = quantile(await versionTimes(url, 300), 0.5);
  let during: number[] = [];
  const floodSeconds = Math.min(SECONDS, 10);
  const r = await runWorkers(url, 20, floodSeconds, 'flood', async () => {
    during = await versionTimes(url, 100000, Date.now() + floodSeconds * 1000 - 500);
  });
  const flooded = quantile(during, 0.5);
  return `login flood from one account (20 clients, ${(r.latencies.length / floodSeconds).toFixed(0)} logins/s, ${r.errors} refused): another user's version p50 ${ms(idle)} idle, ${ms(flooded)} during — ${verdict(flooded <= 2 * idle)} (≤ 2× idle)`;
}

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quilvex-load-'));
  const { url, child } = await startChildService(dir);
  try {
    const lines: string[] = [];
    // The first calls prepare statements and caches, as a running service has them.
    await versionTimes(url, 50);
    lines.push(await mixScenario(url, 200));
    lines.push(...(await newConnectionScenario(url)));
    lines.push(await floodScenario(url));
    return lines;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
