import type { Course, Duration } from '@karvane/course-kit';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { SavedPlan } from '../../models/saved_plan.ts';

/** What is sent to companions about a plan. */
export class PlanShare {
  constructor(
    readonly courseName: string,
    readonly mountainName: string | null,
    readonly plannedStartAt: Date,
    readonly goalDuration: Duration,
    readonly course: Course | null,
    readonly plan: SavedPlan,
  ) {}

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
}

function PlanSharePage({ share }: { share: PlanShare }) {
  const l10n = useL10n();
  return <PageScaffold title={`${pick(l10n, '계획 보내기', 'Share plan')} · ${share.courseName}`} back />;
}

/** Pushes the plan share page; completes when it is closed. */
export function openPlanShare(context: ScreenContext, share: PlanShare): Promise<void> {
  return context.navigator.pushPage(<PlanSharePage share={share} />);
}
