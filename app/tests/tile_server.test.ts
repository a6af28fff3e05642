/*
 * Checks that the tile server shuts down while clients still hold connections, and that the port
 * helpers step around ports browsers refuse. The shutdown test sets up one pooled socket and one
 * that has sent nothing, then races the close against a timer.
 */
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { browserReachablePort, checkedBrowserPort } from './browser_ports.ts';
import { startTileServer } from './tile_server.ts';

/**
 * Resolves with the status only once the body has ended, when the agent can take the socket back.
 */
function fetchKeptAlive(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      // Without a reader the response stays paused and `end` never fires.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

describe('the tile server', () => {
  // Chromium keeps sockets from earlier tiles and opens some ahead of the next request; close()
  // alone waits for the ones without a request, and the test runner never exits.
  it('closes with an idle keep-alive socket and a socket opened ahead of a request', async () => {
    const server = await startTileServer(0);
    const agent = new Agent({ keepAlive: true });
    const ahead = connect(server.port, '127.0.0.1');
    await new Promise((resolve) => ahead.once('connect', resolve));
    try {
      expect(await fetchKeptAlive(`http://127.0.0.1:${server.port}/1/0/0.png`, agent)).toBe(200);
      // Proves the idle socket really exists; otherwise the close below would pass without testing
      // it.
      expect(Object.values(agent.freeSockets).flat()).toHaveLength(1);
      // The timer turns a hang into a failed assertion after one second.
      const closed = await Promise.race([
        server.close().then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('still open'), 1000)),
      ]);
      expect(closed).toBe('closed');
    } finally {
      agent.destroy();
      ahead.destroy();
    }
  });
});

describe('test server ports', () => {
  it.each([
    [5343, 5343],
    [5060, 5062], // SIP, and the port after it, are refused by browsers
    [6665, 6670],
    [10080, 10081],
  ])('a derived port %i becomes %i', (derived, chosen) => {
    expect(browserReachablePort(derived)).toBe(chosen);
  });

  it('refuses a set port that browsers will not fetch from, naming the setting', () => {
    expect(() => checkedBrowserPort(6000, 'KARVANE_TILE_SERVER_PORT')).toThrow(
      /KARVANE_TILE_SERVER_PORT=6000 .*browsers refuse/,
    );
    // Number('x') is NaN, as for a setting that is not numeric.
    expect(() => checkedBrowserPort(Number('x'), 'KARVANE_E2E_PORT')).toThrow(
      /KARVANE_E2E_PORT is not a port/,
    );
    expect(checkedBrowserPort(4180, 'KARVANE_FAKE_SERVER_PORT')).toBe(4180);
  });
});
