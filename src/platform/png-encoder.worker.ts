// Encodes a drawn surface as PNG away from the page's thread, which stays free to paint it. The
// bitmap arrives transferred; the PNG, or why there is none, goes back under the request's id.
import type { EncodeReply, EncodeRequest } from '@/platform/png-encoding';

const scope = self as unknown as { postMessage(reply: EncodeReply): void; addEventListener(type: 'message', listener: (event: MessageEvent<EncodeRequest>) => void): void };

async function encode(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  // Handing the bitmap over copies no pixels; a browser without that renderer draws it.
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context in the worker');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
  const png = await canvas.convertToBlob({ type: 'image/png' });
  if (png.type !== 'image/png' || !png.size) throw new Error(`not a PNG: ${png.type}`);
  return png;
}

// One at a time, in the order sent: the first drawing's PNG is not held back by the others'.
let queue = Promise.resolve();

scope.addEventListener('message', ({ data: { id, bitmap } }) => {
  queue = queue.then(() =>
    encode(bitmap).then(
      (png) => scope.postMessage({ id, png }),
      (error: unknown) => {
        bitmap.close();
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      },
    ),
  );
});
