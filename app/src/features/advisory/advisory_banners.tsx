import { IonButton, IonIcon } from '@ionic/react';
import type { Course } from '@karvane/course-kit';
import { useAtomValue } from 'jotai';
import {
  banOutline,
  chevronForward,
  informationCircleOutline,
  openOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { linkOpenerProvider } from '../../core/links/link_opener.ts';
import { parseLink } from '../../core/links/incoming_links.ts';
import type { Mountain } from '../../models/mountain.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { AdvisoryList, type Advisory, type AdvisorySeverity } from './advisory_list.ts';
import { advisoriesProvider } from './advisory_providers.ts';
import {
  advisoryInEnglish,
  advisoryPeriodText,
  advisorySeverityText,
  advisoryStrings,
} from './advisory_strings.ts';
import './advisory.css';

const severityIcons: Record<AdvisorySeverity, string> = {
  closed: banOutline,
  caution: warningOutline,
  info: informationCircleOutline,
};

/** The stored advisories; none while they load or when they failed. */
function useAdvisories(): AdvisoryList {
  return valueOr(useAsyncValue(advisoriesProvider), AdvisoryList.empty);
}

/** The catalogue; absent while it loads or when it failed. */
function useCatalog() {
  return valueOr(useAsyncValue(catalogProvider), null);
}

/** A coloured tile of one advisory: severity, title and period; a tap opens the full notice. */
function AdvisoryTile({ advisory, day }: { advisory: Advisory; day: Date }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const english = advisoryInEnglish(l10n);
  return (
    <button
      type="button"
      className={`advisory-tile advisory-tile--${advisory.severity}`}
      onClick={() => void showAdvisoryDetail(screen, advisory, day)}
    >
      <IonIcon className="advisory-tile__icon" icon={severityIcons[advisory.severity]} aria-hidden="true" />
      <span className="advisory-tile__text">
        <span className="advisory-tile__title">
          {advisorySeverityText(l10n, advisory.severity)} · {advisory.titleFor(english)}
        </span>
        <span className="advisory-tile__period">{advisoryPeriodText(l10n, advisory, day)}</span>
      </span>
      <IonIcon className="advisory-tile__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The tiles of the advisories in list order, 8 px apart; nothing for an empty list. */
export function AdvisoryBanners({ advisories, day }: { advisories: readonly Advisory[]; day: Date }) {
  if (advisories.length === 0) return null;
  return (
    <div className="advisory-banners">
      {advisories.map((advisory, i) => (
        <AdvisoryTile key={i} advisory={advisory} day={day} />
      ))}
    </div>
  );
}

/** What concerns the course today in Korea or starts within two weeks. */
export function CourseAdvisoryBanners({ course }: { course: Course }) {
  const advisories = useAdvisories();
  const catalog = useCatalog();
  if (advisories.isEmpty) return null;
  const day = AdvisoryList.koreaToday();
  return <AdvisoryBanners advisories={advisories.currentForCourse(course, catalog, day)} day={day} />;
}

/** What concerns the mountain today in Korea or starts within two weeks. */
export function MountainAdvisoryBanners({ mountain }: { mountain: Mountain }) {
  const advisories = useAdvisories();
  if (advisories.isEmpty) return null;
  const day = AdvisoryList.koreaToday();
  return <AdvisoryBanners advisories={advisories.currentForMountain(mountain, day)} day={day} />;
}

/** What is in force for the course on the planned start date (Korea time). */
export function PlanAdvisoryBanners({ course, startAt }: { course: Course; startAt: Date }) {
  const advisories = useAdvisories();
  const catalog = useCatalog();
  if (advisories.isEmpty) return null;
  const day = AdvisoryList.koreaToday(startAt);
  return <AdvisoryBanners advisories={advisories.activeForCourse(course, catalog, day)} day={day} />;
}

/** The notice page of an advisory, only when it is a web address. */
function noticeAddress(advisory: Advisory): URL | null {
  const url = advisory.sourceUrl === null ? null : parseLink(advisory.sourceUrl);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:') ? url : null;
}

function AdvisoryDetail({ advisory, day }: { advisory: Advisory; day: Date }) {
  const l10n = useL10n();
  const opener = useAtomValue(linkOpenerProvider);
  const t = advisoryStrings(l10n);
  const english = advisoryInEnglish(l10n);
  const body = advisory.bodyFor(english);
  const notice = noticeAddress(advisory);
  return (
    <div className="advisory-detail">
      <h2 className="advisory-detail__title">{advisory.titleFor(english)}</h2>
      <p className="advisory-detail__meta">
        {advisorySeverityText(l10n, advisory.severity)} · {advisoryPeriodText(l10n, advisory, day)}
      </p>
      {body !== null ? <p className="advisory-detail__body">{body}</p> : null}
      <p className="advisory-detail__note">{t.mayChange}</p>
      {advisory.sourceName !== null ? (
        <p className="advisory-detail__note">{t.source(advisory.sourceName)}</p>
      ) : null}
      {notice !== null ? (
        <IonButton fill="clear" className="advisory-detail__link" onClick={() => void opener.open(notice)}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          {t.openNotice}
        </IonButton>
      ) : null}
    </div>
  );
}

/** The full notice in a bottom sheet; ends when the sheet closes. */
export async function showAdvisoryDetail(
  context: ScreenContext,
  advisory: Advisory,
  day: Date,
): Promise<void> {
  await context.sheets.present(() => <AdvisoryDetail advisory={advisory} day={day} />, undefined);
}
