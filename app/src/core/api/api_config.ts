/** Hosts that never leave the machine: the only ones plain http may reach. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The server base address and the resolution of request paths. */
export class ApiConfig {
  /** The base address as set at build time. */
  readonly baseUrl: string;
  private readonly normalized: string | null;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this.normalized = ApiConfig.normalize(baseUrl);
  }

  /** From the build setting `VITE_KARVANE_API_BASE_URL`. */
  static fromEnvironment(): ApiConfig {
    const env = (import.meta as { env?: Record<string, unknown> }).env;
    const value = env?.VITE_KARVANE_API_BASE_URL;
    return new ApiConfig(typeof value === 'string' ? value : '');
  }

  /**
   * Trimmed, with one trailing "/" removed; none unless it is an https address, or an http one of
   * a loopback host (a local development server): tokens never travel in clear over a network.
   */
  private static normalize(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return null;
    }
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
    if (!secure) return null;
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  /** The base address in use, or none when no valid one is set. */
  get normalizedBaseUrl(): string | null {
    return this.normalized;
  }

  get isConfigured(): boolean {
    return this.normalized !== null;
  }

  /**
   * The absolute address of a path (which begins with "/"), or none. A non-empty `query` replaces
   * the path's own query; without one the query written into the path stays.
   */
  resolve(path: string, { query }: { query?: ReadonlyMap<string, string> | null } = {}): URL | null {
    if (this.normalized === null) return null;
    let url: URL;
    try {
      url = new URL(this.normalized + path);
    } catch {
      return null;
    }
    if (query && query.size > 0) {
      url.search = '';
      for (const [name, value] of query) url.searchParams.append(name, value);
    }
    return url;
  }

  /**
   * The address of a web page of this server, or none. Only a path of this server counts: it must
   * begin with a single "/" and stay on the base address's origin, so a path sent by the server
   * can never point the user elsewhere.
   */
  pageUrl(path: string | null | undefined): string | null {
    if (path == null || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return null;
    const url = this.resolve(path);
    if (url === null || this.normalized === null) return null;
    return url.origin === new URL(this.normalized).origin ? url.href : null;
  }
}
