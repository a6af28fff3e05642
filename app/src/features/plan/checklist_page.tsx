/*
 * Builds the packing list for a hike plan, shows it and stores each change the user makes. On
 * opening, the page reads the catalogue, the profile and the stored list together and builds a
 * checklist from them; a forecast that arrives later builds it again. Edits start from the latest
 * shown list, which is held in a ref, then go through `apply`, which updates the page first and
 * writes to the store second. Refs serve callbacks and effects, while state drives the rendering,
 * so `show` must set both.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { IonButton, IonCheckbox, IonFooter, IonIcon } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { appLocaleProvider } from '../../core/l10n/app_locale_provider.ts';
import { CourseText, MountainText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { ChecklistCategoryLabels, ChecklistLabels, FoodPortionLabels } from '../../core/l10n/model_labels.ts';
import { checklistStoreProvider, userProfileProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import {
  Checklist,
  ChecklistCategory,
  type ChecklistItem,
  type ChecklistRule,
} from '../../models/checklist.ts';
import type { HikeWeather } from '../../models/hike_weather.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { UserProfile } from '../../models/user_profile.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { CourseSummary } from '../course/course_summary.ts';
import { HikeStartTime } from '../hike/hike_start_time.ts';
import type { HikePlan } from '../hike/hike_plan.ts';
import { saveHikePlan } from '../hike/save_hike_plan.ts';
import { PlanAdvisoryBanners } from '../advisory/advisory_banners.tsx';
import { checklistStrings } from './checklist_strings.ts';
import { usePlanForecast, WeatherCard } from './weather_card.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import '../hike/hike_prepare.css';
import './planning_aids.css';

/**
 * Loaded on demand, so the heart-rate page's code is not needed to open the checklist.
 */
const HeartRatePage = lazyPage(() => import('../hike/heart_rate_page.tsx'), 'HeartRatePage');

/** The shown count can go from 1 to 12 bottles. */
const fewestBottles = 1;
/**
 * The limits act only by disabling the buttons: at 11 the plus button still gives 12, and at 12 it
 * is off. Nothing here clamps a list that already holds a higher count; such a count is shown and
 * can only be lowered.
 */
const mostBottles = 12;

/**
 * What one opening of the page has read and every later build needs again, kept so that a new
 * forecast does not cause another read.
 */
interface Loaded {
  readonly rules: readonly ChecklistRule[];
  readonly profile: UserProfile | null;
  /**
   * The plan's own mountain, or else the one the catalogue has for the course. Its notes are left
   * out when both are missing.
   */
  readonly mountain: Mountain | null;
}

/**
 * Exactly one of three views; the list exists only in `shown`, so the footer and its buttons can't
 * appear without one.
 */
type PageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'shown'; readonly checklist: Checklist };

function errorText(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
  // instead of reading a `message` it may lack.
  return error instanceof Error ? error.message : String(error);
}

function isWaterItem(item: ChecklistItem): boolean {
  // Looks at the end of the id and not at the label, so the wording of the label has no influence.
  // An id that has the word elsewhere does not match.
  return item.id.endsWith(':물');
}

/**
 * Food portions are decided first, so an item with a portion never reaches the water check.
 */
function itemTitle(item: ChecklistItem, checklist: Checklist, l10n: AppLocalizations): string {
  if (item.portion !== null) return FoodPortionLabels.label(item.portion, l10n);
  // The user's count wins over the computed one: chosen 3 with 4 computed gives 3, and no choice
  // gives 4. The `??` falls back only on null or undefined, so it must match the same expression
  // in `WaterRow` or title and row would disagree.
  const bottles = checklist.chosenWaterBottles ?? checklist.waterBottles;
  // Below one bottle the plain label is used, so no title speaks of zero bottles.
  if (isWaterItem(item) && bottles >= 1) return checklistStrings(l10n).waterTitle(item.label, bottles);
  return item.label;
}

/**
 * Has three outcomes: nothing when there is no water text, plain text when the count can't be
 * chosen, and otherwise the text with two buttons and a line about the computed count.
 */
function WaterRow({
  checklist,
  l10n,
  onBottles,
}: {
  checklist: Checklist;
  l10n: AppLocalizations;
  onBottles: (count: number) => void;
}) {
  const text = ChecklistLabels.waterText(checklist, l10n);
  if (text === null) return null;
  if (!checklist.canChooseWater) return <p>{text}</p>;
  // The buttons pass an absolute count and not a step. With 3 shown, minus sends 2 and plus sends
  // 4.
  const shown = checklist.chosenWaterBottles ?? checklist.waterBottles;
  const t = checklistStrings(l10n);
  const less = pick(l10n, '물 한 병 줄이기', 'One bottle less');
  const more = pick(l10n, '물 한 병 늘리기', 'One bottle more');
  return (
    <>
      <div className="prepare-row checklist-water" data-testid="checklist-water">
        <span className="prepare-grow">{text}</span>
        <IonButton
          fill="outline"
          aria-label={less}
          title={less}
          disabled={shown <= fewestBottles}
          onClick={() => onBottles(shown - 1)}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={removeOutline} />
        </IonButton>
        <IonButton
          fill="outline"
          aria-label={more}
          title={more}
          disabled={shown >= mostBottles}
          onClick={() => onBottles(shown + 1)}
        >
          <IonIcon slot="icon-only" aria-hidden="true" icon={addOutline} />
        </IonButton>
      </div>
      <p className="checklist-small">
        {checklist.isWaterBelowRecommended
          ? t.waterBelow(checklist.waterBottles)
          : t.waterChoice(checklist.waterBottles)}
      </p>
    </>
  );
}

/**
 * One line of the list. A required item has a chip in place of the button, so it can't be set
 * aside from its row. A set-aside item keeps its row with the checkbox disabled, and the same
 * button adds it back.
 */
function ItemRow({
  item,
  checklist,
  l10n,
  onChecked,
  onExcluded,
}: {
  item: ChecklistItem;
  checklist: Checklist;
  l10n: AppLocalizations;
  onChecked: (checked: boolean) => void;
  onExcluded: (excluded: boolean) => void;
}) {
  // Used for the visible text and as the checkbox's accessible name, as the checkbox has no text
  // of its own.
  const title = itemTitle(item, checklist, l10n);
  // The set-aside notice replaces the reason while the item is excluded. A null reason leaves the
  // second line out.
  const subtitle = item.isExcluded
    ? pick(l10n, '이번 산행에서 제외했습니다', 'Set aside for this hike')
    : item.reason;
  return (
    <li
      className={`checklist-item${item.isExcluded ? ' checklist-item--excluded' : ''}`}
      data-testid="checklist-item"
      data-item-id={item.id}
    >
      <IonCheckbox
        className="checklist-item__check"
        checked={item.isChecked}
        disabled={item.isExcluded}
        aria-label={title}
        onIonChange={(e) => onChecked(e.detail.checked)}
      />
      <div className="checklist-item__texts">
        <span className="checklist-item__title">{title}</span>
        {subtitle !== null ? <span className="checklist-small">{subtitle}</span> : null}
      </div>
      {item.isRequired ? (
        <span className="prepare-chip">{pick(l10n, '필수', 'Required')}</span>
      ) : (
        <IonButton
          fill="clear"
          className="checklist-item__aside"
          onClick={() => onExcluded(!item.isExcluded)}
        >
          {item.isExcluded ? pick(l10n, '다시 넣기', 'Add back') : pick(l10n, '제외', 'Set aside')}
        </IonButton>
      )}
    </li>
  );
}

/** The gear checklist for a plan; it leads on to the heart-rate page. */
export function ChecklistPage({ plan }: { plan: HikePlan }) {
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  const language = useAtomValue(appLocaleProvider).languageCode;
  const { course } = plan;
  const start = plan.startAt;
  const end = plan.plannedFinishAt;
  const [state, setState] = useState<PageState>({ kind: 'loading' });
  // The state copy is for rendering the mountain notes; `loadedRef` holds the same object for the
  // forecast effect.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Read by builds started from callbacks, which must see the latest forecast and list.
  const forecastRef = useRef<HikeWeather | null>(null);
  const shownRef = useRef<Checklist | null>(null);
  const loadedRef = useRef<Loaded | null>(null);
  // The opening effect runs the `build` of the first render after its reads finish. A plain
  // variable would still hold that render's language, while the ref gives the current one.
  const languageRef = useRef(language);
  useEffect(() => {
    languageRef.current = language;
  }, [language]);

  // `earlier` and `reusable` are separate because the stored list may differ from what can be
  // reused of it now. The forecast comes from the ref, so one that arrived before the reads
  // finished is already in the first list.
  const build = (from: Loaded, earlier: Checklist | null, reusable: Checklist | null): Checklist =>
    Checklist.fromRules(course, {
      rules: from.rules,
      start,
      end,
      now: new Date(),
      language: languageRef.current,
      profile: from.profile,
      weather: forecastRef.current,
      stored: earlier,
      reused: reusable,
    });

  const show = (checklist: Checklist) => {
    // The ref changes at once, the state only with the next render. Two ticks in quick succession
    // therefore build on each other instead of the second one starting from the old list.
    shownRef.current = checklist;
    setState({ kind: 'shown', checklist });
  };

  useEffect(() => {
    void (async () => {
      try {
        // The reads run side by side, and one failure among them puts the whole page into
        // `failed`.
        const [catalog, profile, stored] = await Promise.all([
          ref.get(catalogProvider),
          ref.get(userProfileProvider),
          ref.get(checklistStoreProvider).get(course.id),
        ]);
        // The catalogue is asked for the mountain only when the plan brings none.
        const from: Loaded = {
          rules: catalog.checklistRules,
          profile,
          mountain: plan.mountain ?? catalog.mountainById(course.mountainId),
        };
        // The user may leave during the reads; nothing is shown or built then.
        if (!context.mounted()) return;
        loadedRef.current = from;
        setLoaded(from);
        // Shown, not written: the store holds only what the user did.
        show(build(from, stored, Checklist.reusable(stored, new Date())));
      } catch (error) {
        // Also catches an error thrown while building the list, not just a failed read.
        if (context.mounted()) setState({ kind: 'failed', error });
      }
    })();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const forecast = usePlanForecast(course, plan.mountain, start, end);
  // Null while no forecast is being watched, while it loads and after it fails. A forecast that is
  // being refreshed still has its value here.
  const arrived =
    forecast.kind === 'watching' && forecast.value.state === 'data' ? forecast.value.value : null;
  useEffect(() => {
    // A null leaves the last forecast in the ref, so a failed refresh does not take weather items
    // off the list. If the same object returns after a null, the list is not built again.
    if (arrived === null || arrived === forecastRef.current) return;
    // Set before the check for a shown list. When the forecast comes first, this effect builds
    // nothing, and the opening effect picks the value up from the ref.
    forecastRef.current = arrived;
    const shown = shownRef.current;
    const from = loadedRef.current;
    // Weather rules (below freezing) join the list; ticks and set-aside items carry over.
    if (shown !== null && from !== null) show(build(from, shown, shown));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrived]);

  /** Stores the list, and shows it while the page is up; a failed write is told either way. */
  const apply = (next: Checklist) => {
    // Only the display depends on the page being up. The save below runs regardless, which the
    // undo needs after the page has been left.
    if (context.mounted()) show(next);
    ref
      .get(checklistStoreProvider)
      .save(next)
      .catch(() => {
        // The change stays on screen after a failed write; it is not rolled back.
        context.messenger.show(
          pick(context.strings, '체크 상태를 저장하지 못했습니다', "Couldn't save your checks"),
        );
      });
  };

  const change = (edit: (list: Checklist) => Checklist) => {
    // Reads the ref and not the rendered list, so the edit applies to the newest one. Before the
    // first list is shown the edit is dropped.
    const shown = shownRef.current;
    if (shown !== null) apply(edit(shown));
  };

  const setAsideAll = () => {
    // Kept as the complete list for the undo, which depends on the edit below returning a new list
    // and leaving this one as it was.
    const before = shownRef.current;
    if (before === null) return;
    // Taken before the edit, since the message tells how many items the edit set aside.
    const count = before.excludableCount;
    apply(before.withAllOptionalExcluded());
    context.messenger.show(checklistStrings(l10n).setAsideMessage(count), {
      label: pick(l10n, '되돌리기', 'Undo'),
      // The bar outlives the page: after leaving, the undo goes to the stored list, which the
      // page reads when it opens again.
      onTap: () => apply(before),
    });
  };

  // One heart-rate page however fast the button is tapped.
  const flight = useSingleFlight();
  // Suspense is needed around the lazily loaded page; with a null fallback the pushed page stays
  // blank until its code is there.
  const next = () =>
    void flight.run(() =>
      context.navigator.pushPage(
        <Suspense fallback={null}>
          <HeartRatePage plan={plan} />
        </Suspense>,
      ),
    );

  const checklist = state.kind === 'shown' ? state.checklist : null;
  const t = checklistStrings(l10n);
  // One moment for the whole render, so the start and finish texts judge their dates against the
  // same time.
  const now = new Date();

  let body;
  if (state.kind === 'loading') {
    body = (
      <div className="checklist-centre">
        <LoadingSpinner />
      </div>
    );
  } else if (state.kind === 'failed') {
    body = <p className="checklist-failure">{t.loadFailed(errorText(state.error))}</p>;
  } else {
    // The whole view below is drawn from this one list, so the counts, titles and rows agree with
    // each other.
    const list = state.checklist;
    const schedule = ChecklistLabels.foodScheduleTexts(list, l10n);
    const foodTitle = ChecklistLabels.foodTitleText(list, l10n);
    const mountain = loaded?.mountain ?? null;
    // Course notes come first, then the mountain's. With neither, the array is empty and the
    // section with its heading is left out.
    const notes = [
      ...CourseText.notesIn(course, l10n),
      ...(mountain === null ? [] : MountainText.notesIn(mountain, l10n).all),
    ];
    // The gear part tests whether every item is a food portion, which is also true for an empty
    // list, so both cases show the text about missing rules. The two bulk buttons appear
    // otherwise, and each is disabled when its count is below 1.
    body = (
      <div className="prepare-page">
        <div>
          <h1 className="prepare-page__title">{CourseText.nameIn(course, l10n)}</h1>
          <p className="prepare-page__muted">{CourseSummary.line(course, l10n)}</p>
          <p className="prepare-page__muted" data-testid="checklist-start">
            {t.startLine(
              HikeStartTime.dateText(start, l10n, now),
              HikeStartTime.timeText(start),
              HikeStartTime.finishText(start, end, l10n, now),
            )}
          </p>
        </div>
        <PlanAdvisoryBanners course={course} startAt={start} />
        <WeatherCard course={course} mountain={plan.mountain} start={start} end={end} />

        <section className="checklist-food" data-testid="checklist-food">
          <p>{t.nutrition(ChecklistLabels.nutritionSummaryText(list, l10n))}</p>
          <p className="checklist-small">
            {pick(
              l10n,
              '산행 중 안내도 같은 기준으로 나갑니다.',
              'Guidance during the hike follows the same plan.',
            )}
          </p>
          <strong>{pick(l10n, '이렇게 챙겨 보시길 권합니다', 'Consider packing something like this')}</strong>
          {foodTitle !== null ? <p>{foodTitle}</p> : null}
          <WaterRow checklist={list} l10n={l10n} onBottles={(n) => change((c) => c.withWaterBottles(n))} />
          {schedule.length > 0 ? (
            <>
              <strong>{pick(l10n, '먹는 때', 'When to eat')}</strong>
              {schedule.map((line, i) => (
                <p key={i}>{line}</p>
              ))}
            </>
          ) : null}
          <p className="checklist-small">
            {pick(
              l10n,
              '음식은 아래 체크리스트 식량·물에 넣어 두었습니다. 예시라 입맛에 맞게 바꾸셔도 되고, 챙기지 않을 음식은 "제외"로 빼 둘 수 있습니다.',
              'The foods are listed under Food & water in the checklist below. They are just examples, so feel free to adjust them to your taste and use "Set aside" for anything you won\'t pack.',
            )}
          </p>
        </section>

        {/* Food portions come with every list; gear rules are what the catalogue adds. */}
        {list.items.every((i) => i.portion !== null) ? (
          <p>{pick(l10n, '준비물 규칙이 없습니다.', 'No gear rules.')}</p>
        ) : (
          <>
            {list.items.some((i) => !i.isRequired) ? (
              <p className="checklist-small">
                {pick(
                  l10n,
                  '필수 항목은 꼭 챙기시길 권합니다. 그 밖의 항목은 챙기지 않을 때 "제외"로 빼 둘 수 있고, 같은 코스를 다시 준비할 때도 빠져 있습니다.',
                  'Consider packing every required item. Other items can be set aside with "Set aside" if you won\'t bring them, and they stay set aside the next time you prepare this course.',
                )}
              </p>
            ) : null}
            <div className="prepare-row">
              <IonButton
                fill="outline"
                className="prepare-grow"
                disabled={list.remainingCount < 1}
                onClick={() => change((c) => c.withAllChecked())}
              >
                {pick(l10n, '전체 확인', 'Check all')}
              </IonButton>
              <IonButton
                fill="outline"
                className="prepare-grow"
                disabled={list.excludableCount < 1}
                onClick={setAsideAll}
              >
                {pick(l10n, '전체 제외', 'Set aside all')}
              </IonButton>
            </div>
          </>
        )}

        {ChecklistCategory.values.map((category) => {
          // Sections follow the order of the category values, and items keep their list order
          // inside a section.
          const items = list.items.filter((i) => i.category === category);
          // A category without items gets no heading.
          if (items.length === 0) return null;
          return (
            <section key={category} className="checklist-section">
              <h2 className="prepare-section-title">{ChecklistCategoryLabels.label(category, l10n)}</h2>
              <ul className="checklist-items">
                {items.map((item) => (
                  <ItemRow
                    key={item.id}
                    item={item}
                    checklist={list}
                    l10n={l10n}
                    onChecked={(value) => {
                      // A change event that repeats the value the item already has is dropped, so
                      // it causes no store write.
                      if (value !== item.isChecked) change((c) => c.withItemChecked(item.id, value));
                    }}
                    onExcluded={(value) => change((c) => c.withItemExcluded(item.id, value))}
                  />
                ))}
              </ul>
            </section>
          );
        })}

        {notes.length > 0 ? (
          <section>
            <h2 className="prepare-section-title">{pick(l10n, '산 특이사항', 'Mountain notes')}</h2>
            {notes.map((line, i) => (
              <p key={i} className="prepare-page__muted">
                {`· ${line}`}
              </p>
            ))}
          </section>
        ) : null}
      </div>
    );
  }

  // The footer waits for a list, so neither going on nor saving the plan is offered while loading
  // or after a failure. Open items only add the line with the remaining count; they don't block
  // the next page.
  return (
    <PageScaffold
      title={pick(l10n, '준비물 확인', 'Gear check')}
      back
      footer={
        checklist === null ? null : (
          <IonFooter className="ion-no-border">
            <div className="prepare-bar checklist-bar">
              {!checklist.isComplete ? (
                <p className="checklist-small" data-testid="checklist-remaining">
                  {t.remaining(checklist.remainingCount)}
                </p>
              ) : null}
              <IonButton expand="block" onClick={next}>
                {pick(l10n, '다음: 심박 기기', 'Next: heart rate device')}
              </IonButton>
              <IonButton fill="clear" onClick={() => void saveHikePlan(context, ref, plan)}>
                {pick(l10n, '계획만 저장', 'Save plan only')}
              </IonButton>
            </div>
          </IonFooter>
        )
      }
    >
      {body}
    </PageScaffold>
  );
}
