// A small map tile server for tests: every {z}/{x}/{y}.png is a 256 x 256 PNG, light with a
// darker grid, so a map in a screenshot shows where tiles were drawn. Loopback only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { browserReachablePort, checkedBrowserPort } from './browser_ports.ts';

/**
 * The end-to-end runner's tile server: `KARVANE_TILE_SERVER_PORT`, else 170 above the e2e
 * preview port, so checkouts that run side by side on their own e2e ports do not collide.
 */
export function tileServerPort(): number {
  const set = process.env.KARVANE_TILE_SERVER_PORT;
  if (set !== undefined && set !== '') return checkedBrowserPort(Number(set), 'KARVANE_TILE_SERVER_PORT');
  return browserReachablePort(Number(process.env.KARVANE_E2E_PORT ?? 4173) + 170);
}

/** The browser test project's own tile server, clear of every e2e one. */
export function browserTileServerPort(): number {
  return browserReachablePort(tileServerPort() + 1000);
}

/** The tile address template of a server on `port`. */
export function tileUrlTemplateFor(port: number): string {
  return `http://127.0.0.1:${port}/{z}/{x}/{y}.png`;
}

const tileCache = new Map<string, Buffer>();

function drawTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = tileCache.get(key);
  if (hit !== undefined) return hit;
  const png = new PNG({ width: 256, height: 256 });
  // A faint green-grey land colour that differs a little between neighbouring tiles.
  const shade = (x + y) % 2 === 0 ? 236 : 228;
  for (let py = 0; py < 256; py++) {
    for (let px = 0; px < 256; px++) {
      const i = (py * 256 + px) * 4;
      const grid = px % 64 === 0 || py % 64 === 0;
      png.data[i] = grid ? 200 : shade - 8;
      png.data[i + 1] = grid ? 206 : shade;
      png.data[i + 2] = grid ? 200 : shade - 14;
      png.data[i + 3] = 255;
    }
  }
  const bytes = PNG.sync.write(png);
  tileCache.set(key, bytes);
  return bytes;
}

export interface TileServer {
  readonly port: number;
  readonly urlTemplate: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export function startTileServer(port = tileServerPort()): Promise<TileServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    requests.push(path);
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (m === null) {
      res.writeHead(path === '/' ? 200 : 404, { ...headers, 'content-type': 'text/plain' });
      res.end(path === '/' ? 'tiles' : 'not a tile');
      return;
    }
    const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const n = 2 ** z;
    if (z > 19 || x >= n || y >= n) {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': 'image/png' });
    res.end(drawTile(z, x, y));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Port 0 lets the system choose; report the one it chose.
      const bound = (server.address() as AddressInfo).port;
      resolve({
        port: bound,
        urlTemplate: tileUrlTemplateFor(bound),
        requests,
        // A browser keeps idle keep-alive sockets open, and close() alone waits for them.
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
