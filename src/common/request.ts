// The request layer: builds each call's enciphered envelope when it sends it, with the token the
// session gives at that moment, and settles the call by the reply's code. Every failure is
// reported to the user here, so screens only handle success.
import { decodeRecord, encodeRecord } from '@contract/wire';
import { APPiNFOID, CIPHER_KEY, HEADER, HTTP_REQUEST_URL, NETWORK_TIMEOUT_MS } from '@/config';
import { getSystemInfo } from '@/platform/system';
import type { HttpTransport } from '@/platform/http';
import type { Dict, RequestEnvelope, RequestUi, ServiceReply } from '@/types';

export type { DialogOptions, RequestUi } from '@/types';

// A type alias (not an interface) so that it passes where a form record is expected.
export type RequestParams = { params: string };

/** What the request layer asks of the session it sends for. */
export interface RequestSession {
  /** The token every envelope carries as `token`; '' for none, and then the envelope has none. */
  token(): string;
  /**
   * Reply code 401, the session is missing, expired or not valid: signs in again. Gets the token
   * the refused request carried; resolves true once a new session is there, and the request is
   * then built and sent once more. Without it the reply is an error like any other.
   */
  renew?(refusedToken: string): Promise<boolean>;
}

export interface ServiceCallerOptions {
  http: HttpTransport;
  ui: RequestUi;
  /** Reply code -1: the service does not know the promoter (the app opens registration). */
  onSignInNeeded: () => void;
  /** Confirm in the dialog of reply code -2. */
  onQuotaUsedUp: () => void;
  /** Without one, envelopes carry no token. */
  session?: RequestSession;
  baseUrl?: string;
  header?: Readonly<Record<string, string>>;
  key?: string;
  timeout?: number;
}

export type RequestMethod = 'options' | 'get' | 'post' | 'put' | 'head' | 'delete' | 'trace' | 'connect';

/** How one call reports what it cannot settle by a reply. */
export interface CallOptions {
  /**
   * When no readable answer comes (no connection, a time-out, an unreadable body), a dialog says
   * so with this note under the network text and stays until confirmed, instead of the short
   * toast: for actions, such as moving money, whose outcome the promoter must not miss.
   */
  unansweredNote?: string;
}

/**
 * Sends the caller's envelope members (`info`, `userInfo`, …) under the action string; without
 * them the request is an empty form.
 */
export type RequestFunction = <T = Dict>(action: string, fields?: Dict, options?: CallOptions) => Promise<T>;
export type ServiceCaller = Record<RequestMethod, RequestFunction>;

const METHODS: readonly RequestMethod[] = ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'];

const TEXT_NETWORK_ERROR = '请求数据出错,请检查网络';
const TEXT_BAD_REPLY = '服务返回数据异常';
const TEXT_QUOTA_USED_UP = '您的申请名额用完了';
const TOAST_MS = 2000;

/** Reply code of a request whose session the service does not accept. */
export const SESSION_ENDED_CODE = 401;

/** Rejections already shown to the user; the app-wide handlers keep them out of the console. */
const reported = new WeakSet<object>();

export function isReportedFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && reported.has(reason);
}

/**
 * The code of a rejection that is the service's own refusal (it answered, with a code other than
 * 0); undefined for a failure without an answer (network, unreadable reply) or anything else.
 */
export function refusalCode(reason: unknown): number | undefined {
  if (!isReportedFailure(reason) || reason instanceof Error) return undefined;
  const code = replyCode(reason as ServiceReply);
  return Number.isNaN(code) || code === 0 ? undefined : code;
}

function markReported<T>(reason: T): T {
  if (typeof reason === 'object' && reason !== null) reported.add(reason);
  return reason;
}

/** Percent-encoding of every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export const urlEncode = encodeURIComponent;

export interface EnvelopeOptions {
  /** The session token; the envelope carries `token` only when there is one. */
  token?: string;
  now?: number;
}

/** Builds the request envelope in its fixed member order; caller members replace or append. */
export function buildEnvelope(fields: Dict, options: EnvelopeOptions = {}): RequestEnvelope {
  const now = options.now ?? Date.now();
  const system = getSystemInfo();
  const envelope: RequestEnvelope = {
    time: String(now).slice(0, 10),
    ip: '192.168.1.1',
    gameInfo: { gameId: 0, versionCode: system.appVersionCode, gameVersion: '', appId: APPiNFOID },
    mobileInfo: {
      model: system.model,
      manufacturer: system.brand || 'H5',
      osversion: system.system,
      androidid: system.deviceId || '',
    },
    osType: system.osName,
    apiType: 'app',
  };
  if (options.token) envelope.token = options.token;
  // Assigning keeps an existing member in place and appends new ones in the caller's order.
  for (const [name, value] of Object.entries(fields)) envelope[name] = value;
  return envelope;
}

/** The single form field `params`: the URL-encoded cipher of the envelope's JSON text. */
export function params(fields: Dict = {}, options: { key?: string; token?: string } = {}): RequestParams {
  return { params: encodeRecord(buildEnvelope(fields, { token: options.token }), options.key ?? CIPHER_KEY) };
}

/** Reads a reply body; throws when it cannot be URL-decoded, deciphered or parsed as a record. */
export function decodeReply(body: string, key: string = CIPHER_KEY): ServiceReply {
  const reply = decodeRecord(body.trim(), key);
  if (!reply) throw new SyntaxError('reply is not a readable record');
  return reply as ServiceReply;
}

/** The reply's code as a number; a missing code is NaN and matches nothing. */
function replyCode(reply: ServiceReply): number {
  const code = reply.code;
  if (code === undefined || code === null) return Number.NaN;
  if (code === '') return 0;
  return typeof code === 'number' ? code : Number(code);
}

function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === 0 || data === false || data === '';
}

function encodeBody(body: Record<string, string>, header: Readonly<Record<string, string>>): string {
  const type = Object.entries(header).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  if (type.includes('json')) return JSON.stringify(body);
  return new URLSearchParams(body).toString();
}

/** The members as the caller made them, so that a resend after a new sign-in asks the same. */
function asSent(fields: Dict): Dict {
  return JSON.parse(JSON.stringify(fields)) as Dict;
}

export function createServiceCaller(options: ServiceCallerOptions): ServiceCaller {
  const { http, ui } = options;
  const baseUrl = options.baseUrl ?? HTTP_REQUEST_URL;
  const header = options.header ?? HEADER;
  const key = options.key ?? CIPHER_KEY;
  const timeout = options.timeout ?? NETWORK_TIMEOUT_MS;

  /** No readable answer: the short toast, or the dialog the call asked for; answers the reason marked as reported. */
  function unanswered(text: string, reason: Error, call: CallOptions): Error {
    if (call.unansweredNote === undefined) ui.toast(text, { duration: TOAST_MS });
    else {
      // A dialog does not replace the loading indicator the way a toast does.
      ui.hideLoading();
      void ui.dialog({ title: '温馨提示', content: `${text}\n${call.unansweredNote}`, showCancel: false, confirmText: '我知道了' });
    }
    return markReported(reason);
  }

  /** Shows a refusal; answers it marked as reported, to reject with. */
  function reported(reply: ServiceReply): ServiceReply {
    ui.toast(reply.message || `错误码:code=${reply.code ?? ''}`, { duration: TOAST_MS });
    return markReported(reply);
  }

  /** A refused session: sign in again, then build and send the request once more with the new token. */
  async function renewAndResend(method: RequestMethod, action: string, fields: Dict, call: CallOptions, refusedToken: string, reply: ServiceReply): Promise<unknown> {
    const session = options.session!;
    let renewed: boolean;
    try {
      renewed = await session.renew!(refusedToken);
    } catch {
      // The failed sign-in has been shown to the promoter.
      throw markReported(reply);
    }
    if (!renewed || !session.token()) throw reported(reply);
    return exchange(method, action, fields, call, false);
  }

  function settle(reply: ServiceReply, resolve: (v: unknown) => void, reject: (r: unknown) => void): void {
    const code = replyCode(reply);
    if (code === 0) {
      resolve(isEmptyData(reply.data) ? reply : reply.data);
    } else if (code === -1) {
      // Reported by the move to registration, so callers never see it as a success.
      reject(markReported(reply));
      options.onSignInNeeded();
    } else if (code === -2) {
      reject(markReported(reply));
      ui.hideLoading();
      void ui
        .dialog({ title: '温馨提示', content: reply.message || TEXT_QUOTA_USED_UP, cancelText: '我知道了', confirmText: '去取消' })
        .then((confirmed) => confirmed && options.onQuotaUsedUp());
    } else {
      reject(reported(reply));
    }
  }

  /**
   * One request and its settling, its envelope built now with the session's token; `renew`
   * allows one new session on reply code 401.
   */
  function exchange(method: RequestMethod, action: string, fields: Dict | undefined, call: CallOptions, renew: boolean): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const token = options.session?.token() ?? '';
      const form = fields === undefined ? {} : params(fields, { key, token });
      const request = {
        url: baseUrl + encodeURI(action) + '&version=wx',
        method: method.toUpperCase(),
        headers: header,
        body: encodeBody(form, header),
        timeout,
      };
      http(request).then(
        (answer) => {
          let reply: ServiceReply;
          try {
            reply = decodeReply(answer.text, key);
          } catch {
            reject(unanswered(TEXT_BAD_REPLY, new Error(TEXT_BAD_REPLY), call));
            return;
          }
          const renewable = renew && fields !== undefined && options.session?.renew && replyCode(reply) === SESSION_ENDED_CODE;
          if (renewable) renewAndResend(method, action, fields, call, token, reply).then(resolve, reject);
          else settle(reply, resolve, reject);
        },
        (error: unknown) => reject(unanswered(TEXT_NETWORK_ERROR, error instanceof Error ? error : new Error(String(error)), call)),
      );
    });
  }

  function send(method: RequestMethod): RequestFunction {
    return <T>(action: string, fields?: Dict, call: CallOptions = {}) => exchange(method, action, fields && asSent(fields), call, true) as Promise<T>;
  }

  return Object.fromEntries(METHODS.map((m) => [m, send(m)])) as ServiceCaller;
}

let current: ServiceCaller | null = null;

/** Installed once at start (main.ts) and by tests. */
export function setServiceCaller(caller: ServiceCaller): void {
  current = caller;
}

export function serviceCaller(): ServiceCaller {
  if (!current) throw new Error('service caller not installed');
  return current;
}
