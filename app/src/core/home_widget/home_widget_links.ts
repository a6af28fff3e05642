/**
 * The links the home-screen widget opens the app with: `karvane://stats`, `karvane://record/<id>`,
 * `karvane://plan/<id>` and `karvane://hike/plans`. Scheme and host match in any case, path
 * segments exactly.
 */

function isKarvane(uri: URL, host: string): boolean {
  return uri.protocol.toLowerCase() === 'karvane:' && uri.hostname.toLowerCase() === host;
}

/** The decoded path segments; "" and "/" have none, inner empty segments count. */
function segmentsOf(uri: URL): string[] {
  const path = uri.pathname;
  if (path === '' || path === '/') return [];
  return path
    .slice(path.startsWith('/') ? 1 : 0)
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function onlySegment(uri: URL, host: string): string | null {
  if (!isKarvane(uri, host)) return null;
  const segments = segmentsOf(uri);
  return segments.length === 1 && segments[0] !== '' ? segments[0]! : null;
}

export function isStatsLink(uri: URL): boolean {
  return isKarvane(uri, 'stats') && segmentsOf(uri).length === 0;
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
