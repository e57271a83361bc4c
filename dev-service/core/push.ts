// Push server of the stand-in: the Pusher channel protocol (version 7) over `ws`, mounted on an
// existing node:http server. Public and private channels, ping/pong, channel events published by
// the service, client events relayed on private channels. Independent of the database: the caller
// says which private channels exist. The promoter's channel name is the capability.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';

export interface PushServerOptions {
  appKey: string;
  appSecret: string;
  /** True when a private channel of this name may be authorised (e.g. a promoter's msgUser). */
  channelExists(name: string): boolean;
  /** Largest frame handled; a larger one is refused with pusher:error (default 10240 bytes). */
  maxFrameBytes?: number;
  /** Channels one socket may hold at once (default 100). */
  maxChannelsPerSocket?: number;
  /** Interval of the WebSocket-level liveness check; a socket silent for two of them is dropped (default 60000, 0 = off). */
  livenessMs?: number;
}

export interface AuthResult {
  status: number;
  json: Record<string, unknown>;
}

export interface PushServer {
  /** For the http server's 'upgrade' event; answers 404 to paths other than /app/<key>. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The authorisation endpoint (POST /push/auth), given the parsed JSON or form body. */
  handleAuth(body: unknown): AuthResult;
  /** Sends a channel event to every subscriber; returns how many sockets it reached. */
  publish(channel: string, event: string, data: unknown): number;
  /** Number of open sockets (tests, console). */
  connectionCount(): number;
  /** Whether it takes new connections: until it is closed. */
  accepting(): boolean;
  /** Closes every socket (clients reconnect); for fault injection and tests. Returns how many. */
  disconnectAll(): number;
  close(): Promise<void>;
}

interface Connection {
  ws: WebSocket;
  socketId: string;
  channels: Set<string>;
  alive: boolean;
}

const SOCKET_ID = /^\d+\.\d+$/;
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;
const ACTIVITY_TIMEOUT_S = 120;
/** Frames above this many times maxFrameBytes are not even buffered: ws closes the socket (1009). */
const HARD_LIMIT_FACTOR = 4;

/** Pusher's encoding of event data: a text goes as it is, anything else as JSON text. */
function encodeData(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? {});
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') value = parseJson(value);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function field(body: unknown, name: string): string {
  const value = body instanceof URLSearchParams ? body.get(name) : asRecord(body)?.[name];
  return typeof value === 'string' ? value : '';
}

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw.byteLength;
}

function isPrivate(name: string): boolean {
  return name.startsWith('private-');
}

export function createPushServer(options: PushServerOptions): PushServer {
  const maxFrameBytes = options.maxFrameBytes ?? 10240;
  const maxChannels = options.maxChannelsPerSocket ?? 100;
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes * HARD_LIMIT_FACTOR });
  const connections = new Set<Connection>();
  const channels = new Map<string, Set<Connection>>();

  function sign(socketId: string, channel: string): string {
    const digest = createHmac('sha256', options.appSecret).update(`${socketId}:${channel}`).digest('hex');
    return `${options.appKey}:${digest}`;
  }

  function validSignature(given: string, socketId: string, channel: string): boolean {
    const expected = Buffer.from(sign(socketId, channel));
    const actual = Buffer.from(given);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  function exists(name: string): boolean {
    try {
      return options.channelExists(name) === true;
    } catch {
      return false;
    }
  }

  function send(conn: Connection, frame: { event: string; data: string; channel?: string }): void {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  function sendError(conn: Connection, code: number | null, message: string): void {
    send(conn, { event: 'pusher:error', data: JSON.stringify({ code, message }) });
  }

  function leave(conn: Connection, name: string): void {
    conn.channels.delete(name);
    const members = channels.get(name);
    members?.delete(conn);
    if (members?.size === 0) channels.delete(name);
  }

  function subscribe(conn: Connection, data: Record<string, unknown> | null): void {
    const name = typeof data?.channel === 'string' ? data.channel : '';
    if (!CHANNEL_NAME.test(name)) return sendError(conn, null, 'Invalid channel name');
    if (name.startsWith('presence-') || name.startsWith('private-encrypted-')) {
      return sendError(conn, null, `Unsupported channel type: ${name}`);
    }
    if (isPrivate(name)) {
      const auth = typeof data?.auth === 'string' ? data.auth : '';
      if (!validSignature(auth, conn.socketId, name) || !exists(name)) {
        return sendError(conn, 4009, `Invalid or missing signature for ${name}`);
      }
    }
    if (!conn.channels.has(name)) {
      if (conn.channels.size >= maxChannels) return sendError(conn, null, 'Too many channels');
      conn.channels.add(name);
      let members = channels.get(name);
      if (!members) channels.set(name, (members = new Set()));
      members.add(conn);
    }
    send(conn, { event: 'pusher_internal:subscription_succeeded', channel: name, data: '{}' });
  }

  function clientEvent(conn: Connection, event: string, channel: unknown, data: unknown): void {
    if (typeof channel !== 'string' || !isPrivate(channel) || !conn.channels.has(channel)) {
      return sendError(conn, null, 'Client events need a subscribed private channel');
    }
    if (event.length > 200) return sendError(conn, null, 'Event name too long');
    const frame = { event, channel, data: encodeData(data) };
    for (const other of channels.get(channel) ?? []) if (other !== conn) send(other, frame);
  }

  function onFrame(conn: Connection, raw: RawData, isBinary: boolean): void {
    conn.alive = true;
    if (isBinary) return sendError(conn, null, 'Binary frames are not supported');
    if (byteLength(raw) > maxFrameBytes) return sendError(conn, null, `Frame larger than ${maxFrameBytes} bytes`);
    const text = Array.isArray(raw) ? Buffer.concat(raw).toString() : Buffer.isBuffer(raw) ? raw.toString() : Buffer.from(raw).toString();
    const frame = asRecord(text);
    const event = frame?.event;
    if (!frame || typeof event !== 'string') return sendError(conn, null, 'Malformed frame');
    if (event === 'pusher:ping') return send(conn, { event: 'pusher:pong', data: '{}' });
    if (event === 'pusher:pong') return;
    if (event === 'pusher:subscribe') return subscribe(conn, asRecord(frame.data));
    if (event === 'pusher:unsubscribe') {
      const name = asRecord(frame.data)?.channel;
      if (typeof name === 'string') leave(conn, name);
      return;
    }
    if (event.startsWith('client-')) return clientEvent(conn, event, frame.channel, frame.data);
    sendError(conn, null, `Unsupported event: ${event.slice(0, 64)}`);
  }

  function accept(ws: WebSocket, appKey: string): void {
    ws.on('error', () => {
      // Protocol errors (oversized or invalid frames) close the socket; the server carries on.
    });
    const conn: Connection = {
      ws,
      socketId: `${randomInt(1, 2 ** 48 - 1)}.${randomInt(1, 2 ** 48 - 1)}`,
      channels: new Set(),
      alive: true,
    };
    if (appKey !== options.appKey) {
      sendError(conn, 4001, `App key ${appKey.slice(0, 64)} not in this cluster`);
      ws.close(4001, 'Unknown app key');
      return;
    }
    connections.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (raw, isBinary) => {
      try {
        onFrame(conn, raw, isBinary);
      } catch {
        sendError(conn, null, 'Internal error');
      }
    });
    ws.on('close', () => {
      connections.delete(conn);
      for (const name of [...conn.channels]) leave(conn, name);
    });
    const established = { socket_id: conn.socketId, activity_timeout: ACTIVITY_TIMEOUT_S };
    send(conn, { event: 'pusher:connection_established', data: JSON.stringify(established) });
  }

  let closed = false;
  const livenessMs = options.livenessMs ?? 60000;
  const sweep =
    livenessMs > 0
      ? setInterval(() => {
          for (const conn of connections) {
            if (!conn.alive) conn.ws.terminate();
            else {
              conn.alive = false;
              conn.ws.ping();
            }
          }
        }, livenessMs)
      : null;
  sweep?.unref();

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      if (closed) {
        socket.destroy();
        return;
      }
      const match = /^\/app\/([^/?]+)(?:\?.*)?$/.exec(req.url ?? '');
      let appKey: string | null;
      try {
        appKey = match ? decodeURIComponent(match[1]) : null;
      } catch {
        appKey = null;
      }
      if (appKey === null) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const key = appKey;
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, key));
    },

    handleAuth(body) {
      const socketId = field(body, 'socket_id');
      const channel = field(body, 'channel_name');
      if (!SOCKET_ID.test(socketId) || socketId.length > 40) return { status: 400, json: { error: 'Invalid socket_id' } };
      if (!CHANNEL_NAME.test(channel)) return { status: 400, json: { error: 'Invalid channel_name' } };
      if (!isPrivate(channel) || channel.startsWith('private-encrypted-') || !exists(channel)) {
        return { status: 403, json: { error: 'Forbidden' } };
      }
      return { status: 200, json: { auth: sign(socketId, channel) } };
    },

    publish(channel, event, data) {
      const members = channels.get(channel);
      if (!members) return 0;
      const frame = { event, channel, data: encodeData(data) };
      for (const conn of members) send(conn, frame);
      return members.size;
    },

    connectionCount() {
      return connections.size;
    },

    accepting() {
      return !closed;
    },

    disconnectAll() {
      const count = connections.size;
      for (const conn of connections) conn.ws.close(4200, 'Reconnect');
      return count;
    },

    close() {
      closed = true;
      if (sweep) clearInterval(sweep);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      channels.clear();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
