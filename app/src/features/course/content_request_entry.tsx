/** The entry to content requests (ask for a missing mountain or course) under the catalogue lists. */
export { ContentRequestEntry } from '../content_request/content_request_pages.tsx';
