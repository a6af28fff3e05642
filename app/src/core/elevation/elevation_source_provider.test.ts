/*
 * Checks that, with no override set, the elevation provider builds its Open-Meteo source on the
 * HTTP transport that the rest of the same store uses.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { HttpClientTransport, OpenMeteoElevationSource, openMeteoEndpoint } from '@karvane/course-kit';
import { httpTransportProvider } from '../api/api_providers.ts';
import { elevationSourceProvider } from './elevation_source_provider.ts';

describe('elevationSourceProvider', () => {
  it("asks the public service through the store's one transport", () => {
    const store = createStore();
    const source = store.get(elevationSourceProvider);
    expect(source).toBeInstanceOf(OpenMeteoElevationSource);
    const transport = store.get(httpTransportProvider);
    expect(transport).toBeInstanceOf(HttpClientTransport);
    expect((source as OpenMeteoElevationSource).transport).toBe(transport);
    expect((source as OpenMeteoElevationSource).endpoint).toBe(openMeteoEndpoint);
    expect(store.get(httpTransportProvider)).toBe(transport);
    // A jotai store keeps its own atom values, so the transport is shared within one store but not
    // between two.
    expect(createStore().get(httpTransportProvider)).not.toBe(transport);
  });
});
