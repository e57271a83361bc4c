// What travels between the client and the service: the request envelope and the reply. Every
// field the service sends is optional; ids and numbers may arrive as numbers or numeric text.

export type Id = number | string;
export type Flag = number | string;
/** Decimal text with two places, e.g. "12.50". */
export type Money = string;

export type Dict = Record<string, unknown>;

export interface GameInfo {
  gameId: number;
  versionCode?: number;
  gameVersion: string;
  appId: string;
}

export interface MobileInfo {
  model?: string;
  manufacturer: string;
  osversion?: string;
  androidid: string;
}

/** The request body before it is enciphered; member order is the JSON order. */
export interface RequestEnvelope {
  time: string;
  ip: string;
  gameInfo: GameInfo;
  mobileInfo: MobileInfo;
  osType?: string;
  apiType: string;
  [member: string]: unknown;
}

export interface ServiceReply<T = unknown> {
  code?: number | string;
  message?: string;
  data?: T;
}
