import { atom } from 'jotai';
import { PluginIncomingLinksChannel, type IncomingLinksChannel } from './incoming_links_channel.ts';

/** The group-plan code: exactly 16 ASCII letters or digits, case as written. */
const planCodePattern = /^[A-Za-z0-9]{16}$/;

/** Path segments: the path without its leading "/" split on "/" (inner empty segments kept), decoded. */
/** The decoded path segments of a link; "" and "/" have none, inner empty segments count. */
export function pathSegments(uri: URL): string[] {
  const path = uri.pathname;
  if (path === '' || path === '/') return [];
  return path
    .replace(/^\//, '')
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function schemeOf(uri: URL): string {
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

/**
 * The group-plan code of an invitation link: `karvane://p/<code>`, or an http(s) link on any host
 * whose first path segment is exactly "p". Segments after the code are ignored.
 */
export function planCodeOf(uri: URL): string | null {
  const scheme = schemeOf(uri);
  let candidates: string[];
  if (scheme === 'karvane') {
    if (uri.hostname.toLowerCase() !== 'p') return null;
    candidates = pathSegments(uri);
  } else if (scheme === 'https' || scheme === 'http') {
    const segments = pathSegments(uri);
    if (segments.length < 2 || segments[0] !== 'p') return null;
    candidates = segments.slice(1);
  } else {
    return null;
  }
  const first = candidates[0];
  return first !== undefined && planCodePattern.test(first) ? first : null;
}

/** `karvane://hike/start`, the quick action's link (scheme and host in any case, path exact). */
export function isStartWithoutCourseLink(uri: URL): boolean {
  if (schemeOf(uri) !== 'karvane' || uri.hostname.toLowerCase() !== 'hike') return false;
  const segments = pathSegments(uri);
  return segments.length === 1 && segments[0] === 'start';
}

/** Parses a link text as a URI; null when it is none. */
export function parseLink(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A listener's handle on a link stream. */
export interface LinkSubscription {
  cancel(): void;
}

/** A single-subscription stream of incoming links. */
export interface LinkStream {
  /** Starts delivery; a second listen is a programming error. */
  listen(onLink: (uri: URL) => void): LinkSubscription;
}

/** Links that reach the app from outside (tapped links, widget taps, quick actions, invitations). */
export interface IncomingLinks {
  watch(): LinkStream;
}

/**
 * Incoming links over `karvane/incoming_links`. The native side keeps links pending until they are
 * taken, so the link that launched the app arrives right after the first listen.
 *
 * The native side hands each link over once, so a take that completes after its listener was
 * cancelled (a view remounted while the first take was in flight) must not drop what it took:
 * those links go to the listener that replaced it, or wait for the next one.
 */
export class ChannelIncomingLinks implements IncomingLinks {
  /** The current listener's delivery; null while nobody listens. */
  private active: ((uri: URL) => void) | null = null;
  /** Links taken for a cancelled listener while nobody else listened, oldest first. */
  private unclaimed: URL[] = [];

  constructor(private readonly channel: IncomingLinksChannel) {}

  watch(): LinkStream {
    let listened = false;
    return {
      listen: (onLink) => {
        if (listened) throw new Error('The incoming-link stream has a listener already.');
        listened = true;
        return this.listen(onLink);
      },
    };
  }

  private listen(onLink: (uri: URL) => void): LinkSubscription {
    const channel = this.channel;
    let closed = false;
    const deliver = (uri: URL) => {
      if (!closed) onLink(uri);
    };
    this.active = deliver;
    const takePending = async () => {
      const links = await channel.takePending();
      const uris = parsedLinks(links);
      if (!closed) {
        for (const uri of uris) onLink(uri);
      } else if (this.active !== null) {
        for (const uri of uris) this.active(uri);
      } else {
        this.unclaimed.push(...uris);
      }
    };
    // Links a cancelled listener took before this one came, delivered as events, after the listen.
    if (this.unclaimed.length > 0) {
      queueMicrotask(() => {
        if (closed || this.active !== deliver) return;
        const waiting = this.unclaimed;
        this.unclaimed = [];
        for (const uri of waiting) onLink(uri);
      });
    }
    const handler = channel.onLinksAvailable(() => {
      void takePending();
    });
    void takePending();
    return {
      cancel: () => {
        if (closed) return;
        closed = true;
        if (this.active === deliver) this.active = null;
        void handler.cancel();
      },
    };
  }
}

/** The strings of a "takePending" answer that parse as URIs, in order; every other element is skipped. */
function parsedLinks(links: readonly unknown[]): URL[] {
  const uris: URL[] = [];
  for (const link of links) {
    if (typeof link !== 'string') continue;
    const uri = parseLink(link);
    if (uri !== null) uris.push(uri);
  }
  return uris;
}

/** The label of the app icon's quick action that starts a hike without a course. */
export interface HomeQuickActions {
  /** Never fails to the caller. */
  setStartWithoutCourse(label: string): Promise<void>;
}

export class ChannelHomeQuickActions implements HomeQuickActions {
  constructor(private readonly channel: IncomingLinksChannel) {}

  setStartWithoutCourse(label: string): Promise<void> {
    return this.channel.setQuickActions(label).catch(() => undefined);
  }
}

/** Both bridges share one channel object, built on; tests put a fake channel here. */
export const incomingLinksChannelProvider = atom<IncomingLinksChannel>(new PluginIncomingLinksChannel(true));

export const incomingLinksProvider = atom<IncomingLinks>(
  (get) => new ChannelIncomingLinks(get(incomingLinksChannelProvider)),
);

export const homeQuickActionsProvider = atom<HomeQuickActions>(
  (get) => new ChannelHomeQuickActions(get(incomingLinksChannelProvider)),
);
