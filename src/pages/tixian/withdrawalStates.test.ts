// A request's way through the history: its steps and their times for every state.
import { describe, expect, it } from 'vitest';
import { timeline, type StepTimes } from '@/pages/tixian/withdrawalStates';

/**
 * The seconds are there to be cut: 10:00:05 shows as "12-01 10:00" and 09:15:59 as "12-02 09:15",
 * so nothing is rounded up to the next minute.
 */
const times = { dateline: '2026-12-01 10:00:05', verifiedDateline: '2026-12-01 12:30:00', finishedDateline: '2026-12-02 09:15:59' };
/**
 * A step without a time would leave a trailing space in the joined text; `trim` drops it, so an
 * empty time reads as "处理中 current".
 */
const steps = (row: StepTimes) => timeline(row).map((s) => [s.name, s.mark, s.time].join(' ').trim());

describe('a request as a timeline', () => {
  // Each row overrides the shared times, so an emptied one stands for a time the service did not
  // give. "toString" is a name every plain object inherits: it must count as unknown, which a bare
  // lookup in the state table would get wrong.
  it.each<[string, StepTimes, string[]]>([
    ['under review', { ...times, status: 'no', verifiedDateline: '', finishedDateline: '' }, ['提交 done 12-01 10:00', '处理中 current', '到账 waiting']],
    ['approved', { ...times, status: 'verified', finishedDateline: '' }, ['提交 done 12-01 10:00', '处理中 done 12-01 12:30', '到账 current']],
    ['paid', { ...times, status: 'paid' }, ['提交 done 12-01 10:00', '处理中 done 12-01 12:30', '到账 done 12-02 09:15']],
    ['paid, spelled "succes"', { ...times, status: 'succes' }, ['提交 done 12-01 10:00', '处理中 done 12-01 12:30', '到账 done 12-02 09:15']],
    ['failed at review', { ...times, status: 'fail', verifiedDateline: '' }, ['提交 done 12-01 10:00', '处理中 done', '失败 failed 12-02 09:15']],
    // A service that sends only the request time: the steps without their times.
    ['paid, no later times', { status: 'paid', dateline: '昨天 10:00' }, ['提交 done 昨天 10:00', '处理中 done', '到账 done']],
    ['a state it does not know', { ...times, status: 'toString' }, []],
    ['no state', { ...times }, []],
  ])('%s', (_name, row, expected) => {
    expect(steps(row)).toEqual(expected);
  });
});
