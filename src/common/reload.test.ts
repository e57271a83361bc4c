/*
 * Checks which payloads count as a request to reload, and that both app-wide events reach a
 * subscriber until it unsubscribes. The expectations follow the emits without waiting, so they
 * rely on listeners being called synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { emitCommentPosted, emitReload, isReload, onCommentPosted, onReload } from '@/common/reload';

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

describe('the comment-posted event', () => {
  it('reaches the subscriber of the same game only', () => {
    const reload = vi.fn();
    // The text '7' must match the posted number 7, while 8 must not.
    const stop = onCommentPosted(() => '7', reload);
    emitCommentPosted(7);
    emitCommentPosted(8);
    stop();
    emitCommentPosted(7);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
