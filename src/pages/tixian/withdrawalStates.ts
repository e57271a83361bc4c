// How the history shows a withdrawal request's state. "succes" is the service's own spelling.

export interface StateView {
  text: string;
  tone: 'default' | 'red' | 'green';
  /** The line that asks for patience while the request is under way. */
  waiting: boolean;
}

const STATES: Record<string, StateView> = {
  no: { text: '审核中', tone: 'default', waiting: true },
  verified: { text: '待打款', tone: 'default', waiting: true },
  fail: { text: '失败', tone: 'red', waiting: false },
  succes: { text: '成功', tone: 'green', waiting: false },
  paid: { text: '成功', tone: 'green', waiting: false },
};

const UNKNOWN: StateView = { text: '', tone: 'default', waiting: false };

export function stateView(status: unknown): StateView {
  return typeof status === 'string' && Object.hasOwn(STATES, status) ? STATES[status] : UNKNOWN;
}

/** One step of a request's way: reached, the one it waits on, not reached yet, or where it failed. */
export interface Step {
  name: '提交' | '处理中' | '到账' | '失败';
  mark: 'done' | 'current' | 'waiting' | 'failed';
  /** "MM-DD HH:mm" of the time the service gave for it; empty when it gave none. */
  time: string;
}

/** What a request row carries for its steps; the two later times only where the service sends them. */
export interface StepTimes {
  status?: unknown;
  dateline?: unknown;
  verifiedDateline?: unknown;
  finishedDateline?: unknown;
}

/** A service time "YYYY-MM-DD HH:mm[:ss]" shortened to "MM-DD HH:mm"; any other text as it is. */
function shortTime(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const m = /^\d{4}-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(text);
  return m ? `${m[1]} ${m[2]}` : text;
}

/**
 * 提交 → 处理中 → 到账 (or 失败), each with its time where the service gave one. A request under
 * review waits on 处理中, an approved one on 到账; a state the history does not know has none.
 */
export function timeline(row: StepTimes): Step[] {
  const status = typeof row.status === 'string' ? row.status : '';
  if (!Object.hasOwn(STATES, status)) return [];
  const submitted: Step = { name: '提交', mark: 'done', time: shortTime(row.dateline) };
  const taken = shortTime(row.verifiedDateline);
  const settled = shortTime(row.finishedDateline);
  if (status === 'no') return [submitted, { name: '处理中', mark: 'current', time: '' }, { name: '到账', mark: 'waiting', time: '' }];
  const handled: Step = { name: '处理中', mark: 'done', time: taken };
  if (status === 'verified') return [submitted, handled, { name: '到账', mark: 'current', time: '' }];
  if (status === 'fail') return [submitted, handled, { name: '失败', mark: 'failed', time: settled }];
  return [submitted, handled, { name: '到账', mark: 'done', time: settled }];
}
