// A wait for a signal ends when the signal comes; its time limit only ends a wait for one that
// never comes, so it allows for a busy machine. vi.waitFor allows 1 s unless told otherwise.
import { vi } from 'vitest';
import { SIGNAL_WAIT_MS } from './signal-wait.js';

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: SIGNAL_WAIT_MS, ...options })) as typeof vi.waitFor;
