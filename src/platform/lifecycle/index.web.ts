import type { AppLifecycleAdapter, AppLifecycleState } from './types';

type PageEvent = 'visibilitychange' | 'pagehide' | 'pageshow';

/** The little of the page the adapter reads; tests hand in their own. */
export interface PageHost {
  readonly visibilityState: string;
  addEventListener(type: PageEvent, listener: () => void): void;
  removeEventListener(type: PageEvent, listener: () => void): void;
}

function visibilityStateOf(host: PageHost): AppLifecycleState {
  return host.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function browserPage(): PageHost | undefined {
  if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
  return {
    get visibilityState() {
      return document.visibilityState;
    },
    // Visibility is the document's event; leaving and returning to the page are the window's.
    addEventListener: (t, l) => (t === 'visibilitychange' ? document : window).addEventListener(t, l),
    removeEventListener: (t, l) => (t === 'visibilitychange' ? document : window).removeEventListener(t, l),
  };
}

/** A hidden page counts as in the background, a shown one as in front; leaving it as going away. */
export function createLifecycleAdapter(host: () => PageHost | undefined = browserPage): AppLifecycleAdapter {
  return {
    current: () => {
      const h = host();
      return h ? visibilityStateOf(h) : 'resumed';
    },
    listen: (listener) => {
      const h = host();
      if (!h) return { cancel: () => {} };
      let last = visibilityStateOf(h);
      const report = (state: AppLifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = () => report(visibilityStateOf(h));
      const onPageHide = () => report('detached');
      // A page restored from the back-forward cache comes back without a visibility change.
      const onPageShow = () => report(visibilityStateOf(h));
      h.addEventListener('visibilitychange', onVisibility);
      h.addEventListener('pagehide', onPageHide);
      h.addEventListener('pageshow', onPageShow);
      let cancelled = false;
      return {
        cancel: () => {
          if (cancelled) return;
          cancelled = true;
          h.removeEventListener('visibilitychange', onVisibility);
          h.removeEventListener('pagehide', onPageHide);
          h.removeEventListener('pageshow', onPageShow);
        },
      };
    },
  };
}

export const lifecycle: AppLifecycleAdapter = createLifecycleAdapter();
