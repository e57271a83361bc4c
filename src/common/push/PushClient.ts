// The push client: channels, received frames, heartbeat, subscriptions and client events.
//
// Why not pusher-js: its reconnect waits are fixed (0 or 1000 ms, no network-aware doubling) and its
// connect time-out is built in (15 s doubling to 60 s; unavailableTimeout only renames the state);
// its browser build opens window.WebSocket and listens to window online/offline itself, so neither
// platform/socket nor platform/network can stand in; it adds a query to the socket address;
// Channel.trigger sends before the subscription instead of queueing; and it grows this lazily loaded
// chunk from about 2.7 kB to 20 kB gzipped. activityTimeout, pongTimeout and a customHandler for
// channelAuthorization would have fitted.
import { postJson } from '@/platform/http';
import { onNetworkStatusChange } from '@/platform/network';
import { PushChannel, type ChannelHost, type PushFrame } from '@/common/push/PushChannel';
import { PushConnection } from '@/common/push/PushConnection';

export interface AuthorizationRequest {
  channel_name: string;
  socket_id: string;
  /** The signed-in promoter's session token, when the service answered one. */
  token?: string;
}

/** POSTs the JSON body to the authorisation address; resolves with the parsed reply. */
export type Authorizer = (url: string, body: AuthorizationRequest) => Promise<unknown>;

export interface PushOptions {
  /** Base address of the push socket; the socket opens at url + "/app/" + app_key. */
  url: string;
  app_key: string;
  /** Address of the authorisation endpoint of private and presence channels. */
  auth: string;
  /** Idle time before a ping, in ms; default 25000. */
  heartbeat?: number;
  /** Wait for any frame after a ping before the socket counts as lost, in ms; default 10000. */
  pingTimeout?: number;
  /** Default: a JSON POST through the platform's HTTP client. */
  authorize?: Authorizer;
  /** The session token sent with each authorisation, read when it is asked; none by default. */
  token?: () => string;
}

export const DEFAULT_HEARTBEAT_MS = 25000;
export const DEFAULT_PING_TIMEOUT_MS = 10000;
export const PING_FRAME = '{"event":"pusher:ping","data":{}}';

/** Every client created, walked by the one network-status listener. */
const clients: PushClient[] = [];
let networkListenerInstalled = false;

function installNetworkListener(): void {
  if (networkListenerInstalled) return;
  networkListenerInstalled = true;
  onNetworkStatusChange((status) => {
    if (!status.isConnected) return;
    for (const client of [...clients]) {
      const connection = client.connection;
      if (!connection) continue;
      connection.reconnectInterval = 1;
      if (connection.state === 'connecting') connection.connect();
    }
  });
}

/** Parses a JSON text; `undefined` when it is not JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function parseFrame(text: string): PushFrame | null {
  const frame = parseJson(text);
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return null;
  const { event, data, channel } = frame as Record<string, unknown>;
  if (typeof event !== 'string') return null;
  return { event, data, channel: typeof channel === 'string' ? channel : undefined };
}

export class PushClient implements ChannelHost {
  readonly options: Required<PushOptions>;
  readonly channels = new Map<string, PushChannel>();
  connection: PushConnection | null = null;

  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly errorListeners = new Set<(data: unknown) => void>();

  constructor(options: PushOptions) {
    this.options = {
      ...options,
      heartbeat: options.heartbeat ?? DEFAULT_HEARTBEAT_MS,
      pingTimeout: options.pingTimeout ?? DEFAULT_PING_TIMEOUT_MS,
      authorize: options.authorize ?? ((url, body) => postJson(url, body)),
      token: options.token ?? (() => ''),
    };
    clients.push(this);
    installNetworkListener();
    this.connect();
  }

  /** Creates and opens the one connection of this client. */
  connect(): PushConnection {
    if (this.connection) throw new Error('Connection already exist');
    const connection = new PushConnection(this.options.url, this.options.app_key, {
      open: () => {
        connection.updateState('connecting', true);
        this.startHeartbeat();
      },
      message: (text) => this.handleFrame(text),
      close: () => this.socketGone(),
      error: () => this.socketGone(),
    });
    this.connection = connection;
    connection.connect();
    return connection;
  }

  get connected(): boolean {
    return this.connection?.state === 'connected';
  }

  get socketId(): string {
    return this.connection?.socket_id ?? '';
  }

  subscribe(name: string): PushChannel {
    let channel = this.channels.get(name);
    if (channel) return channel;
    channel = new PushChannel(name, this);
    this.channels.set(name, channel);
    if (this.connected) channel.sendSubscription();
    return channel;
  }

  unsubscribe(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    this.channels.delete(name);
    channel.subscribed = false;
    this.send({ event: 'pusher:unsubscribe', data: { channel: name } });
  }

  unsubscribeAll(): void {
    for (const name of [...this.channels.keys()]) this.unsubscribe(name);
    this.channels.clear();
  }

  /** Stops for good: closes the socket, no reconnect, no timer left. */
  disconnect(): void {
    this.connection?.disconnect();
    const index = clients.indexOf(this);
    if (index >= 0) clients.splice(index, 1);
  }

  /** Listens to "pusher:error" frames of the service. */
  onError(listener: (data: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  send(frame: PushFrame): void {
    this.connection?.send(JSON.stringify(frame));
  }

  async authorize(channelName: string, socketId: string): Promise<string> {
    const token = this.options.token();
    const body: AuthorizationRequest = { channel_name: channelName, socket_id: socketId, ...(token ? { token } : {}) };
    const reply = await this.options.authorize(this.options.auth, body);
    const auth = reply && typeof reply === 'object' ? (reply as { auth?: unknown }).auth : undefined;
    if (typeof auth !== 'string' || auth === '') throw new Error('authorisation refused');
    return auth;
  }

  holds(channel: PushChannel): boolean {
    return this.channels.get(channel.channelName) === channel;
  }

  /** A frame from the service; one that is not JSON is ignored. */
  private handleFrame(text: string): void {
    this.clearPingTimeout();
    const frame = parseFrame(text);
    if (!frame) return;
    if (frame.event === 'pusher:pong') {
      this.startHeartbeat();
      return;
    }
    if (frame.event === 'pusher:error') {
      const data = typeof frame.data === 'string' ? (parseJson(frame.data) ?? frame.data) : frame.data;
      for (const listener of [...this.errorListeners]) listener(data);
      return;
    }
    const data = typeof frame.data === 'string' ? parseJson(frame.data) : frame.data;
    if (data === undefined) return;
    if (frame.event === 'pusher_internal:subscription_succeeded') {
      if (frame.channel) this.channels.get(frame.channel)?.subscriptionSucceeded(data);
      return;
    }
    if (frame.event === 'pusher:connection_established') {
      const socketId = (data as { socket_id?: unknown } | null)?.socket_id;
      if (typeof socketId !== 'string' || !this.connection) return;
      this.connection.established(socketId);
      for (const channel of this.channels.values()) channel.sendSubscription();
      return;
    }
    if (frame.event.includes('pusher_internal')) return;
    if (frame.channel) this.channels.get(frame.channel)?.emit(frame.event, data);
  }

  private startHeartbeat(): void {
    this.clearHeartbeat();
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null;
      if (!this.connected) return;
      this.connection?.send(PING_FRAME);
      this.clearPingTimeout();
      this.pingTimer = setTimeout(() => {
        this.pingTimer = null;
        this.connection?.closeAndReconnect();
      }, this.options.pingTimeout);
    }, this.options.heartbeat);
  }

  /** The socket closed, failed or timed out: its timers end and every channel must subscribe again. */
  private socketGone(): void {
    this.clearHeartbeat();
    this.clearPingTimeout();
    for (const channel of this.channels.values()) channel.subscribed = false;
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private clearPingTimeout(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    this.pingTimer = null;
  }
}
