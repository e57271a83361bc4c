// Salted password hashes ("scrypt$<salt>$<hash>"). A hash takes tens of milliseconds of CPU, so
// requests compute it on threads of their own: the service keeps answering while checks run, and
// the shared thread pool stays free for files.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;

/** A hashing thread: scrypt of each message, answered under the message's id (null on failure). */
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length }) => {
  let hash = null;
  try { hash = scryptSync(password, salt, length); } catch {}
  parentPort.postMessage({ id, hash });
});`;

interface HashingThread {
  worker: Worker;
  pending: Map<number, (hash: Uint8Array | null) => void>;
}

const THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));
const threads: HashingThread[] = [];
let nextId = 0;

function startThread(): HashingThread {
  const thread: HashingThread = { worker: new Worker(THREAD_SOURCE, { eval: true }), pending: new Map() };
  thread.worker.on('message', ({ id, hash }: { id: number; hash: Uint8Array | null }) => {
    thread.pending.get(id)?.(hash);
    thread.pending.delete(id);
  });
  // A thread that fails answers its waiting checks with a failure, and the next hash starts another.
  thread.worker.on('error', () => {});
  thread.worker.once('exit', () => {
    threads.splice(threads.indexOf(thread), 1);
    for (const answer of thread.pending.values()) answer(null);
  });
  // Idle threads keep no process alive.
  thread.worker.unref();
  threads.push(thread);
  return thread;
}

/** The least busy thread, starting one while there are fewer than the machine allows. */
function idlestThread(): HashingThread {
  const idle = threads.find((t) => t.pending.size === 0);
  if (idle) return idle;
  if (threads.length < THREADS) return startThread();
  return threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
}

function scryptOnThread(password: string, salt: string, length: number): Promise<Buffer> {
  const thread = idlestThread();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    thread.pending.set(id, (hash) => (hash ? resolve(Buffer.from(hash)) : reject(new Error('password hashing failed'))));
    thread.worker.postMessage({ id, password, salt, length });
  });
}

const newSalt = () => randomBytes(16).toString('hex');
const stored = (salt: string, hash: Buffer) => `scrypt$${salt}$${hash.toString('hex')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = newSalt();
  return stored(salt, await scryptOnThread(password, salt, KEY_LENGTH));
}

/** For seed rows, written before the service answers anyone. */
export function hashPasswordNow(password: string): string {
  const salt = newSalt();
  return stored(salt, scryptSync(password, salt, KEY_LENGTH));
}

export async function checkPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  const parts = (hash ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt' || !/^[0-9a-f]{2,}$/.test(parts[2])) return false;
  const expected = Buffer.from(parts[2], 'hex');
  const actual = await scryptOnThread(password, parts[1], expected.length);
  return timingSafeEqual(expected, actual);
}
