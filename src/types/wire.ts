// What travels between the client and the service: the request envelope and the reply (their
// shape is shared with the service). Every field the service sends is optional; ids and numbers
// may arrive as numbers or numeric text.

export type Id = number | string;
export type Flag = number | string;
/** Decimal text with two places, e.g. "12.50". */
export type Money = string;

export type Dict = Record<string, unknown>;

export type { GameInfo, MobileInfo, RequestEnvelope, ServiceReply } from '@contract/wire';
