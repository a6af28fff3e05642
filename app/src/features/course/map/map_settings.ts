/** What both maps share: zoom limits, the tile address and its attribution. */
export const mapMinZoom = 3;
export const mapMaxZoom = 18;
/** The tile service has tiles up to this zoom; the maps never go past `mapMaxZoom`. */
export const tileMaxNativeZoom = 19;
export const tileSize = 256;
/** Shown where no tile is drawn. */
export const mapBackground = '#e0e0e0';
export const mapAttributionText = '© OpenStreetMap contributors';
/** The public tile service, used when the build sets no address of its own. */
export const defaultTileUrlTemplate = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Sent with tile requests where the platform lets the app set it (native HTTP on phones). */
export const mapUserAgent = 'KarvaneMap/1.0 (com.karvane.karvane)';
/** The Cache Storage bucket of fetched tiles. */
export const mapTileCacheName = 'karvane-map-tiles';

/** The tile address template from the build setting `VITE_KARVANE_TILE_URL`, else the public service. */
export function tileUrlTemplate(env: Record<string, unknown> | undefined = viteEnv()): string {
  const value = env?.VITE_KARVANE_TILE_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : defaultTileUrlTemplate;
}

function viteEnv(): Record<string, unknown> | undefined {
  return (import.meta as { env?: Record<string, unknown> }).env;
}

/** The address of one tile. */
export function tileUrlOf(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

export function clampZoom(zoom: number): number {
  return Math.min(mapMaxZoom, Math.max(mapMinZoom, zoom));
}
