import { describe, expect, it, vi } from 'vitest';
import { emitReload, isReload, onReload } from '@/common/reload';

describe('the reload event', () => {
  it.each([
    [{ is_load: 1 }, true],
    [{ is_load: '1' }, true],
    [{ is_load: 0 }, false],
    [{}, false],
    [null, false],
    [{ is_load: '' }, false],
  ])('%o reloads: %s', (payload, reloads) => {
    expect(isReload(payload)).toBe(reloads);
  });

  it('is published with is_load 1 and reaches a subscriber until it unsubscribes', () => {
    const reload = vi.fn();
    const stop = onReload(reload);
    emitReload();
    stop();
    emitReload();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
