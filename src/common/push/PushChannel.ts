// One channel of a push client: its subscription, its handlers and its queue of client events.

export interface PushFrame {
  event: string;
  data?: unknown;
  channel?: string;
}

export type EventHandler = (data: unknown) => void;

/** What a channel needs of its client. */
export interface ChannelHost {
  readonly connected: boolean;
  readonly socketId: string;
  send(frame: PushFrame): void;
  /** Asks the authorisation endpoint; resolves with the `auth` text. */
  authorize(channelName: string, socketId: string): Promise<string>;
  /** True while this channel object is the one the client holds under its name. */
  holds(channel: PushChannel): boolean;
}

function needsAuthorization(name: string): boolean {
  return name.startsWith('private-') || name.startsWith('presence-');
}

export class PushChannel {
  /** False until the service confirms the subscription. */
  subscribed = false;
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly queue: PushFrame[] = [];

  constructor(
    readonly channelName: string,
    private readonly host: ChannelHost,
  ) {}

  on(event: string, handler: EventHandler): this {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return this;
  }

  /** Removes one handler, all handlers of an event, or all handlers. */
  off(event?: string, handler?: EventHandler): this {
    if (event === undefined) this.handlers.clear();
    else if (handler === undefined) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(data);
  }

  /** Sends a client event once the channel is subscribed; the name must begin with "client-". */
  trigger(event: string, data: unknown): void {
    if (!event.startsWith('client-')) throw new Error("Event '" + event + "' should start with 'client-'");
    this.queue.push({ event, data, channel: this.channelName });
    this.flush();
  }

  /** Sends the subscription: at once for a public channel, after authorisation for a private one. */
  sendSubscription(): void {
    const channel = this.channelName;
    if (!needsAuthorization(channel)) {
      this.host.send({ event: 'pusher:subscribe', data: { channel } });
      return;
    }
    const socketId = this.host.socketId;
    this.host.authorize(channel, socketId).then(
      (auth) => {
        // An answer for an earlier connection, or for a channel given up meanwhile, is stale.
        if (this.host.holds(this) && this.host.socketId === socketId) {
          this.host.send({ event: 'pusher:subscribe', data: { channel, auth } });
        }
      },
      () => {
        // Stays unsubscribed until a later connection is established.
      },
    );
  }

  /** "pusher_internal:subscription_succeeded". */
  subscriptionSucceeded(data: unknown): void {
    this.subscribed = true;
    this.flush();
    this.emit('pusher:subscription_succeeded', data);
  }

  private flush(): void {
    if (!this.subscribed || !this.host.connected) return;
    for (let frame = this.queue.shift(); frame; frame = this.queue.shift()) this.host.send(frame);
  }
}
