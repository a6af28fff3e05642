/*
 * Lets the user choose a mountain from the catalogue or from their own pending requests, or say
 * that it isn't listed. The sheet holds nothing but the search text; each outcome leaves through
 * `close`, and the not-listed case also reports the typed text through `onRequestMountain`.
 */
import { useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { hourglassOutline, locationOutline, searchOutline } from 'ionicons/icons';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { mountainNameKey, plainServerText, type ContentRequest } from './content_request.ts';

/** A catalogue mountain, or a mountain the user requested that the catalogue does not have yet. */
export type PickedMountain = { readonly mountain: Mountain } | { readonly request: ContentRequest };

/**
 * The `in` test tells the two shapes apart. A requested mountain is marked as such: a request
 * named "Foo" reads "Foo (requested)" in English.
 */
export function pickedLabel(picked: PickedMountain, l10n: AppLocalizations): string {
  return 'mountain' in picked
    ? MountainText.nameIn(picked.mountain, l10n)
    : `${picked.request.name}${pick(l10n, ' (요청한 산)', ' (requested)')}`;
}

/**
 * The search narrows the catalogue part only; the requested mountains and the last row stay
 * visible whatever is typed, so a search without a match still offers a way on.
 */
export function MountainPickSheet({
  catalog,
  requested,
  close,
  onRequestMountain,
}: {
  catalog: MountainCatalog;
  requested: readonly ContentRequest[];
  /**
   * Null means that no mountain was picked; a caller needs `onRequestMountain` to know why.
   */
  close: (picked: PickedMountain | null) => void;
  onRequestMountain: (name: string) => void;
}) {
  const l10n = useL10n();
  const [search, setSearch] = useState('');
  // The search text and the names go through the same key function, so both sides are compared in
  // the same form. An empty key shows the whole catalogue. The stored name and the name in the
  // display language are both searched, so either one finds the mountain.
  const key = mountainNameKey(search);
  const shown = catalog.mountains.filter(
    (m) =>
      key === '' ||
      mountainNameKey(m.name).includes(key) ||
      mountainNameKey(MountainText.nameIn(m, l10n)).includes(key),
  );
  return (
    <div className="request-sheet request-pick">
      <IonInput
        data-testid="contentRequestPickSearch"
        className="request-field"
        fill="outline"
        label={pick(l10n, '산 이름 또는 코스 이름', 'Mountain or course name')}
        labelPlacement="floating"
        value={search}
        onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>
      <div className="request-pick__list">
        {shown.map((m) => (
          <button key={m.id} type="button" className="request-row" onClick={() => close({ mountain: m })}>
            <span className="request-row__title">{MountainText.nameIn(m, l10n)}</span>
            <span className="request-row__line">{MountainText.sidoLabelIn(m, l10n) ?? ''}</span>
          </button>
        ))}
        {requested.length > 0 ? (
          <>
            <h3 className="request-pick__heading">{pick(l10n, '요청한 산', 'Mountains you requested')}</h3>
            {requested.map((r) => (
              <button
                key={r.id}
                type="button"
                className="request-row request-row--icon"
                onClick={() => close({ request: r })}
              >
                <IonIcon icon={hourglassOutline} aria-hidden="true" />
                <span className="request-row__text">
                  <span className="request-row__title">{plainServerText(r.name, 60)}</span>
                  <span className="request-row__line">{r.sidoName ?? ''}</span>
                </span>
              </button>
            ))}
          </>
        ) : null}
        <button
          type="button"
          className="request-row request-row--icon"
          onClick={() => {
            // Both calls run in the same click handler. Code awaiting the sheet's answer resumes
            // only after the handler has finished, so it already sees the name reported on the
            // next line, even though `close` comes first. Putting an await between them would
            // break that.
            close(null);
            onRequestMountain(search);
          }}
        >
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span className="request-row__title">
            {pick(l10n, '산이 없나요? 산 등록 요청', 'Mountain not listed? Request it')}
          </span>
        </button>
      </div>
    </div>
  );
}
