/**
 * The fixed port of the fake server when it runs as a process (end-to-end runs and the dev
 * command); the e2e build carries the matching address. Parallel checkouts move it with
 * KARVANE_FAKE_SERVER_PORT.
 */
export const defaultFakeServerPort = 4180;

export function fakeServerPort(env: Record<string, string | undefined> = process.env): number {
  const text = env.KARVANE_FAKE_SERVER_PORT;
  const port = text === undefined || text === '' ? defaultFakeServerPort : Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`KARVANE_FAKE_SERVER_PORT is not a port: ${text}`);
  return port;
}

/** The base address of the fake server process, as the app's server setting takes it. */
export function fakeServerBaseUrl(env: Record<string, string | undefined> = process.env): string {
  return `http://127.0.0.1:${fakeServerPort(env)}`;
}
