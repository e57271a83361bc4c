// @vitest-environment jsdom
// Who makes a drawing's PNG: the worker where the browser has module workers, OffscreenCanvas and
// its encoder; the canvas itself where it has not (jsdom, as older web views), when the worker
// refuses one drawing, and from the moment the worker fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines } from '@/testing/console';
import type { EncodeReply, EncodeRequest } from '@/platform/png-encoding';

/**
 * Only the type is taken here, which loads nothing at run time. The module itself is imported anew
 * in loadEncoding.
 */
type Encoding = typeof import('@/platform/png-encoding');

/** A worker that keeps what it is sent; the test answers for it. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  /**
   * While set, the constructor throws it, as a browser does that knows no module workers.
   */
  static refuse: Error | null = null;
  readonly sent: { request: EncodeRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  constructor(readonly url: URL | string, readonly options?: WorkerOptions) {
    super();
    // Thrown before the push, so a refused worker does not appear in `started`.
    if (FakeWorker.refuse) throw FakeWorker.refuse;
    FakeWorker.started.push(this);
  }

  postMessage(request: EncodeRequest, transfer: Transferable[]): void {
    this.sent.push({ request, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Dispatching is synchronous: the module's listener has looked up the id and settled its promise
   * when this returns.
   */
  reply(reply: EncodeReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
}

const png = (from: string) => new Blob([from], { type: 'image/png' });

/** A canvas whose own encoding answers "page", counted. */
function drawnCanvas(answer: Blob | null = png('page')) {
  // The stub replaces the canvas's own toBlob and answers within the call. Passing null plays a
  // canvas that could not be encoded.
  const canvas = document.createElement('canvas');
  const toBlob = vi.fn((done: BlobCallback) => done(answer));
  canvas.toBlob = toBlob;
  return { canvas, toBlob };
}

/** Snapshots resolve when the test says, in order. */
const snapshots: { canvas: HTMLCanvasElement; resolve(): void; reject(error: Error): void; closed: boolean }[] = [];

async function loadEncoding(browser: { offscreen: boolean }): Promise<Encoding> {
  // The running worker, the failure flag and the last id are module state. Without a fresh copy, a
  // worker that failed in one test would send the next test's drawings to the canvas.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  // convertToBlob has to sit on the prototype, because that is where the module looks for it
  // before it starts a worker.
  if (browser.offscreen) vi.stubGlobal('OffscreenCanvas', class { convertToBlob() {} });
  vi.stubGlobal(
    'createImageBitmap',
    (canvas: HTMLCanvasElement) =>
      new Promise((resolve, reject) => {
        // `resolve` reads `bitmap`, declared on the next line. That works because a test calls it
        // only after both exist.
        const snapshot = { canvas, closed: false, resolve: () => resolve(bitmap), reject };
        const bitmap = { width: 4, height: 4, close: () => (snapshot.closed = true) };
        snapshots.push(snapshot);
      }),
  );
  return import('@/platform/png-encoding');
}

const text = (blob: Blob) => blob.text();
/**
 * A timer fires after the pending promise callbacks, so a resolved snapshot has been posted to the
 * worker by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWorker.started = [];
  FakeWorker.refuse = null;
  // Emptied in place, since the stubbed createImageBitmap pushes to this same array.
  snapshots.length = 0;
});
// Without this, the OffscreenCanvas of one test would still be there for a test that needs a
// browser without it.
afterEach(() => vi.unstubAllGlobals());

describe('a PNG where the browser has no OffscreenCanvas', () => {
  it('is the canvas’s own, once a frame has passed, and no worker starts', async () => {
    const { encodePng, preparePngEncoding } = await loadEncoding({ offscreen: false });
    preparePngEncoding();
    const { canvas, toBlob } = drawnCanvas();
    const made = encodePng(canvas);
    // The canvas encodes only after afterPaint, so nothing has been asked of it when encodePng
    // returns.
    expect(toBlob).not.toHaveBeenCalled();
    expect(await text(await made)).toBe('page');
    expect(FakeWorker.started).toEqual([]);
  });

  it('fails when the canvas makes none', async () => {
    const { encodePng } = await loadEncoding({ offscreen: false });
    await expect(encodePng(drawnCanvas(null).canvas)).rejects.toThrow('export failed');
  });
});

describe('a PNG where the browser has OffscreenCanvas', () => {
  it('comes from one module worker, started before the drawing, each reply to its own request', async () => {
    const { encodePng, preparePngEncoding } = await loadEncoding({ offscreen: true });
    preparePngEncoding();
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    expect(String(worker!.url)).toMatch(/\/png-encoder\.worker\.ts\b/);
    expect(worker!.options).toEqual({ type: 'module' });

    const first = drawnCanvas();
    const second = drawnCanvas();
    // Both calls run as far as createImageBitmap before they return, so two snapshots exist
    // without any await.
    const made = [encodePng(first.canvas), encodePng(second.canvas)];
    // Each snapshot is of its own canvas, taken at once.
    expect(snapshots.map((s) => s.canvas)).toEqual([first.canvas, second.canvas]);
    snapshots.forEach((s) => s.resolve());
    await settle();
    const [a, b] = worker!.sent;
    // The bitmap is handed over, not copied.
    expect(a!.transfer).toEqual([a!.request.bitmap]);
    // The replies come in reverse: the second request is answered first. Matching by arrival
    // instead of id would give 'second', 'first' below.
    worker!.reply({ id: b!.request.id, png: png('second') });
    worker!.reply({ id: a!.request.id, png: png('first') });
    expect(await Promise.all(made.map(async (m) => text(await m)))).toEqual(['first', 'second']);
    expect([first.toBlob, second.toBlob].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(FakeWorker.started).toHaveLength(1);
  });

  it('a drawing the worker could not encode is made by its canvas; the next goes to the worker again', async () => {
    const warned = consoleLines('warn');
    const { encodePng } = await loadEncoding({ offscreen: true });
    const refused = drawnCanvas();
    const made = encodePng(refused.canvas);
    snapshots[0]!.resolve();
    // Without this wait `sent` would still be empty, because the request is posted in a later
    // promise callback.
    await settle();
    const [worker] = FakeWorker.started;
    worker!.reply({ id: worker!.sent[0]!.request.id, error: 'out of memory' });
    expect(await text(await made)).toBe('page');
    expect(warned).toEqual(['[png] Error: out of memory']);

    // An error reply removes one waiting entry and leaves the worker running, so this drawing
    // takes a second snapshot, at index 1, and goes to the same worker.
    const next = encodePng(drawnCanvas().canvas);
    snapshots[1]!.resolve();
    await settle();
    worker!.reply({ id: worker!.sent[1]!.request.id, png: png('worker') });
    expect(await text(await next)).toBe('worker');
  });

  // The three faults strike at different stages. A rejected snapshot ends the attempt before a
  // request has an id; a crash after posting rejects the entry waiting for its reply; a crash
  // before posting finds nothing waiting, and the attempt stops when it looks for the worker
  // again.
  it.each([
    ['a snapshot that fails', (_worker: FakeWorker) => snapshots[0]!.reject(new Error('too large'))],
    ['a worker that fails while encoding', (worker: FakeWorker) => (snapshots[0]!.resolve(), settle().then(() => worker.dispatchEvent(new ErrorEvent('error', { message: 'crashed' }))))],
    ['a worker that fails before the snapshot is handed over', (worker: FakeWorker) => (worker.dispatchEvent(new ErrorEvent('error')), snapshots[0]!.resolve())],
  ])('%s: the canvas makes the PNG', async (_name, fault) => {
    consoleLines('warn');
    const { encodePng } = await loadEncoding({ offscreen: true });
    const { canvas, toBlob } = drawnCanvas();
    // encodePng starts the worker before it returns, so the fault on the next line has one to act
    // on.
    const made = encodePng(canvas);
    await fault(FakeWorker.started[0]!);
    expect(await text(await made)).toBe('page');
    expect(toBlob).toHaveBeenCalledTimes(1);
  });

  it('a worker that failed is let go, and later PNGs are the canvas’s own without a new one', async () => {
    consoleLines('warn');
    const { encodePng, preparePngEncoding } = await loadEncoding({ offscreen: true });
    preparePngEncoding();
    const [worker] = FakeWorker.started;
    // The module's error listener runs within this call, so the termination can be checked
    // straight away.
    worker!.dispatchEvent(new ErrorEvent('error', { message: 'blocked by the policy' }));
    expect(worker!.terminated).toBe(true);
    preparePngEncoding();
    expect(await text(await encodePng(drawnCanvas().canvas))).toBe('page');
    expect(FakeWorker.started).toHaveLength(1);
    // With the worker ruled out, encodePng goes to the canvas directly and takes no snapshot
    // first.
    expect(snapshots).toEqual([]);
  });

  it('a browser that refuses module workers gets the canvas’s PNG, and preparing throws nothing', async () => {
    const warned = consoleLines('warn');
    // The fake constructor throws this, and the module catches it where it starts the worker.
    FakeWorker.refuse = new TypeError('Module scripts are not supported on DedicatedWorker yet.');
    const { encodePng, preparePngEncoding } = await loadEncoding({ offscreen: true });
    expect(() => preparePngEncoding()).not.toThrow();
    expect(await text(await encodePng(drawnCanvas().canvas))).toBe('page');
    // One warning for two attempts: the first refusal is remembered, so encodePng does not
    // construct a worker again.
    expect(warned).toEqual(['[png] TypeError: Module scripts are not supported on DedicatedWorker yet.']);
  });
});
