// Answers to a client served from another origin: only the origins of the settings may read them,
// and the browser's preflight (a JSON body, as the push authorisation sends) is answered here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http';

/** Marks the answer readable by an allowed origin; answers a preflight itself, and then says so. */
export function answerCrossOrigin(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): boolean {
  if (!allowed.length) return false;
  res.setHeader('vary', 'origin');
  const origin = req.headers.origin;
  const isAllowed = typeof origin === 'string' && allowed.includes(origin);
  if (isAllowed) res.setHeader('access-control-allow-origin', origin);
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  if (!isAllowed) {
    sendJson(res, 403, { message: '不允许的来源' });
    return true;
  }
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'content-type',
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}
