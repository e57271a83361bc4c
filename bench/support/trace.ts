// Where a page's main thread spends its time up to a moment: a Chromium trace of one visit, summed
// by kind of work, and when each service request left and was answered (as the page saw it).
import type { BrowserContext, Page } from 'playwright-core';
import { PROBE_SCRIPT } from './probe';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading'].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/** Runs `visit` with the page traced; answers what it answered and the trace's events. */
export async function traced<T>(context: BrowserContext, page: Page, visit: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
  const result = await visit();
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')));
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await cdp.detach();
  return { result, events: (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents };
}

/** Kinds of main-thread work, by the trace's event names; the outermost match counts. */
const KINDS: [string, RegExp][] = [
  ['script', /^(v8\.evaluateModule|EvaluateScript|v8\.compile(Module)?|v8\.callFunction)$/],
  ['callbacks', /^(RunMicrotasks|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame)$/],
  ['style+layout+paint', /^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|ParseAuthorStyleSheet|Commit)$/],
  ['code cache', /^v8\.produce(Module)?Cache$/],
  ['HTML', /^ParseHTML$/],
];

/**
 * One line: the main thread's busy time from the navigation of `documentUrl` to `untilMs` after it,
 * by kind, and the span of each service request (`pathPattern`) that left in it.
 */
export function breakdown(events: TraceEvent[], documentUrl: string, untilMs: number, pathPattern: RegExp): string {
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame === true && e.args.data.documentLoaderURL === documentUrl);
  if (!start) return 'no navigation found in the trace';
  const until = start.ts + untilMs * 1000;
  const onMain = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts && e.ts < until)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  let busy = 0;
  const open: { end: number; counted: boolean }[] = [];
  for (const e of onMain) {
    const end = e.ts + (e.dur ?? 0);
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    const ms = (Math.min(end, until) - e.ts) / 1000;
    if (open.length === 0) busy += ms;
    const kind = open.some((o) => o.counted) ? undefined : KINDS.find(([, pattern]) => pattern.test(e.name))?.[0];
    if (kind) sums.set(kind, (sums.get(kind) ?? 0) + ms);
    open.push({ end, counted: open.some((o) => o.counted) || kind !== undefined });
  }
  // The benchmark's own probe (its world's script), to show what watching the page costs it.
  let probeEnd = -Infinity;
  let probe = 0;
  for (const e of onMain) {
    if (e.ts < probeEnd || !String(e.args?.data?.url ?? '').endsWith(PROBE_SCRIPT)) continue;
    probeEnd = e.ts + (e.dur ?? 0);
    probe += (Math.min(probeEnd, until) - e.ts) / 1000;
  }
  const counted = [...sums.values()].reduce((a, b) => a + b, 0);
  const kinds = [...KINDS.map(([kind]) => kind).filter((kind) => sums.has(kind)).map((kind) => `${kind} ${sums.get(kind)!.toFixed(0)}`), `other ${(busy - counted).toFixed(0)}`];
  const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(0);
  const sent = new Map<string, { name: string; from: number }>();
  const spans: string[] = [];
  for (const e of events) {
    const data = e.args?.data ?? {};
    if (e.ts < start.ts || e.ts >= until) continue;
    if (e.name === 'ResourceSendRequest' && pathPattern.test(String(data.url ?? ''))) {
      sent.set(String(data.requestId), { name: /[?&]ac=([^&]+)/.exec(String(data.url))?.[1]?.replace(/%20$/, '') ?? String(data.url), from: e.ts });
    } else if (e.name === 'ResourceFinish' && sent.has(String(data.requestId))) {
      const request = sent.get(String(data.requestId))!;
      spans.push(`${request.name} ${at(request.from)}–${at(e.ts)}`);
      sent.delete(String(data.requestId));
    }
  }
  for (const request of sent.values()) spans.push(`${request.name} ${at(request.from)}–`);
  return `main thread busy ${busy.toFixed(0)} ms (${kinds.join(', ')}; of all of it the benchmark's probe ${probe.toFixed(1)}); requests ${spans.join(', ') || 'none'}`;
}
