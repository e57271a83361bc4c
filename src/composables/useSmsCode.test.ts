import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeButtonText, createCountdown } from '@/pages/register/countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the SMS countdown', () => {
  it('shows "59 S" at once, counts down every second and is back at "获取" after 59 s', () => {
    const countdown = createCountdown();
    expect(codeButtonText(countdown.left.value)).toBe('获取');
    countdown.start();
    expect(codeButtonText(countdown.left.value)).toBe('59 S');
    vi.advanceTimersByTime(1000);
    expect(countdown.left.value).toBe(58);
    vi.advanceTimersByTime(57000);
    expect(codeButtonText(countdown.left.value)).toBe('1 S');
    vi.advanceTimersByTime(1000);
    expect(codeButtonText(countdown.left.value)).toBe('获取');
    vi.advanceTimersByTime(5000);
    expect(countdown.left.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
