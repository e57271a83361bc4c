// Network status: the type of the current network and a change listener.

/** "none" when there is no network; otherwise the kind, "unknown" when the platform cannot tell. */
export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

/** Where the status comes from: the browser by default, a native shell or a test otherwise. */
export interface NetworkSource {
  getNetworkType(): NetworkType;
  /** Starts reporting changes; returns the function that stops it. */
  watch(notify: (status: NetworkStatus) => void): () => void;
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

function browserType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown';
  if (navigator.onLine === false) return 'none';
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  if (connection?.type === 'none') return 'none';
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type;
  const effective = connection?.effectiveType;
  if (effective === '2g' || effective === '3g' || effective === '4g') return effective;
  if (effective === 'slow-2g') return '2g';
  return 'unknown';
}

const browserSource: NetworkSource = {
  getNetworkType: browserType,
  watch(notify) {
    if (typeof window === 'undefined') return () => {};
    const report = () => {
      const networkType = browserType();
      notify({ isConnected: networkType !== 'none', networkType });
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};

type Listener = (status: NetworkStatus) => void;

let source: NetworkSource = browserSource;
const listeners = new Set<Listener>();
let stopWatching: (() => void) | null = null;

function notifyAll(status: NetworkStatus): void {
  for (const listener of [...listeners]) listener(status);
}

export function getNetworkType(): NetworkType {
  return source.getNetworkType();
}

/** Calls the listener on every change of network status; returns the function that removes it. */
export function onNetworkStatusChange(listener: Listener): () => void {
  listeners.add(listener);
  stopWatching ??= source.watch(notifyAll);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

/** Replaces the source; listeners already registered keep listening, now to the new source. */
export function setNetworkSource(next: NetworkSource): NetworkSource {
  const previous = source;
  stopWatching?.();
  source = next;
  stopWatching = listeners.size > 0 ? next.watch(notifyAll) : null;
  return previous;
}
