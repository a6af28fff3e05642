import { pathSegments } from '../links/incoming_links.ts';

/**
 * The links the home-screen widget opens the app with: `karvane://stats`, `karvane://record/<id>`,
 * `karvane://plan/<id>` and `karvane://hike/plans`. Scheme and host match in any case, path
 * segments exactly.
 */

function isKarvane(uri: URL, host: string): boolean {
  return uri.protocol.toLowerCase() === 'karvane:' && uri.hostname.toLowerCase() === host;
}

function onlySegment(uri: URL, host: string): string | null {
  if (!isKarvane(uri, host)) return null;
  const segments = pathSegments(uri);
  return segments.length === 1 && segments[0] !== '' ? segments[0]! : null;
}

export function isStatsLink(uri: URL): boolean {
  return isKarvane(uri, 'stats') && pathSegments(uri).length === 0;
}

export function recordIdOfLink(uri: URL): string | null {
  return onlySegment(uri, 'record');
}

export function planIdOfLink(uri: URL): string | null {
  return onlySegment(uri, 'plan');
}

export function isPlansTabLink(uri: URL): boolean {
  return onlySegment(uri, 'hike') === 'plans';
}
