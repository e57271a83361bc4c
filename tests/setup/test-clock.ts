// The calendar of the tests: a fixed instant when the process starts, running at the real pace from
// there, whatever the machine's clock says. The stand-in services and the phones of the browser
// tests read it, so no assertion depends on the day the suite runs or on midnight passing meanwhile.

/** A Wednesday morning, China time, mid-month. */
export const TEST_EPOCH = Date.parse('2026-11-18T10:00:00+08:00');

const started = performance.now();

/** Milliseconds since the Unix epoch on the tests' calendar. */
export function testNow(): number {
  return Math.floor(TEST_EPOCH + performance.now() - started);
}
