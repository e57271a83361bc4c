// Pictures and the demo video under /media/, and QR codes of any short text at /media/qr.png?data=…
import type { ServerResponse } from 'node:http';
import { picture } from '../media/pictures';
import { QR_MAX_LENGTH, qrPng } from '../core/qr';
import { HttpError } from '../core/http';
import type { Route, RouteContext } from '../core/route';

function send(ctx: RouteContext, type: string, body: Buffer, cache: string): void {
  const res: ServerResponse = ctx.res;
  // Any page may fetch the pictures as bytes (to draw them on a canvas), as from a CDN.
  const headers = {
    'content-type': type, 'cache-control': cache, 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*',
  };
  // Video players ask for byte ranges (iOS needs them to play at all).
  const range = /^bytes=(\d{0,12})-(\d{0,12})$/.exec(ctx.req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = body.length;
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 });
    res.end(body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': body.length });
  res.end(body);
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/media/qr.png',
    handle: async (ctx) => {
      const data = ctx.url.searchParams.get('data') ?? '';
      if (!data) throw new HttpError(400, '缺少二维码内容');
      if (data.length > QR_MAX_LENGTH) throw new HttpError(400, '二维码内容过长');
      send(ctx, 'image/png', await qrPng(data), 'public, max-age=86400');
    },
  },
  {
    method: 'GET',
    path: '/media/*',
    handle: async (ctx) => {
      // The name only selects one of the drawings; it never becomes a file path.
      const made = picture(ctx.url.pathname.slice('/media/'.length));
      if (!made) throw new HttpError(404, '图片不存在');
      const { type, body } = await made;
      send(ctx, type, body, 'public, max-age=86400');
    },
  },
];
