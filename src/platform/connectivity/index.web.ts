import { sameResults, type ConnectivityAdapter, type ConnectivityResult } from './types';

/** The little of the browser the adapter reads; tests hand in their own. */
export interface ConnectivityHost {
  readonly navigator: { readonly onLine: boolean; readonly connection?: { readonly type?: string } };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const KINDS: Readonly<Record<string, ConnectivityResult>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * A browser tells whether it is on line; some (Chrome on Android) also tell the kind. An on-line
 * browser that does not tell the kind reports `other`.
 */
export function resultsOf(host: Pick<ConnectivityHost, 'navigator'>): ConnectivityResult[] {
  if (!host.navigator.onLine) return ['none'];
  const kind = host.navigator.connection?.type;
  const known = kind !== undefined ? KINDS[kind] : undefined;
  return [known && known !== 'none' ? known : 'other'];
}

function browserHost(): ConnectivityHost | undefined {
  return typeof window === 'undefined' || typeof navigator === 'undefined'
    ? undefined
    : {
        navigator: navigator as ConnectivityHost['navigator'],
        addEventListener: (t, l) => window.addEventListener(t, l),
        removeEventListener: (t, l) => window.removeEventListener(t, l),
      };
}

export function createConnectivityAdapter(host: () => ConnectivityHost | undefined = browserHost): ConnectivityAdapter {
  return {
    // Without a browser (server rendering) there is nothing to tell; assume a connection.
    check: async () => {
      const h = host();
      return h ? resultsOf(h) : ['other'];
    },
    listen: (listener) => {
      const h = host();
      if (!h) return { cancel: () => {} };
      let last = resultsOf(h);
      const onChange = () => {
        const results = resultsOf(h);
        if (sameResults(last, results)) return;
        last = results;
        listener(results);
      };
      h.addEventListener('online', onChange);
      h.addEventListener('offline', onChange);
      let cancelled = false;
      return {
        cancel: () => {
          if (cancelled) return;
          cancelled = true;
          h.removeEventListener('online', onChange);
          h.removeEventListener('offline', onChange);
        },
      };
    },
  };
}

export const connectivity: ConnectivityAdapter = createConnectivityAdapter();
