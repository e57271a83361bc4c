// The PNG of a drawn canvas. Encoding takes far longer than drawing, and on the page's thread it
// holds back every frame meanwhile: where the browser can, a worker encodes a snapshot of the
// surface while the page shows it. Where it cannot (web views without module workers or
// OffscreenCanvas), or when the worker fails, the canvas encodes itself once it could be painted.

import { afterPaint } from '@/platform/startup';

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

export type EncodeReply = { id: number; png: Blob } | { id: number; error: string };

interface Waiting {
  resolve(png: Blob): void;
  reject(error: Error): void;
}

interface Encoder {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

let encoder: Encoder | null = null;
/** Set once the worker could not start or broke: every later PNG is made by its canvas. */
let workerFailed = false;
let lastId = 0;

function workerCanEncode(): boolean {
  return (
    !workerFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

function startEncoder(): Encoder {
  const worker = new Worker(new URL('./png-encoder.worker.ts', import.meta.url), { type: 'module' });
  const started: Encoder = { worker, waiting: new Map() };
  // A script that does not load (a policy, a web view without module workers) or an uncaught
  // fault ends the worker's use; what it still had to do is made on the page.
  const fail = (reason: string) => {
    workerFailed = true;
    if (encoder === started) encoder = null;
    worker.terminate();
    for (const { reject } of started.waiting.values()) reject(new Error(reason));
    started.waiting.clear();
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    fail(`PNG worker failed: ${event.message || 'not started'}`);
  });
  worker.addEventListener('messageerror', () => fail('PNG worker reply unreadable'));
  worker.addEventListener('message', ({ data }: MessageEvent<EncodeReply>) => {
    const waiting = started.waiting.get(data.id);
    if (!waiting) return;
    started.waiting.delete(data.id);
    if ('png' in data) waiting.resolve(data.png);
    else waiting.reject(new Error(data.error));
  });
  return started;
}

/** The worker, started on first use; null where the browser cannot encode in one, or it failed. */
function runningEncoder(): Encoder | null {
  if (encoder || !workerCanEncode()) return encoder;
  try {
    encoder = startEncoder();
  } catch (error) {
    // A web view without module workers refuses the constructor itself.
    if (import.meta.env?.DEV) console.warn('[png]', error);
    workerFailed = true;
  }
  return encoder;
}

/**
 * Starts the worker where the browser can encode in one: a drawing is about to be made, and a
 * worker's start would otherwise delay its first PNG.
 */
export function preparePngEncoding(): void {
  runningEncoder();
}

async function encodeInWorker(canvas: HTMLCanvasElement): Promise<Blob> {
  // The snapshot is taken now, before anything else can draw on the canvas.
  const bitmap = await createImageBitmap(canvas);
  // The worker may have failed meanwhile.
  const running = runningEncoder();
  if (!running) {
    bitmap.close();
    throw new Error('PNG worker gone');
  }
  const id = ++lastId;
  return new Promise<Blob>((resolve, reject) => {
    running.waiting.set(id, { resolve, reject });
    try {
      running.worker.postMessage({ id, bitmap } satisfies EncodeRequest, [bitmap]);
    } catch (error) {
      running.waiting.delete(id);
      bitmap.close();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The canvas's own encoding, once its surface could be painted: it shares the page's thread. */
async function encodeOnPage(canvas: HTMLCanvasElement): Promise<Blob> {
  await new Promise<void>((resolve) => afterPaint(resolve));
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('export failed'))), 'image/png');
  });
}

/** The canvas as PNG, as it is drawn when this is called. */
export function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  if (!runningEncoder()) return encodeOnPage(canvas);
  return encodeInWorker(canvas).catch((error: unknown) => {
    if (import.meta.env?.DEV) console.warn('[png]', error);
    return encodeOnPage(canvas);
  });
}
