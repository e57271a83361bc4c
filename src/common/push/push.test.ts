// The push client's state machine with a fake socket, a fake network and fake timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSocketFactory, type PushSocket } from '@/platform/socket';
import { setNetworkSource, type NetworkStatus, type NetworkType } from '@/platform/network';
import { createPinia, setActivePinia } from 'pinia';
import { PushClient, PING_FRAME, openMessagePush, closeMessagePush, keepPushConnected, onPushEvent, onPushMessage, type Authorizer, type StateChange } from '@/common/push/index';
import { setSessionToken, signOut } from '@/common/session';
import { useAppState } from '@/store/app';

/**
 * Records what the connection writes and lets a test play the service's side. close() sets a flag
 * without calling onclose, so a test that wants a lost socket calls onclose or onerror itself.
 */
class FakeSocket implements PushSocket {
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((text: string) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  frames() {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }
  receive(frame: unknown) {
    // A string goes through as it is, so a test can deliver text that is not JSON. PushConnection
    // sets the handlers to null when it drops a socket, hence the optional call: a frame for a
    // dropped socket goes nowhere.
    this.onmessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** Opens and receives "pusher:connection_established". */
  establish(socketId = '1.1') {
    this.onopen?.();
    // `data` is JSON text inside the JSON frame, so it is encoded twice, as are the other service
    // frames in these tests.
    this.receive({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }) });
  }
}

/**
 * Holds the sockets in the order the factory made them, so its length counts the successful
 * openings and last() is the newest attempt.
 */
let sockets: FakeSocket[] = [];
const last = () => sockets[sockets.length - 1];
let networkType: NetworkType = 'wifi';
/**
 * Filled when the client code starts watching the network. beforeEach leaves it alone, because the
 * listener is installed once and a reset would cut later tests off from it.
 */
let notifyNetwork: (status: NetworkStatus) => void = () => {};
let clients: PushClient[] = [];

/**
 * The constructor already opens a socket, so last() is this client's socket right after the call.
 * The client is also noted for afterEach: one left waiting would open extra sockets in a later
 * test and upset its counts.
 */
function client(authorize?: Authorizer): PushClient {
  const c = new PushClient({ url: 'ws://push.test', app_key: 'key', auth: 'http://push.test/auth', authorize });
  clients.push(c);
  return c;
}

/** Lets resolved promises (authorisation answers) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeAll(() => {
  setSocketFactory((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  setNetworkSource({
    getNetworkType: () => networkType,
    watch(notify) {
      notifyNetwork = notify;
      return () => {};
    },
  });
});

beforeEach(() => {
  // Must come before a client is made, so that its open, heartbeat and reconnect timers are fake
  // ones that the tests can advance.
  vi.useFakeTimers();
  sockets = [];
  networkType = 'wifi';
});

afterEach(() => {
  // Disconnecting has to happen while the fake timers are still installed, since the timers to be
  // cleared belong to them.
  for (const c of clients) c.disconnect();
  clients = [];
  // messagePush.ts keeps its current client in a module variable, which would otherwise outlive
  // the test.
  closeMessagePush();
  vi.useRealTimers();
});

describe('connecting and heartbeat', () => {
  it('opens url/app/key, goes connected on connection_established and reports each state change', () => {
    const changes: string[] = [];
    const c = new PushClient({ url: 'ws://push.test', app_key: 'key', auth: '' });
    clients.push(c);
    // The constructor has already moved the state from initialized to connecting, so this listener
    // misses that change and the list starts with connecting>connected.
    c.connection!.on('state_change', (s: StateChange) => changes.push(`${s.previous}>${s.current}`));
    expect(last().url).toBe('ws://push.test/app/key');
    expect(c.connection!.state).toBe('connecting');
    last().establish('12.34');
    expect(c.connection!.socket_id).toBe('12.34');
    // One lost socket gives two changes at once: closeAndReconnect() sets disconnected, then
    // reconnectLater() sets connecting before its 1 ms wait has even begun to run.
    last().onclose!();
    expect(changes).toEqual(['connecting>connected', 'connected>disconnected', 'disconnected>connecting']);
    expect(() => c.connect()).toThrow('Connection already exist');
  });

  it('pings after 25000 ms; no frame within 10000 ms closes, and the first reconnect follows after 1 ms', () => {
    client();
    const first = last();
    first.establish();
    // Stops 1 ms short of the heartbeat, so the next step shows that the ping goes out at exactly
    // 25000 ms. The ping timeout below is pinned down the same way with 9999 + 1.
    vi.advanceTimersByTime(24999);
    expect(first.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(first.sent).toEqual([PING_FRAME]);
    expect(PING_FRAME).toBe('{"event":"pusher:ping","data":{}}');
    vi.advanceTimersByTime(9999);
    expect(first.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.closed).toBe(true);
    // The timeout closes the socket but does not replace it in the same tick. established() had
    // set the interval to 1, so the second socket appears 1 ms later.
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
  });

  it('a pong cancels the ping timeout and restarts the heartbeat; any frame cancels the timeout', () => {
    const c = client();
    last().establish();
    vi.advanceTimersByTime(25000);
    // The pong arrives at 25000 ms, so the next ping is due at 50000. Had the ping timeout
    // survived, it would have closed this socket at 35000.
    last().receive({ event: 'pusher:pong', data: '{}' });
    vi.advanceTimersByTime(24999);
    expect(last().sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(last().sent).toHaveLength(2);
    last().receive({ event: 'other', data: '{}' });
    // Longer than the 10000 ms ping timeout and the 25000 ms heartbeat together, so either of them
    // would have shown itself by now.
    vi.advanceTimersByTime(60000);
    // The timeout was cancelled and, without a pong, no new heartbeat was set.
    expect(c.connection!.state).toBe('connected');
    expect(last().sent).toHaveLength(2);
  });
});

describe('waiting and reconnecting', () => {
  // Each wait sets the next: 1 becomes 1000, 1000 becomes 2000, and 2000 doubles to 4000. With a
  // network, a value above 2000 falls back to 1000, so the waits then alternate between 1000 and
  // 2000. Without a network the doubling goes on: 4000, 8000, 16000, 32000.
  it.each([
    { network: 'wifi' as NetworkType, failure: 'close', waits: [1, 1000, 2000, 1000, 2000, 1000] },
    { network: 'wifi' as NetworkType, failure: 'error', waits: [1, 1000, 2000, 1000] },
    { network: 'none' as NetworkType, failure: 'close', waits: [1, 1000, 2000, 4000, 8000, 16000, 32000] },
  ])('network $network, attempts failing by $failure: waits $waits', ({ network, failure, waits }) => {
    networkType = network;
    client();
    last().establish();
    last().onclose!();
    for (const wait of waits) {
      const count = sockets.length;
      vi.advanceTimersByTime(wait - 1);
      expect(sockets).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(count + 1);
      // The new socket fails before the service confirms it, so established() never runs and the
      // interval is not set back to 1.
      if (failure === 'close') last().onclose!();
      else last().onerror!();
    }
  });

  it('a socket that opens but closes before connection_established still backs off', () => {
    client();
    for (const wait of [1, 1000, 2000, 1000]) {
      // Opening alone does not reset the interval; only established() does. Otherwise a service
      // that accepts sockets and drops them at once would be retried every millisecond.
      last().onopen!();
      last().onclose!();
      const count = sockets.length;
      vi.advanceTimersByTime(wait - 1);
      expect(sockets).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(count + 1);
    }
  });

  // `opensAt` is the time in ms at which the socket opens, or null for never; the last value is
  // the number of sockets expected 1 ms after the time-out would have fired.
  it.each([
    ['never opens: after 60000 ms it is closed and the first reconnect follows after 1 ms', null, 2],
    ['opens just in time: no time-out', 59999, 1],
  ])('a socket that %s', (_name, opensAt, socketsAfter) => {
    const c = client();
    const first = last();
    if (opensAt !== null) {
      vi.advanceTimersByTime(opensAt);
      first.onopen!();
    }
    // Brings the clock to 59999 in both cases: 60000 - 0 - 1 = 59999 for the socket that never
    // opens, and 60000 - 59999 - 1 = 0 more for the one that has just opened.
    vi.advanceTimersByTime(60000 - (opensAt ?? 0) - 1);
    expect([first.closed, sockets.length]).toEqual([false, 1]);
    vi.advanceTimersByTime(1);
    expect(first.closed).toBe(opensAt === null);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(socketsAfter);
    if (opensAt === null) expect(c.connection!.state).toBe('connecting');
  });

  it('a socket that cannot even be opened counts as a failed attempt', () => {
    // The value returned here is put back in `finally`, so later tests get FakeSocket again even
    // if an expectation fails.
    const restore = setSocketFactory(() => {
      throw new Error('no socket');
    });
    try {
      const c = client();
      expect(c.connection!.state).toBe('connecting');
      // connect() caught the error and scheduled a retry after 1 ms; 1000 is already the wait for
      // the attempt after that.
      expect(c.connection!.reconnectInterval).toBe(1000);
    } finally {
      setSocketFactory(restore);
    }
  });

  it('one network listener: when the network returns, every waiting connection connects at once from 1 ms', () => {
    networkType = 'none';
    const a = client();
    const b = client();
    // Both clients fail and retry in step, so the last two sockets are one of each.
    const failBoth = () => sockets.slice(-2).forEach((socket) => socket.onclose!());
    for (const wait of [1, 1000, 2000]) {
      failBoth();
      vi.advanceTimersByTime(wait);
    }
    failBoth(); // both now wait 4000 ms
    // The property holds the wait after the running one: 1, 1000, 2000 and 4000 have been used,
    // and without a network 4000 doubles to 8000.
    expect(a.connection!.reconnectInterval).toBe(8000);
    // A client that was told to stop must not be woken by the returning network, so it may not add
    // to the count below.
    const stopped = client();
    stopped.disconnect();
    const count = sockets.length;
    networkType = 'wifi';
    // No timer is advanced before the count is checked, so the new sockets come from this call and
    // not from the 4000 ms waits.
    notifyNetwork({ isConnected: true, networkType: 'wifi' });
    // Exactly one new socket per waiting client: one listener, installed once.
    expect(sockets).toHaveLength(count + 2);
    expect(a.connection!.reconnectInterval).toBe(1);
    expect(b.connection!.reconnectInterval).toBe(1);
    expect(stopped.connection!.state).toBe('disconnected');
    last().onclose!();
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(count + 3);
  });
});

describe('channels', () => {
  it('subscribing twice returns the same channel and sends one subscription (public and private)', async () => {
    const authorize = vi.fn<Authorizer>(async () => ({ auth: 'key:sig' }));
    const c = client(authorize);
    const pub = c.subscribe('news');
    const priv = c.subscribe('private-abc');
    // Channels can be asked for before the connection stands; their frames go out after it is
    // established, since send() drops text in any other state.
    expect(last().sent).toEqual([]);
    last().establish('5.6');
    expect(c.subscribe('news')).toBe(pub);
    expect(c.subscribe('private-abc')).toBe(priv);
    // The private channel's frame waits for the authorisation promise, which is why it follows the
    // public one although both were asked for together.
    await settle();
    expect(authorize).toHaveBeenCalledTimes(1);
    expect(authorize).toHaveBeenCalledWith('http://push.test/auth', { channel_name: 'private-abc', socket_id: '5.6' });
    expect(last().frames()).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'news' } },
      { event: 'pusher:subscribe', data: { channel: 'private-abc', auth: 'key:sig' } },
    ]);
  });

  it('after a reconnect channels are unsubscribed and subscribe again with a fresh authorisation', async () => {
    // The answer contains the socket id, so an authorisation reused from the first socket would
    // show as key:1.1 in the last expectation.
    const authorize = vi.fn<Authorizer>(async (_url, body) => ({ auth: 'key:' + body.socket_id }));
    const c = client(authorize);
    const channel = c.subscribe('private-abc');
    last().establish('1.1');
    await settle();
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-abc', data: '{}' });
    expect(channel.subscribed).toBe(true);
    last().onclose!();
    expect(channel.subscribed).toBe(false);
    vi.advanceTimersByTime(1);
    last().establish('2.2');
    await settle();
    expect(last().frames()).toEqual([{ event: 'pusher:subscribe', data: { channel: 'private-abc', auth: 'key:2.2' } }]);
  });

  it('a failed or empty authorisation leaves the channel unsubscribed, silently', async () => {
    const c = client(async () => ({ error: 'no' }));
    c.subscribe('private-abc');
    last().establish();
    await settle();
    expect(last().sent).toEqual([]);
  });

  it('unsubscribe sends the frame when connected and forgets the channel', () => {
    const c = client();
    c.subscribe('a');
    c.subscribe('b');
    last().establish();
    c.unsubscribe('a');
    c.unsubscribeAll();
    expect(c.channels.size).toBe(0);
    // The first two frames are the subscriptions to a and b, sent on connecting.
    expect(last().frames().slice(2)).toEqual([
      { event: 'pusher:unsubscribe', data: { channel: 'a' } },
      { event: 'pusher:unsubscribe', data: { channel: 'b' } },
    ]);
  });

  it.each([
    ['an event of a channel the client does not hold', { event: 'message', channel: 'private-other', data: '{"type":"message"}' }],
    ['a pusher_internal event', { event: 'pusher_internal:member_added', channel: 'private-abc', data: '{}' }],
    ['a frame that is not JSON', 'not json {'],
    ['a frame whose data is not JSON', { event: 'message', channel: 'private-abc', data: 'not json {' }],
    ['a frame without an event name', { data: '{}' }],
    ['a pusher:error', { event: 'pusher:error', data: '{"code":4009,"message":"no"}' }],
  ])('ignores %s and keeps the connection', (_label, frame) => {
    const c = client();
    const received = vi.fn();
    c.subscribe('private-abc').on('message', received);
    last().establish();
    last().receive(frame);
    expect(received).not.toHaveBeenCalled();
    // A good frame after the bad one proves that the channel's listener and the connection both
    // survived. No subscription_succeeded was received, so delivery does not depend on it.
    last().receive({ event: 'message', channel: 'private-abc', data: '{"type":"message","n":1}' });
    expect(received).toHaveBeenCalledWith({ type: 'message', n: 1 });
    expect(c.connection!.state).toBe('connected');
  });

  it('reports pusher:error to its error listeners', () => {
    const c = client();
    const errors = vi.fn();
    c.onError(errors);
    last().establish();
    last().receive({ event: 'pusher:error', data: '{"code":4009,"message":"no"}' });
    expect(errors).toHaveBeenCalledWith({ code: 4009, message: 'no' });
  });

  it('trigger refuses names without "client-" and queues the others until the channel is subscribed', () => {
    const c = client();
    const channel = c.subscribe('private-abc');
    expect(() => channel.trigger('typing', {})).toThrow("Event 'typing' should start with 'client-'");
    channel.trigger('client-a', { n: 1 });
    last().establish();
    // Connected but not yet confirmed as subscribed, so this one is queued behind client-a.
    channel.trigger('client-b', { n: 2 });
    const before = last().frames().filter((f) => String(f.event).startsWith('client-'));
    expect(before).toEqual([]);
    // The confirmation sends the queue in the order of the calls; client-c then goes out directly.
    // Unlike frames from the service, `data` is sent as the value itself, not as JSON text.
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-abc', data: '{}' });
    channel.trigger('client-c', 'three');
    expect(last().frames().filter((f) => String(f.event).startsWith('client-'))).toEqual([
      { event: 'client-a', data: { n: 1 }, channel: 'private-abc' },
      { event: 'client-b', data: { n: 2 }, channel: 'private-abc' },
      { event: 'client-c', data: 'three', channel: 'private-abc' },
    ]);
  });
});

describe('stopping', () => {
  it('disconnect closes the socket, leaves no timer and never reconnects', () => {
    const c = client();
    last().establish();
    // Opening the socket has cancelled the open time-out, so nothing else is pending.
    expect(vi.getTimerCount()).toBe(1); // the heartbeat
    c.disconnect();
    expect(last().closed).toBe(true);
    expect(c.connection!.state).toBe('disconnected');
    expect(c.connection!.keepConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    expect(sockets).toHaveLength(1);
  });

  it('disconnect while waiting to reconnect cancels the wait; a socket still opening is closed', () => {
    const c = client();
    const opening = last();
    c.disconnect();
    expect(opening.closed).toBe(true);
    const d = client();
    // Dropping the socket clears its open time-out, which leaves the 1 ms reconnect wait as the
    // one timer.
    last().onclose!();
    expect(vi.getTimerCount()).toBe(1);
    d.disconnect();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a socket that opens after the connection was given up is closed again', () => {
    const c = client();
    // Set directly because disconnect() would also detach onopen, and the check inside that
    // handler would never be reached.
    c.connection!.keepConnected = false;
    last().onopen!();
    expect(last().closed).toBe(true);
    expect(c.connection!.state).toBe('disconnected');
  });
});

describe('openMessagePush', () => {
  it('subscribes to "private-" + msgUser and calls back with the data of "message" events', async () => {
    const authorize = vi.fn<Authorizer>(async () => ({ auth: 'k:s' }));
    const callback = vi.fn();
    const c = openMessagePush({ ws_url: 'ws://push.test', app_key: 'k', url: 'http://push.test/push/auth' }, 'u1', callback, { authorize });
    expect(last().url).toBe('ws://push.test/app/k');
    last().establish('3.4');
    await settle();
    expect(authorize).toHaveBeenCalledWith('http://push.test/push/auth', { channel_name: 'private-u1', socket_id: '3.4' });
    last().receive({ event: 'message', channel: 'private-u1', data: JSON.stringify({ type: 'message', data: { content: '你好' } }) });
    expect(callback).toHaveBeenCalledWith({ type: 'message', data: { content: '你好' } });
    expect(c?.channels.has('private-u1')).toBe(true);
  });

  it('a second call replaces the client: the first stops reconnecting and leaves no timer', () => {
    const config = { ws_url: 'ws://push.test', app_key: 'k', url: 'http://push.test/auth' };
    const first = openMessagePush(config, 'u1', () => {}, { authorize: async () => ({ auth: 'k:s' }) })!;
    const firstSocket = last();
    firstSocket.establish();
    // Short of the further 10000 ms after which the ping timeout would close the first socket by
    // itself.
    vi.advanceTimersByTime(25000); // ping sent, ping timeout pending
    expect(vi.getTimerCount()).toBe(1);
    const second = openMessagePush(config, 'u1', () => {}, { authorize: async () => ({ auth: 'k:s' }) })!;
    expect(second).not.toBe(first);
    expect(firstSocket.closed).toBe(true);
    expect(first.connection!.keepConnected).toBe(false);
    // Only the second socket's wait for opening is left.
    expect(vi.getTimerCount()).toBe(1);
    second.disconnect();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(2);
  });

  it('without a socket address only closes the previous client', () => {
    const first = openMessagePush({ ws_url: 'ws://push.test', app_key: 'k', url: '' }, 'u1', () => {})!;
    expect(openMessagePush({}, 'u1', () => {})).toBeNull();
    expect(first.connection!.keepConnected).toBe(false);
  });
});

describe('the app connection', () => {
  const config = { ws_url: 'ws://push.test', app_key: 'k', url: 'http://push.test/push/auth' };

  it('opens once a promoter is signed in, stays one socket over reloads of the configuration, closes at sign-out', async () => {
    setActivePinia(createPinia());
    const state = useAppState();
    const authorize = vi.fn<Authorizer>(async () => ({ auth: 'k:s' }));
    const stop = keepPushConnected({ authorize }, state);
    state.setInfo({ wx_message_config: config });
    // The configuration alone is not enough: wanted() gives no key until a promoter is signed in.
    expect(sockets).toHaveLength(0);
    state.setUserInfo({ uid: 1001, msgUser: 'u1' });
    // The watcher runs with flush 'sync', so the socket exists as soon as setUserInfo() returns,
    // without waiting for a tick.
    expect(sockets).toHaveLength(1);
    // Set after the client was made and still used below, because the client gets the sessionToken
    // function and not the token's value at that time.
    setSessionToken('T1');
    last().establish();
    await settle();
    // The private channel is authorised with the session's token.
    expect(authorize.mock.calls[0][1]).toMatchObject({ channel_name: 'private-u1', token: 'T1' });
    setSessionToken('');
    // A new object with the same values gives the same JSON key in wanted(), and is_attention is
    // not part of it, so the watcher's callback does not run again.
    state.setInfo({ wx_message_config: { ...config } });
    state.setUserInfo({ uid: 1001, msgUser: 'u1', is_attention: 1 });
    expect(sockets).toHaveLength(1);

    const got: unknown[] = [];
    const unsubscribe = onPushMessage((data) => got.push(data));
    last().receive({ event: 'message', channel: 'private-u1', data: JSON.stringify({ type: 'message' }) });
    unsubscribe();
    last().receive({ event: 'message', channel: 'private-u1', data: JSON.stringify({ type: 'late' }) });
    expect(got).toEqual([{ type: 'message' }]);
    // Booked orders come on the same channel as their own event.
    const orders: unknown[] = [];
    const stopOrders = onPushEvent('order', (data) => orders.push(data));
    last().receive({ event: 'order', channel: 'private-u1', data: JSON.stringify({ gameId: 3 }) });
    // Same event name on a channel the client does not hold, so it must not reach the order
    // listener.
    last().receive({ event: 'order', channel: 'private-other', data: JSON.stringify({ gameId: 4 }) });
    stopOrders();
    expect([orders, got]).toEqual([[{ gameId: 3 }], [{ type: 'message' }]]);

    // Another promoter gets a socket on their own channel; sign-out closes it for good.
    state.setUserInfo({ uid: 1002, msgUser: 'u2' });
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closed).toBe(true);
    signOut();
    expect(last().closed).toBe(true);
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(2);
    // Ends the watcher too; afterEach closes the client but would leave the watcher following this
    // test's store.
    stop();
  });
});
