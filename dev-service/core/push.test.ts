// The push server on a real node:http server: our client against it, pusher-js against it, and
// the frames it refuses.
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import Pusher from 'pusher-js';
import { createPushServer, type PushServer } from './push';
import { setSocketFactory, webSocketFactory } from '../../src/platform/socket';
import { closeMessagePush, openMessagePush } from '../../src/common/push';

const APP_KEY = 'test-key';
const APP_SECRET = 'test-secret';
/**
 * Small, so both limits are cheap to reach: above 1024 bytes a frame gets pusher:error, above 4096
 * (four times as much) the socket is closed.
 */
const MAX_FRAME = 1024;
const existing = new Set(['private-u1', 'private-u2']);

let push: PushServer;
let server: Server;
let base = '';
const authRequests: Record<string, string>[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

beforeAll(async () => {
  push = createPushServer({ appKey: APP_KEY, appSecret: APP_SECRET, channelExists: (name) => existing.has(name), maxFrameBytes: MAX_FRAME });
  server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/push/auth') return void res.writeHead(404).end();
    void readBody(req).then((text) => {
      const json = (req.headers['content-type'] ?? '').includes('json');
      const body = json ? (JSON.parse(text) as Record<string, string>) : Object.fromEntries(new URLSearchParams(text));
      authRequests.push(body);
      const answer = push.handleAuth(body);
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.json));
    });
  });
  server.on('upgrade', push.handleUpgrade);
  // Port 0 lets the system choose a free port, which is known only once listening has begun, so
  // base is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  setSocketFactory(webSocketFactory(WebSocket));
});

afterAll(async () => {
  // The push server goes first because closeAllConnections does not reach upgraded sockets, and
  // server.close calls back only when no connection is left.
  await push.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => closeMessagePush());

/**
 * Builds the signature apart from the server's own code: the key, a colon and the hex HMAC-SHA256
 * of "socketId:channel". The socket id is part of it, so a signature holds for one connection
 * only.
 */
function sign(socketId: string, channel: string): string {
  return APP_KEY + ':' + createHmac('sha256', APP_SECRET).update(`${socketId}:${channel}`).digest('hex');
}

/**
 * Event data travels as a text inside the JSON frame, so reading its members takes a second
 * JSON.parse.
 */
interface Frame {
  event: string;
  channel?: string;
  data: string;
}

/** A raw protocol client: frames in arrival order. */
async function raw(path = `/app/${APP_KEY}`) {
  const ws = new WebSocket(`ws://${base}${path}`);
  const frames: Frame[] = [];
  // Readers that asked before a frame came. Frames and waiting are never both filled: an arriving
  // frame goes to the oldest reader, and next() queues a reader only when no frame is stored.
  const waiting: ((frame: Frame) => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  ws.on('error', () => {});
  const next = () => new Promise<Frame>((resolve) => (frames.length ? resolve(frames.shift()!) : waiting.push(resolve)));
  // Created at once, so a close that happens before a test awaits it is still recorded.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Takes the greeting off the queue, so a test's first next() yields the answer to its own frame.
  // With a wrong app key this frame is pusher:error and socketId stays empty.
  const established = await next();
  const socketId = established.event === 'pusher:connection_established' ? (JSON.parse(established.data) as { socket_id: string }).socket_id : '';
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  // Proves more than an open socket: the server answers frames in order, so a stray frame sent
  // earlier would come out of next() in place of the pong.
  const alive = async () => {
    send({ event: 'pusher:ping', data: {} });
    return (await next()).event === 'pusher:pong';
  };
  return { ws, next, send, alive, closed, established, socketId };
}

describe('our client against the push server', () => {
  it('connects, authorises, receives a message, and after the server drops it resubscribes with a fresh authorisation', async () => {
    const received: unknown[] = [];
    const client = openMessagePush({ ws_url: `ws://${base}`, app_key: APP_KEY, url: `http://${base}/push/auth` }, 'u1', (data) =>
      received.push(data),
    )!;
    const channel = client.channels.get('private-u1')!;
    await vi.waitFor(() => expect(channel.subscribed).toBe(true));
    const firstId = client.connection!.socket_id;
    expect(firstId).toMatch(/^\d+\.\d+$/);
    expect(authRequests.at(-1)).toEqual({ channel_name: 'private-u1', socket_id: firstId });

    const message = { type: 'message', data: { content: '您好', userType: 1 } };
    expect(push.publish('private-u1', 'message', message)).toBe(1);
    await vi.waitFor(() => expect(received).toEqual([message]));

    // The sockets are closed from the server's side and the client must return by itself. The new
    // connection has another socket id, for which the old signature does not hold, hence the
    // second authorisation request below.
    expect(push.disconnectAll()).toBe(1);
    await vi.waitFor(() => {
      // Checked together with subscribed, which alone could still be true from the first
      // connection.
      expect(client.connection!.socket_id).not.toBe(firstId);
      expect(channel.subscribed).toBe(true);
    });
    const secondId = client.connection!.socket_id;
    expect(authRequests.at(-1)).toEqual({ channel_name: 'private-u1', socket_id: secondId });
    push.publish('private-u1', 'message', { type: 'message', data: { content: '再见' } });
    await vi.waitFor(() => expect(received).toHaveLength(2));
  });
});

describe('pusher-js against the push server', () => {
  it('connects, authorises through the same endpoint, receives the event and exchanges client events with our client', async () => {
    const pusher = new Pusher(APP_KEY, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: Number(base.split(':')[1]),
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: { endpoint: `http://${base}/push/auth`, transport: 'ajax' },
    });
    try {
      const channel = pusher.subscribe('private-u2');
      await new Promise((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', resolve);
        channel.bind('pusher:subscription_error', reject);
      });
      expect(authRequests.at(-1)).toEqual({ socket_id: pusher.connection.socket_id, channel_name: 'private-u2' });

      // Bound before publishing, since the server keeps no events for late listeners.
      const message = new Promise((resolve) => channel.bind('message', resolve));
      push.publish('private-u2', 'message', { type: 'message', data: { content: 'hi' } });
      expect(await message).toEqual({ type: 'message', data: { content: 'hi' } });

      // Client events both ways between pusher-js and our client on the same private channel.
      const ours = openMessagePush({ ws_url: `ws://${base}`, app_key: APP_KEY, url: `http://${base}/push/auth` }, 'u2', () => {})!;
      const ourChannel = ours.channels.get('private-u2')!;
      await vi.waitFor(() => expect(ourChannel.subscribed).toBe(true));
      const toUs = new Promise((resolve) => ourChannel.on('client-typing', resolve));
      expect(channel.trigger('client-typing', { who: 'pusher-js' })).toBe(true);
      expect(await toUs).toEqual({ who: 'pusher-js' });
      const toPusher = new Promise((resolve) => channel.bind('client-typing', resolve));
      ourChannel.trigger('client-typing', { who: 'quilvex' });
      expect(await toPusher).toEqual({ who: 'quilvex' });
    } finally {
      // Runs after a failed expectation too; otherwise this client would stay connected, as
      // afterEach closes only ours.
      pusher.disconnect();
    }
  });
});

describe('refusals', () => {
  it('gives every connection a fresh socket id and answers ping with pong', async () => {
    const [a, b] = [await raw(), await raw()];
    expect(a.socketId).toMatch(/^\d+\.\d+$/);
    expect(a.socketId).not.toBe(b.socketId);
    expect(await a.alive()).toBe(true);
    a.ws.close();
    b.ws.close();
  });

  // The data come from functions because a right signature needs the socket id, known only after
  // connecting. The zeros have the length of a real digest, so they fail on content, not on
  // length. For private-nobody the signature itself is right and only channelExists refuses it.
  it.each([
    ['a missing signature', () => ({ channel: 'private-u1' })],
    ['a wrong signature', () => ({ channel: 'private-u1', auth: APP_KEY + ':' + '0'.repeat(64) })],
    ['a signature of another socket', () => ({ channel: 'private-u1', auth: sign('1.2', 'private-u1') })],
    ['a signature of a channel that does not exist', (id: string) => ({ channel: 'private-nobody', auth: sign(id, 'private-nobody') })],
    ['a presence channel', () => ({ channel: 'presence-room', auth: 'x' })],
    ['an invalid channel name', () => ({ channel: 'no spaces allowed' })],
  ])('refuses a subscription with %s', async (_label, data) => {
    const c = await raw();
    c.send({ event: 'pusher:subscribe', data: data(c.socketId) });
    expect((await c.next()).event).toBe('pusher:error');
    expect(await c.alive()).toBe(true);
    c.ws.close();
  });

  it('subscribes with a valid signature, relays client events to the others only, refuses them on public channels', async () => {
    const [a, b] = [await raw(), await raw()];
    for (const c of [a, b]) {
      c.send({ event: 'pusher:subscribe', data: { channel: 'private-u1', auth: sign(c.socketId, 'private-u1') } });
      expect(await c.next()).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'private-u1', data: '{}' });
    }
    a.send({ event: 'client-hello', channel: 'private-u1', data: { n: 1 } });
    expect(await b.next()).toEqual({ event: 'client-hello', channel: 'private-u1', data: '{"n":1}' });
    expect(await a.alive()).toBe(true); // nothing came back to the sender before the pong

    // A public channel needs no auth. Having joined it, the sender is refused for the channel's
    // type alone, not for a missing subscription.
    a.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
    expect((await a.next()).event).toBe('pusher_internal:subscription_succeeded');
    a.send({ event: 'client-hello', channel: 'news', data: {} });
    expect((await a.next()).event).toBe('pusher:error');
    a.ws.close();
    b.ws.close();
  });

  // The oversized frame has 1024 letters plus its envelope, over the soft limit of 1024 bytes but
  // far below 4096, so it is answered rather than cut off. The binary frame holds a valid ping and
  // is refused only for being binary.
  it.each([
    ['a frame that is not JSON', 'not json {'],
    ['a frame without an event', '{"data":{}}'],
    ['an oversized frame', JSON.stringify({ event: 'client-big', channel: 'private-u1', data: 'x'.repeat(MAX_FRAME) })],
    ['an unknown event', '{"event":"message","data":{}}'],
    ['a binary frame', Buffer.from('{"event":"pusher:ping"}')],
  ])('answers %s with pusher:error and keeps the socket', async (_label, frame) => {
    const c = await raw();
    // Sent on the socket itself, because the send helper would turn the Buffer row into JSON text.
    c.ws.send(frame);
    const error = await c.next();
    expect(error.event).toBe('pusher:error');
    expect(JSON.parse(error.data)).toHaveProperty('message');
    expect(await c.alive()).toBe(true);
    c.ws.close();
  });

  it('closes a socket that sends a frame beyond the hard limit, and keeps serving others', async () => {
    const c = await raw();
    // 4 * 1024 + 1 = 4097 bytes, one more than the maxPayload given to ws, which closes with 1009
    // before onFrame sees anything.
    c.send('x'.repeat(MAX_FRAME * 4 + 1));
    expect(await c.closed).toBe(1009);
    const d = await raw();
    expect(await d.alive()).toBe(true);
    d.ws.close();
  });

  it('answers an unknown app key with pusher:error and closes; other paths get 404', async () => {
    // The key is judged after the WebSocket handshake, so the client gets a frame and close code
    // 4001; a wrong path is judged before it and gets a plain HTTP answer.
    const c = await raw('/app/wrong-key');
    expect(c.established.event).toBe('pusher:error');
    expect(JSON.parse(c.established.data)).toMatchObject({ code: 4001 });
    expect(await c.closed).toBe(4001);

    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://${base}/other`);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => {});
    });
    expect(status).toBe(404);
  });

  // Malformed or missing fields give 400; well-formed names that are public, presence or unknown
  // give 403. The plain text row is no JSON, so both fields read as empty and the socket id check
  // refuses it first.
  it.each([
    [{ channel_name: 'private-u1', socket_id: '1.2' }, 200],
    [{ channel_name: 'private-u1' }, 400],
    [{ channel_name: 'private-u1', socket_id: 'abc' }, 400],
    [{ channel_name: 'private-nobody', socket_id: '1.2' }, 403],
    [{ channel_name: 'news', socket_id: '1.2' }, 403],
    [{ channel_name: 'presence-u1', socket_id: '1.2' }, 403],
    ['not a record', 400],
  ])('handleAuth(%j) answers %i', (body, status) => {
    const answer = push.handleAuth(body);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toEqual({ auth: sign('1.2', 'private-u1') });
  });

  it('a channelExists that throws refuses instead of crashing', () => {
    // Needs no HTTP server, as handleAuth works on a parsed body; close() at the end stops its
    // liveness timer.
    const broken = createPushServer({
      appKey: APP_KEY,
      appSecret: APP_SECRET,
      channelExists: () => {
        throw new Error('database gone');
      },
    });
    expect(broken.handleAuth({ channel_name: 'private-u1', socket_id: '1.2' }).status).toBe(403);
    return broken.close();
  });
});
