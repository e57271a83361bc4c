// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { getNetworkType, onNetworkStatusChange, setNetworkSource, type NetworkStatus } from '@/platform/network';

describe('network status', () => {
  it('reports the browser online event to listeners', () => {
    const listener = vi.fn();
    const stop = onNetworkStatusChange(listener);
    window.dispatchEvent(new Event('online'));
    // The report re-reads navigator when the event fires, so isConnected is true only while
    // navigator.onLine is not false.
    expect(listener).toHaveBeenCalledWith({ isConnected: true, networkType: getNetworkType() });
    stop();
    // Removing the last listener also ended the window watch, so this event must leave the count
    // at 1.
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps registered listeners when the source is replaced', () => {
    const listener = vi.fn();
    const stop = onNetworkStatusChange(listener);
    let notify: (status: NetworkStatus) => void = () => {};
    // With a listener registered, setNetworkSource calls watch at once, so notify is captured
    // before it is used below.
    const previous = setNetworkSource({ getNetworkType: () => 'none', watch: (n) => ((notify = n), () => {}) });
    expect(getNetworkType()).toBe('none');
    notify({ isConnected: false, networkType: 'none' });
    expect(listener).toHaveBeenCalledWith({ isConnected: false, networkType: 'none' });
    stop();
    // The source is module state and would carry over into later tests.
    setNetworkSource(previous);
  });
});
