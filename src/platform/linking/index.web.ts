import type { LinkingAdapter } from './types';

/** The little of the browser the adapter uses; tests hand in their own. */
export interface LinkHost {
  /** Opens a web page in a new tab; false when the browser refused it (a blocked pop-up). */
  openWindow(url: string): boolean;
  /** Hands a link to the system (mail, telephone) without leaving the page. */
  assignLocation(url: string): void;
  /** Notes the link for browser tests (`window.__krovanelOpenedUrls`). */
  record(url: string): void;
}

const PAGE_SCHEMES = new Set(['http:', 'https:']);
const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return m ? m[1].toLowerCase() : undefined;
}

type RecordingWindow = { __krovanelOpenedUrls?: string[] };

function browserHost(): LinkHost | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    openWindow: (url) => {
      // "noopener" would make every open answer null, blocked or not; cutting the opener by hand
      // keeps the new page just as detached and tells a blocked pop-up apart.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // Some browsers do not let it be written; the page is already on its way.
      }
      return true;
    },
    assignLocation: (url) => window.location.assign(url),
    record: (url) => {
      const w = window as unknown as RecordingWindow;
      (w.__krovanelOpenedUrls ??= []).push(url);
    },
  };
}

/** Web pages open in a new tab; mail and telephone links go to the system's handler. */
export function createLinkingAdapter(host: () => LinkHost | undefined = browserHost): LinkingAdapter {
  const canOpen = (url: string) => {
    const scheme = schemeOf(url);
    return scheme !== undefined && (PAGE_SCHEMES.has(scheme) || SYSTEM_SCHEMES.has(scheme));
  };
  return {
    openUrl: async (url) => {
      const h = host();
      if (!h || !canOpen(url)) return false;
      try {
        h.record(url);
        if (PAGE_SCHEMES.has(schemeOf(url)!)) return h.openWindow(url);
        h.assignLocation(url);
        return true;
      } catch {
        return false;
      }
    },
    canOpenUrl: async (url) => host() !== undefined && canOpen(url),
  };
}

export const linking: LinkingAdapter = createLinkingAdapter();
