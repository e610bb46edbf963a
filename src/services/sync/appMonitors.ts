/** The application's state as the foreground/background monitor reports it. */
export type AppStateName = 'active' | 'background' | 'inactive';

/** Reports each change of the application's state; `subscribe` answers the way to stop. */
export interface AppStateMonitor {
  subscribe(listener: (state: AppStateName) => void): () => void;
}

/** One report of the network-status monitor; null while not yet known. */
export interface NetworkStatus {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

/** Reports the network state, the first report right after subscribing, and answers it on demand. */
export interface NetworkStatusMonitor {
  subscribe(listener: (status: NetworkStatus) => void): () => void;
  fetch(): Promise<NetworkStatus>;
}

/** The page's visibility stands for the foreground: visible is "active", hidden "background". */
export const pageAppStateMonitor: AppStateMonitor = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const report = () => listener(document.visibilityState === 'visible' ? 'active' : 'background');
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  },
};

function currentNetworkStatus(): NetworkStatus {
  const online = typeof navigator !== 'undefined' ? navigator.onLine : undefined;
  // The page has one signal, the browser's online flag; it stands for both until it is known.
  if (typeof online !== 'boolean') return { isConnected: null, isInternetReachable: null };
  return { isConnected: online, isInternetReachable: online };
}

/** The browser's online and offline events, the first report given at once. */
export const pageNetworkStatusMonitor: NetworkStatusMonitor = {
  subscribe(listener) {
    const report = () => listener(currentNetworkStatus());
    report();
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => undefined;
    }
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
  fetch: async () => currentNetworkStatus(),
};

/** Both known and true: only then is a pass worth trying. */
export function isOnline(status: NetworkStatus): boolean {
  return status.isConnected === true && status.isInternetReachable === true;
}
