import { inject } from 'vitest';
import { useState } from 'react';
import { useScreenAndRef } from '../../src/app/screen_context.ts';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPiece, recordStore, type ProviderStore } from './record_harness.tsx';
import { recordRequests, type SentRequest } from './sent_requests.ts';

// Social screens against the fake server: a signed-in phone, the requests it sends, and a runner
// for the actions that screens start.

export const fakeServerUrl = inject('fakeServerUrl');

export { recordRequests as watchRequests, type SentRequest };

/**
 * A container signed in (unless told otherwise) as a new member of the fake server, with the
 * controls that seed, slow down or drop that member's replies.
 */
export async function socialPhone(options: Parameters<typeof fakeMemberPhone>[1] = {}) {
  const store = await recordStore();
  const { memberId } = await fakeMemberPhone(store, { emailPrefix: 'social', ...options });
  const of = `/members/${memberId}`;
  return {
    store,
    memberId,
    /** One route's reply for this member ("GET /api/v1/social/feed"). */
    seed: (route: string, status: number, json?: unknown) =>
      fakeControl('POST', `${of}/replies`, { route, status, json }),
    /** The connection is dropped before any reply. */
    drop: (route: string) => fakeControl('POST', `${of}/switches`, { route, reply: { kind: 'drop' } }),
    slow: (route: string, headDelayMs: number) =>
      fakeControl('POST', `${of}/switches`, { route, reply: { kind: 'handler' }, headDelayMs }),
    clearSwitches: () => fakeControl('DELETE', `${of}/switches`),
  };
}

/** A button that runs `action` and shows what it gave. */
function Runner({ action }: { action: (run: ReturnType<typeof useScreenAndRef>) => Promise<unknown> }) {
  const run = useScreenAndRef();
  const [result, setResult] = useState<string>('');
  return (
    <>
      <button type="button" onClick={() => void action(run).then((r) => setResult(JSON.stringify(r)))}>
        run
      </button>
      <output data-testid="result">{result}</output>
    </>
  );
}

export function mountRunner(
  store: ProviderStore,
  action: (run: ReturnType<typeof useScreenAndRef>) => Promise<unknown>,
) {
  mountPiece(<Runner action={action} />, store);
}
