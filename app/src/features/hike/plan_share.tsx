import { Suspense } from 'react';
import type { Course, Duration } from '@karvane/course-kit';
import { lazyPage } from '../../app/lazy_page.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import type { HikePlan } from './hike_plan.ts';
import { HikeStartTime } from './hike_start_time.ts';

const PlanSharePage = lazyPage(() => import('./plan_share_page.tsx'), 'PlanSharePage');

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** What is sent to family or companions about a plan: when and where, and when the hiker expects to be down. */
export class PlanShare {
  constructor(
    readonly courseName: string,
    readonly mountainName: string | null,
    readonly startAt: Date,
    readonly goalDuration: Duration,
    readonly course: Course | null,
    /** The stored plan behind the share; the safety link and the group plan need it. */
    readonly savedPlan: SavedPlan | null,
  ) {}

  static fromPlan(plan: HikePlan, l10n: AppLocalizations, savedPlan: SavedPlan | null): PlanShare {
    return new PlanShare(
      CourseText.nameIn(plan.course, l10n),
      plan.mountainNameIn(l10n),
      plan.startAt,
      plan.goalDuration,
      plan.course,
      savedPlan,
    );
  }

  static fromSaved(plan: SavedPlan, course: Course | null): PlanShare {
    return new PlanShare(
      plan.courseName,
      plan.mountainName,
      plan.plannedStartAt,
      plan.goalDuration,
      course,
      plan,
    );
  }

  get plannedFinishAt(): Date {
    return new Date(this.startAt.getTime() + this.goalDuration);
  }

  /** The mountain and the course, without saying the mountain twice. */
  get placeName(): string {
    const mountain = this.mountainName?.trim() ?? '';
    if (mountain === '' || this.courseName.startsWith(mountain)) return this.courseName;
    return `${mountain} ${this.courseName}`;
  }

  get hasRoute(): boolean {
    return this.course !== null && this.course.trackPoints.length >= 2;
  }

  /** The card image's file name, by the planned start: plan-2025-05-03-0705.png. */
  get fileName(): string {
    const t = this.startAt;
    return `plan-${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}-${two(t.getHours())}${two(t.getMinutes())}.png`;
  }

  /** The text sent with (or without) the card; a finish on another day carries its date. */
  message(l10n: AppLocalizations, now: Date): string {
    const finish = this.plannedFinishAt;
    const finishTime = HikeStartTime.timeText(finish);
    const finishText = sameDay(this.startAt, finish)
      ? finishTime
      : `${HikeStartTime.dateText(finish, l10n, now)} ${finishTime}`;
    const start = `${HikeStartTime.dateText(this.startAt, l10n, now)} ${HikeStartTime.timeText(this.startAt)}`;
    return pick(
      l10n,
      `${start} ${this.placeName} 코스, ${finishText}쯤 하산 예정입니다 — 카르바네`,
      `${start}: hiking ${this.placeName}, planning to be down around ${finishText} — Karvane`,
    );
  }
}

/** Pushes the plan share page; completes when it is closed. */
export function openPlanShare(context: ScreenContext, share: PlanShare): Promise<void> {
  return context.navigator.pushPage(
    <Suspense fallback={null}>
      <PlanSharePage share={share} />
    </Suspense>,
  );
}
