/*
 * Draws one course's current advisories as note banners. The list and the catalogue come from
 * async providers, with an empty list and null used while no value is available, so the banners
 * appear by themselves once the data arrives.
 */
import { IonIcon } from '@ionic/react';
import type { Course } from '@karvane/course-kit';
import { warningOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../app/async_value.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { catalogProvider } from '../course/catalog_providers.ts';
import { AdvisoryList } from './advisory_list.ts';
import { advisoriesProvider } from './advisory_providers.ts';

/** The trail advisories of one course current today (Korea time), most severe first; nothing else. */
export function CourseAdvisoryBanners({ course }: { course: Course }) {
  const l10n = useL10n();
  const advisories = valueOr(useAsyncValue(advisoriesProvider), AdvisoryList.empty);
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  // The order of activeForCourse is kept as it is; nothing is sorted here.
  const shown = advisories.activeForCourse(course, catalog, AdvisoryList.koreaToday());
  // Leaves no empty container in the page. The return must stay below the hooks, which have to run
  // on each render.
  if (shown.length === 0) return null;
  return (
    <div className="mountain-advisories">
      {shown.map((a, i) => (
        <div key={i} className="mountain-advisories__banner" role="note">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>{a.titleFor(!isKorean(l10n))}</span>
        </div>
      ))}
    </div>
  );
}
