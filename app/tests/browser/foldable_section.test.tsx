/*
 * Mounts the same pair of sections twice against one localStorage entry to check that folding is
 * shared by id and outlives a restart. A click on one section must show up in its twin and in
 * storage, and a second mount with a new provider store and another language must read it back.
 * The React root sits at module level so that both the test, which remounts midway, and the
 * cleanup hook can unmount it.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import { FoldableSection } from '../../src/features/course/foldable_section.tsx';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
/**
 * The full localStorage key, prefix included, because the test reads the raw entry instead of
 * going through the app's storage classes.
 */
const key = 'CapacitorStorage.karvane.foldedSections';

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  localStorage.removeItem(key);
});

/** Two courses' pages side by side share the section ids; each mount is a fresh app run. */
function mount(locale: Locale) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={createProviderStore()}>
      <LocalizationsScope locale={locale}>
        <FoldableSection id="courseDetail.notes" title="Notes">
          <p>first course note</p>
        </FoldableSection>
        <FoldableSection id="courseDetail.notes" title="Notes">
          <p>second course note</p>
        </FoldableSection>
      </LocalizationsScope>
    </Provider>,
  );
}

test('a folded section folds on every course and after a restart; the last unfold removes the key', async () => {
  mount(Locale.en);
  const headers = page.getByRole('button', { name: 'Notes' });
  await expect.element(headers.first()).toHaveAttribute('aria-expanded', 'true');
  await expect.element(headers.first()).toHaveAttribute('title', 'Collapse');
  await headers.first().click();
  await expect.element(headers.nth(1)).toHaveAttribute('aria-expanded', 'false');
  await expect.element(headers.nth(1)).toHaveAttribute('title', 'Expand');
  await expect.poll(() => localStorage.getItem(key)).toBe('["courseDetail.notes"]');

  // Page and root go but localStorage stays. The next mount builds a new provider store, so the
  // folded state it shows can only come from storage.
  root?.unmount();
  document.body.innerHTML = '';
  mount(Locale.ko);
  const again = page.getByRole('button', { name: 'Notes' });
  await expect.element(again.first()).toHaveAttribute('aria-expanded', 'false');
  await expect.element(again.first()).toHaveAttribute('title', '펼치기');
  // Unfolds through the second section and looks at the first, the reverse of the click above.
  await again.nth(1).click();
  await expect.element(again.first()).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(() => localStorage.getItem(key)).toBeNull();
});
