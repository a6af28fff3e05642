import { atom } from 'jotai';
import { HttpClientTransport, type HttpTransport } from '@karvane/course-kit';

/** The one plain text transport of the app, shared by every service that speaks text or JSON. */
export const httpTransportProvider = atom<HttpTransport>(() => new HttpClientTransport());
