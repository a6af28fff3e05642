import type { TestProject } from 'vitest/node';
import { startFakeServer } from '../fake_server/fake_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    fakeServerUrl: string;
  }
}

/** One fake server for the browser tests, started in Node; the tests reach it across origins. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startFakeServer();
  project.provide('fakeServerUrl', server.url);
  return () => server.close();
}
