/*
 * Checks when work queued for after the start runs. The first test collects the scheduled paint
 * callbacks and runs them by hand; the second uses the real paint wait with faked timers. The
 * start is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStart, firstScreenMounted, holdStart, resetStartup } from '@/platform/startup';

afterEach(() => {
  resetStartup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the start', () => {
  it('keeps waiting work until the first screen is mounted and every hold has ended, then runs it once, in order', () => {
    const ran: string[] = [];
    const paints: (() => void)[] = [];
    resetStartup((run) => paints.push(run));
    const release = holdStart();
    afterStart(() => ran.push('push'));
    afterStart(() => ran.push('worker'));
    firstScreenMounted();
    expect(paints).toHaveLength(0);
    release();
    // A second release finds its hold gone and schedules nothing.
    release();
    expect(ran).toEqual([]);
    // Queued meanwhile: still after the paint, with the rest.
    afterStart(() => ran.push('adverts'));
    paints.splice(0).forEach((run) => run());
    expect(ran).toEqual(['push', 'worker', 'adverts']);
    afterStart(() => ran.push('later'));
    expect(ran.at(-1)).toBe('later');
    expect(paints).toHaveLength(0);
  });

  it('without a frame (a page in the background) runs the work all the same', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // This frame request never calls back, which leaves only afterPaint's 1000 ms timer to run the
    // work.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const ran: string[] = [];
    afterStart(() => ran.push('push'));
    firstScreenMounted();
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(['push']);
  });
});
