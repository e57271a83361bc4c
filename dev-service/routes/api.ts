// The enciphered endpoint: POST /api.php?ac=<action>&version=wx with the envelope in `params`,
// answered with an enciphered reply. Faults set under /dev/faults are injected here, per action.
import { PARAMS_FIELD } from '../../contract/wire';
import { OUT_OF_SPACE, outOfSpace } from '../core/db';
import { HttpError, clientAddress, parseFields, requestCookies, sendJson } from '../core/http';
import { Refusal, toReply, type ActionContext } from '../core/registry';
import { sessionsMode } from '../core/sessions-mode';
import { takeTurn } from '../core/turns';
import { MAX_NESTING, TOO_DEEP_MESSAGE, nestedDeeperThan, readEnvelope, writeReply, type Dict, type Reply } from '../core/wire';
import { promoterByUid } from '../domain/promoters';
import { actions } from '../operations';
import { waitOut, type Route, type RouteContext } from '../core/route';

/**
 * Turns every outcome, including a handler's exception, into a Reply that the route can encipher.
 * Handlers add their cookies to the caller's setCookies array, which is why it is passed in and
 * not returned.
 */
async function answer(ctx: RouteContext, action: string, setCookies: string[]): Promise<Reply> {
  const { state } = ctx;
  let body: Buffer;
  try {
    body = await ctx.body();
  } catch (error) {
    return { code: 413, message: error instanceof HttpError ? error.message : '请求读取失败' };
  }
  await takeTurn(ctx.req);
  let paramsValue: string | null;
  try {
    const fields = parseFields(ctx.req, body);
    // A missing or repeated field that is not a plain string counts as null, just like a body that
    // cannot be parsed.
    paramsValue = typeof fields[PARAMS_FIELD] === 'string' ? fields[PARAMS_FIELD] : null;
  } catch {
    paramsValue = null;
  }
  const envelope = readEnvelope(paramsValue, state.settings.cipherKey);
  if (!envelope) return { code: 400, message: '请求参数无法解析' };
  if (nestedDeeperThan(envelope, MAX_NESTING)) return { code: 400, message: TOO_DEEP_MESSAGE };
  const handler = actions.get(action);
  if (!handler) return { code: 404, message: action ? `未知的接口：${action}` : '缺少接口名称' };
  // The first test is needed because typeof null is also "object". Arrays are turned away too, so
  // handlers can read info.op without checking info.
  const info = envelope.info && typeof envelope.info === 'object' && !Array.isArray(envelope.info) ? (envelope.info as Dict) : {};
  const actionContext: ActionContext = {
    db: state.db,
    settings: state.settings,
    envelope,
    info,
    origin: state.origin,
    client: clientAddress(ctx.req, state.settings.trustProxy),
    cookies: requestCookies(ctx.req),
    setCookies,
    promoterUid: 0,
    now: state.now,
    push: (c, e, d) => state.push(c, e, d),
  };
  try {
    // The await has to stay inside the try: returning the bare promise would let a handler's
    // rejection slip past the catch below.
    return toReply(await sessionsMode(state.settings).dispatch(handler, actionContext, promoterByUid));
  } catch (error) {
    if (error instanceof Refusal) return { code: error.code, message: error.message, ...(error.data === undefined ? {} : { data: error.data }) };
    if (outOfSpace(error)) {
      console.error(`[service] ${action}: no space left to write`);
      // A fresh copy, so that nobody changes the shared constant through the reply.
      return { ...OUT_OF_SPACE };
    }
    // The details go to the log only; the client gets a general message.
    console.error(`[service] ${action} failed:`, error);
    return { code: 500, message: '服务器内部错误，请稍后再试' };
  }
}

export const routes: Route[] = [
  {
    method: 'ANY',
    path: '/api.php',
    async handle(ctx) {
      const { req, res, state } = ctx;
      if (req.method !== 'POST') return sendJson(res, 405, { message: '仅支持 POST' });
      // The router trims the action: five of them end in a blank.
      const action = (ctx.url.searchParams.get('ac') ?? '').trim();
      const fault = state.faults.get(action);
      // The delay comes before the mode is looked at, so it can be combined with a dropped
      // connection, garbage or a server error.
      if (fault?.delay) await waitOut(fault);
      // Both this mode and garbage return before the action runs, so nothing is written; http500
      // below differs in that.
      if (fault?.mode === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault?.mode === 'garbage') {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('<html>502 Bad Gateway</html>');
        return;
      }
      // The operation runs even when its answer is then lost to a server error.
      const setCookies: string[] = [];
      const reply = await answer(ctx, action, setCookies);
      // Written after the action because its cookies are known only then. Refusals and even an
      // unknown action travel with HTTP status 200 and carry their code inside the enciphered
      // reply.
      res.writeHead(fault?.mode === 'http500' ? 500 : 200, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        ...(setCookies.length ? { 'set-cookie': setCookies } : {}),
      });
      res.end(writeReply(fault?.mode === 'http500' ? { code: 500, message: '服务器繁忙，请稍后再试' } : reply, state.settings.cipherKey));
    },
  },
];
