import { atom } from 'jotai';
import { OpenMeteoElevationSource, type ElevationSource } from '@karvane/course-kit';
import { httpTransportProvider } from '../api/http_transport_provider.ts';

/** A lookup that replaces the public service; tests put a fake here. */
export const elevationSourceOverrideProvider = atom<ElevationSource | null>(null);

/** Terrain heights for tracks without elevations, from the public elevation service. */
export const elevationSourceProvider = atom<ElevationSource>(
  (get) => get(elevationSourceOverrideProvider) ?? new OpenMeteoElevationSource(get(httpTransportProvider)),
);
