// The request layer: builds the enciphered envelope, sends it, and settles each call by the
// reply's code. Every failure is reported to the user here, so screens only handle success.
import { authcode } from '@/common/authcode';
import { APPiNFOID, CIPHER_KEY, HEADER, HTTP_REQUEST_URL, NETWORK_TIMEOUT_MS } from '@/config';
import { getSystemInfo } from '@/platform/system';
import type { HttpTransport } from '@/platform/http';
import type { Dict, RequestEnvelope, RequestUi, ServiceReply } from '@/types';

export type { DialogOptions, RequestUi } from '@/types';

// A type alias (not an interface) so that it passes where a form record is expected.
export type RequestParams = { params: string };

export interface ServiceCallerOptions {
  http: HttpTransport;
  ui: RequestUi;
  /** Reply code -1: the service does not know the promoter (the app opens registration). */
  onSignInNeeded: () => void;
  /** Confirm in the dialog of reply code -2. */
  onQuotaUsedUp: () => void;
  baseUrl?: string;
  header?: Readonly<Record<string, string>>;
  key?: string;
  timeout?: number;
}

export type RequestMethod = 'options' | 'get' | 'post' | 'put' | 'head' | 'delete' | 'trace' | 'connect';
export type RequestFunction = <T = Dict>(action: string, body?: Record<string, string>) => Promise<T>;
export type ServiceCaller = Record<RequestMethod, RequestFunction>;

const METHODS: readonly RequestMethod[] = ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'];

const TEXT_NETWORK_ERROR = '请求数据出错,请检查网络';
const TEXT_BAD_REPLY = '服务返回数据异常';
const TEXT_QUOTA_USED_UP = '您的申请名额用完了';
const TOAST_MS = 2000;

/** Rejections already shown to the user; the app-wide handlers keep them out of the console. */
const reported = new WeakSet<object>();

export function isReportedFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && reported.has(reason);
}

function markReported<T>(reason: T): T {
  if (typeof reason === 'object' && reason !== null) reported.add(reason);
  return reason;
}

/** Percent-encoding of every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export const urlEncode = encodeURIComponent;

/** Inverse of urlEncode; a "+" stays a "+". Throws on a malformed sequence. */
const urlDecode = decodeURIComponent;

/** Builds the request envelope in its fixed member order; caller members replace or append. */
export function buildEnvelope(fields: Dict, now: number = Date.now()): RequestEnvelope {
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
  // Assigning keeps an existing member in place and appends new ones in the caller's order.
  for (const [name, value] of Object.entries(fields)) envelope[name] = value;
  return envelope;
}

/** The single form field `params`: the URL-encoded cipher of the envelope's JSON text. */
export function params(fields: Dict = {}, options: { key?: string } = {}): RequestParams {
  const json = JSON.stringify(buildEnvelope(fields));
  return { params: urlEncode(authcode(json, options.key ?? CIPHER_KEY, 'ENCODE')) };
}

/** Reads a reply body; throws when it cannot be URL-decoded, deciphered or parsed. */
export function decodeReply(body: string, key: string = CIPHER_KEY): ServiceReply {
  const json = authcode(urlDecode(body.trim()), key, 'DECODE');
  const reply: unknown = JSON.parse(json);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new SyntaxError('reply is not a record');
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

export function createServiceCaller(options: ServiceCallerOptions): ServiceCaller {
  const { http, ui } = options;
  const baseUrl = options.baseUrl ?? HTTP_REQUEST_URL;
  const header = options.header ?? HEADER;
  const key = options.key ?? CIPHER_KEY;
  const timeout = options.timeout ?? NETWORK_TIMEOUT_MS;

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
      ui.toast(reply.message || `错误码:code=${reply.code ?? ''}`, { duration: TOAST_MS });
      reject(markReported(reply));
    }
  }

  function send(method: RequestMethod): RequestFunction {
    return <T>(action: string, body: Record<string, string> = {}) =>
      new Promise<T>((resolve, reject) => {
        const request = {
          url: baseUrl + encodeURI(action) + '&version=wx',
          method: method.toUpperCase(),
          headers: header,
          body: encodeBody(body, header),
          timeout,
        };
        http(request).then(
          (answer) => {
            let reply: ServiceReply;
            try {
              reply = decodeReply(answer.text, key);
            } catch {
              ui.toast(TEXT_BAD_REPLY, { duration: TOAST_MS });
              reject(markReported(new Error(TEXT_BAD_REPLY)));
              return;
            }
            settle(reply, resolve as (v: unknown) => void, reject);
          },
          (error: unknown) => {
            ui.toast(TEXT_NETWORK_ERROR, { duration: TOAST_MS });
            reject(markReported(error instanceof Error ? error : new Error(String(error))));
          },
        );
      });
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
