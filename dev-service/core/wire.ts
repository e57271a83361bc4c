// The service's side of the wire format: what a PHP script reading $_POST['params'] does.
import { decodeRecord, encodeRecord, type Dict, type ServiceReply } from '../../contract/wire';

export type { Dict };

/** A reply as the service writes it: always a code and a message. */
export type Reply = Required<Pick<ServiceReply, 'code' | 'message'>> & Pick<ServiceReply, 'data'>;

/** Form-decoded `params` value → URL-decode → decipher → JSON record; null when unreadable. */
export function readEnvelope(paramsValue: string | null, key: string): Dict | null {
  return paramsValue ? decodeRecord(paramsValue, key) : null;
}

/** How deep records and lists may nest in what a client sends (the envelope itself is level 1). */
export const MAX_NESTING = 32;
export const TOO_DEEP_MESSAGE = `请求数据的嵌套层级过多（最多 ${MAX_NESTING} 层）`;

/** Whether records or lists nest deeper than `limit` levels anywhere in the value. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) if (child && typeof child === 'object') pending.push([child, depth + 1]);
  }
  return false;
}

export function writeReply(reply: Reply, key: string): string {
  return encodeRecord(reply, key);
}
