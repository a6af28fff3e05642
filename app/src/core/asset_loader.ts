/** Read-only files shipped with the app (under `public/` in the source tree). */
export interface AssetLoader {
  /** The asset's whole text; fails when it is missing. */
  loadText(path: string): Promise<string>;
}

/** Assets served beside the app's pages: the web build and the native web view load them alike. */
export class FetchAssetLoader implements AssetLoader {
  constructor(
    // Plain Node tools have no `import.meta.env`.
    private readonly base: string = (import.meta.env as ImportMetaEnv | undefined)?.BASE_URL ?? '/',
    private readonly fetchText: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async loadText(path: string): Promise<string> {
    const url = `${this.base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const response = await this.fetchText(url);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}
