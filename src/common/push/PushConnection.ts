// One push socket with its state, back-off and reconnection.
import { NETWORK_TIMEOUT_MS } from '@/config';
import { openSocket, type PushSocket } from '@/platform/socket';
import { getNetworkType } from '@/platform/network';

export type ConnectionState = 'initialized' | 'connecting' | 'connected' | 'disconnected';

export interface StateChange {
  previous: ConnectionState;
  current: ConnectionState;
}

/** The client's four handlers of socket events. */
export interface ConnectionHandlers {
  open(): void;
  message(text: string): void;
  close(): void;
  error(): void;
}

export class PushConnection {
  state: ConnectionState = 'initialized';
  socket_id = '';
  /**
   * True while the connection is wanted (default): a lost socket is reconnected. disconnect()
   * clears it, which also closes a socket that opens late; connect() sets it again.
   */
  keepConnected = true;
  /** Wait before the next reconnect attempt, in ms. */
  reconnectInterval = 1;

  private socket: PushSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** A socket that has not opened within the network time-out counts as failed. */
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stateListeners = new Set<(change: StateChange) => void>();

  constructor(
    readonly url: string,
    readonly app_key: string,
    private readonly handlers: ConnectionHandlers,
  ) {}

  on(_event: 'state_change', listener: (change: StateChange) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Sets `state`; emits "state_change" when it changes, unless `quiet`. */
  updateState(next: ConnectionState, quiet = false): void {
    const previous = this.state;
    this.state = next;
    if (quiet || previous === next) return;
    for (const listener of [...this.stateListeners]) listener({ previous, current: next });
  }

  connect(): void {
    this.keepConnected = true;
    if (this.state === 'connected') return;
    // One socket at a time: a socket still opening or waiting for the service is dropped.
    this.cancelReconnect();
    this.dropSocket();
    this.updateState('connecting');
    let socket: PushSocket;
    try {
      socket = openSocket(this.url + '/app/' + this.app_key);
    } catch {
      this.updateState('disconnected');
      this.reconnectLater();
      return;
    }
    this.socket = socket;
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      this.closeAndReconnect(this.handlers.error);
    }, NETWORK_TIMEOUT_MS);
    socket.onopen = () => {
      this.cancelOpenTimer();
      if (!this.keepConnected) {
        this.updateState('disconnected');
        this.dropSocket();
        return;
      }
      this.handlers.open();
    };
    socket.onmessage = (text) => this.handlers.message(text);
    socket.onclose = () => this.closeAndReconnect(this.handlers.close);
    socket.onerror = () => this.closeAndReconnect(this.handlers.error);
  }

  /** The service confirmed the connection ("pusher:connection_established"). */
  established(socketId: string): void {
    this.socket_id = socketId;
    this.reconnectInterval = 1;
    this.updateState('connected');
  }

  /** Writes a frame, only while connected; otherwise it is dropped. */
  send(text: string): void {
    if (this.state === 'connected') this.socket?.send(text);
  }

  /** The socket is lost (closed, failed, ping timeout): close it, then reconnect unless told not to. */
  closeAndReconnect(notify: () => void = this.handlers.close): void {
    this.dropSocket();
    this.updateState('disconnected');
    if (this.keepConnected) this.reconnectLater();
    notify();
  }

  /** Ends the cycle: no reconnect, and a socket that would open late is closed. */
  disconnect(): void {
    this.keepConnected = false;
    this.cancelReconnect();
    this.dropSocket();
    this.updateState('disconnected');
    this.handlers.close();
  }

  /** Waits, then connects; each wait is longer, up to 2000 ms while the network is up. */
  private reconnectLater(): void {
    if (this.state === 'connected' || this.state === 'connecting' || !this.keepConnected) return;
    this.updateState('connecting');
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.reconnectInterval);
    this.reconnectInterval = this.reconnectInterval < 1000 ? 1000 : this.reconnectInterval * 2;
    if (this.reconnectInterval > 2000 && getNetworkType() !== 'none') this.reconnectInterval = 1000;
  }

  private cancelOpenTimer(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Detaches and closes the socket, so that its late events are not taken for the next one's. */
  private dropSocket(): void {
    this.cancelOpenTimer();
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    socket.close();
  }
}
