/*
 * Gathers the current advisories of a mountain's courses into one set of note banners. Each course
 * is matched separately, the matches are merged without repeats, and the merged set is sorted by
 * severity before drawing.
 */
import { IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../app/async_value.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { Mountain } from '../../models/mountain.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { AdvisoryList, type Advisory } from './advisory_list.ts';
import { advisoriesProvider } from './advisory_providers.ts';

/**
 * The trail advisories current today (Korea time) for any catalogue course of the mountain, most
 * severe first; nothing while they load or when none applies.
 */
export function MountainAdvisoryBanners({ mountain }: { mountain: Mountain }) {
  const l10n = useL10n();
  const advisories = valueOr(useAsyncValue(advisoriesProvider), AdvisoryList.empty);
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  // Without a loaded catalogue the mountain's own courses are used, so advisories can show before
  // it arrives.
  const courses = catalog?.coursesOf(mountain) ?? mountain.courses;
  const today = AdvisoryList.koreaToday();
  // A set keeps an object once, so an advisory matching three courses gives one banner, as long as
  // each match yields the same object. Insertion follows the courses, hence the sort below.
  const shown = new Set<Advisory>();
  for (const course of courses)
    for (const a of advisories.activeForCourse(course, catalog, today)) shown.add(a);
  if (shown.size === 0) return null;
  return (
    <div className="mountain-advisories">
      {[...shown]
        .sort((a, b) => a.severityIndex - b.severityIndex)
        .map((a, i) => (
          <div key={i} className="mountain-advisories__banner" role="note">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{a.titleFor(!isKorean(l10n))}</span>
          </div>
        ))}
    </div>
  );
}
