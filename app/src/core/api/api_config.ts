/** The server base address and the resolution of request paths. */
export class ApiConfig {
  /** The base address as set at build time, trimmed; empty when none is set. */
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.trim();
  }

  /** From the build setting `VITE_KARVANE_API_BASE_URL`. */
  static fromEnvironment(): ApiConfig {
    const env = (import.meta as { env?: Record<string, unknown> }).env;
    const value = env?.VITE_KARVANE_API_BASE_URL;
    return new ApiConfig(typeof value === 'string' ? value : '');
  }

  /** True when the base address is not empty and is an http or https address. */
  get isConfigured(): boolean {
    if (this.baseUrl === '') return false;
    try {
      const url = new URL(this.baseUrl);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  }
}
