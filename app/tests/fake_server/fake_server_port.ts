import { checkedBrowserPort } from '../browser_ports.ts';

/**
 * The fixed port of the fake server when it runs as a process (end-to-end runs and the dev
 * command); the e2e build carries the matching address. Parallel checkouts move it with
 * KARVANE_FAKE_SERVER_PORT.
 */
export const defaultFakeServerPort = 4180;

export function fakeServerPort(env: Record<string, string | undefined> = process.env): number {
  const text = env.KARVANE_FAKE_SERVER_PORT;
  if (text === undefined || text === '') return defaultFakeServerPort;
  return checkedBrowserPort(Number(text), 'KARVANE_FAKE_SERVER_PORT');
}

/** The base address of the fake server process, as the app's server setting takes it. */
export function fakeServerBaseUrl(env: Record<string, string | undefined> = process.env): string {
  return `http://127.0.0.1:${fakeServerPort(env)}`;
}
