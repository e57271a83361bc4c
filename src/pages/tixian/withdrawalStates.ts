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
