import { Suspense, type ComponentProps } from 'react';
import { lazyPage } from '../../app/lazy_page.ts';

// The request pages load with the entry, after the catalogue list that shows it.
const LazyContentRequestEntry = lazyPage(
  () => import('../content_request/content_request_pages.tsx'),
  'ContentRequestEntry',
);

/** The entry to content requests (ask for a missing mountain or course) under the catalogue lists. */
export function ContentRequestEntry(props: ComponentProps<typeof LazyContentRequestEntry>) {
  return (
    <Suspense fallback={null}>
      <LazyContentRequestEntry {...props} />
    </Suspense>
  );
}
