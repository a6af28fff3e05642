import { atom } from 'jotai';
import { OpenMeteoElevationSource, type ElevationSource } from '@karvane/course-kit';
import { httpTransportProvider } from '../api/http_transport_provider.ts';

/** Terrain heights for tracks without elevations, from the public elevation service. */
export const elevationSourceProvider = atom<ElevationSource>(
  (get) => new OpenMeteoElevationSource(get(httpTransportProvider)),
);
