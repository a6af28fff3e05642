// Records the requests the app sends, leaving the tests' own control calls to the fake server out.
import { vi } from 'vitest';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string | null;
}

/** Every request the app sends from now on, until the fetch spy is restored. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const real = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!url.pathname.startsWith('/__fake'))
      sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname + url.search,
        body:
          typeof init?.body === 'string'
            ? init.body
            : init?.body instanceof ArrayBuffer || ArrayBuffer.isView(init?.body)
              ? new TextDecoder().decode(init.body)
              : null,
      });
    return real(input, init);
  });
  return sent;
}
