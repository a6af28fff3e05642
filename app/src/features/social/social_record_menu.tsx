import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { banOutline, bookmarkOutline, bookmark, flagOutline } from 'ionicons/icons';
import { systemClock, type Clock } from '@karvane/course-kit';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { whenIdle } from '../../app/frame_scheduler.ts';
import type { SocialPerson } from '../../core/api/social_models.ts';
import type { SocialRecordCard } from '../../core/api/social_record_models.ts';
import { RecordBookmark } from '../../core/storage/record_bookmark_store.ts';
import { recordBookmarkStoreProvider } from '../../core/storage/storage_providers.ts';
import { PlanRecordSource } from '../../models/saved_plan.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { socialClientProvider } from './social_client.ts';
import { confirmSocial, showSocialError } from './social_alerts.ts';
import { loadSocialDialogs } from './social_dialogs_loader.ts';
import { recordBookmarksProvider } from './social_providers.ts';
import { socialRecordStrings } from './social_record_strings.ts';
import { SocialPersonTile } from './social_person_tile.tsx';
import './social.css';
import './social_record.css';

const HikeGoalPage = lazyPage(() => import('../hike/hike_goal_page.tsx'), 'HikeGoalPage');

/** Imported routes carry the mountain "unknown"; only a catalogue course can be planned on. */
export function isCatalogCourse(courseId: string | null, mountainId: string | null): boolean {
  return (courseId ?? '') !== '' && (mountainId ?? '') !== '' && mountainId !== 'unknown';
}

/** The bookmark of a shared hike, saved now in local time. */
export function bookmarkOf(card: SocialRecordCard, clock: Clock = systemClock): RecordBookmark {
  return new RecordBookmark({
    deviceId: card.deviceId,
    recordId: card.recordId,
    savedAt: clock.now(),
    ownerId: card.owner.id,
    ownerHandle: card.owner.handle,
    ownerName: card.owner.displayName,
    courseId: card.courseId,
    courseName: card.courseName,
    mountainId: card.mountainId,
    mountainName: card.mountainName,
    startedAt: { time: card.startedAt, utc: true },
  });
}

/**
 * Saves or unsaves a friend's hike on this phone; true when it is saved afterwards. A store that
 * cannot be written (a full disk) leaves the saved state as it was and shows the failure bar,
 * since a menu tap has nobody to hand the error to.
 */
export async function toggleBookmark(
  context: ScreenContext,
  ref: ProviderAccess,
  card: SocialRecordCard,
): Promise<boolean> {
  const store = ref.get(recordBookmarkStoreProvider);
  let saved = false;
  try {
    saved = await store.contains(card.deviceId, card.recordId);
    if (saved) {
      await store.remove(card.deviceId, card.recordId);
    } else {
      await store.add(bookmarkOf(card));
      if (context.mounted()) context.messenger.show(socialRecordStrings(context.strings).saved);
    }
  } catch (error) {
    showSocialError(context, error);
    ref.set(recordBookmarksProvider);
    return saved;
  }
  ref.set(recordBookmarksProvider);
  return !saved;
}

/** Blocks a member after asking; true when the member was blocked. */
export async function blockPerson(
  context: ScreenContext,
  ref: ProviderAccess,
  person: SocialPerson,
): Promise<boolean> {
  const handle = person.handle;
  if (handle === null || handle === '') return false;
  const s = socialRecordStrings(context.strings);
  const yes = await confirmSocial(context, s.block, s.blockTitle(person.displayName), s.blockBody);
  if (!yes || !context.mounted()) return false;
  try {
    await ref.get(socialClientProvider).block(handle);
    return true;
  } catch (error) {
    showSocialError(context, error);
    return false;
  }
}

/** Opens the hike preparation for a shared hike's course, remembering the hike it came from. */
export async function planFromRecord(
  context: ScreenContext,
  ref: ProviderAccess,
  courseId: string | null,
  deviceId: string,
  mountainId: string | null,
  recordId: string,
): Promise<void> {
  const s = socialRecordStrings(context.strings);
  if (!isCatalogCourse(courseId, mountainId) || courseId === null) {
    context.messenger.show(s.importedRoute);
    return;
  }
  const catalog = await ref.get(catalogProvider);
  if (!context.mounted()) return;
  const course = catalog.courseById(courseId);
  if (course === null) {
    context.messenger.show(s.notInTrailData);
    return;
  }
  const mountain = catalog.mountainById(mountainId ?? course.mountainId);
  await context.navigator.pushPage(
    <HikeGoalPage
      course={course}
      mountain={mountain}
      savedPlan={null}
      fromRecord={new PlanRecordSource(deviceId, recordId)}
    />,
  );
}

/** The members who cheered a hike, in the server's order. */
export async function showCheerersSheet(
  context: ScreenContext,
  ref: ProviderAccess,
  deviceId: string,
  recordId: string,
): Promise<void> {
  let people: SocialPerson[];
  try {
    people = await ref.get(socialClientProvider).cheerers(deviceId, recordId);
  } catch (error) {
    showSocialError(context, error);
    return;
  }
  if (!context.mounted()) return;
  const s = socialRecordStrings(context.strings);
  await context.sheets.present<null>(
    () => (
      <div className="social-sheet" data-testid="socialCheerersSheet">
        <h2 className="social-sheet__title">{s.whoCheered}</h2>
        {people.length === 0 ? (
          <p className="social-sheet__text">{s.nothingYet}</p>
        ) : (
          people.map((p) => <SocialPersonTile key={p.id} person={p} />)
        )}
      </div>
    ),
    null,
  );
}

type MenuChoice = 'bookmark' | 'report' | 'block';

function MenuEntry({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <IonItem button detail={false} lines="none" data-testid={testId} onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}

/** The menu of another member's shared hike: save to the hikes to try, report, block. */
export async function showSocialRecordMenu(
  context: ScreenContext,
  ref: ProviderAccess,
  card: SocialRecordCard,
  onBlocked: () => void,
): Promise<void> {
  let saved = false;
  try {
    saved = await ref.get(recordBookmarkStoreProvider).contains(card.deviceId, card.recordId);
  } catch {
    // An unreadable list offers saving; saving then reports what went wrong.
  }
  if (!context.mounted()) return;
  const s = socialRecordStrings(context.strings);
  const canBlock = card.owner.handle !== null && card.owner.handle !== '';
  // The report sheet's fields come in once the menu is up, not with the menu.
  whenIdle(() => void loadSocialDialogs());
  const choice = await context.sheets.present<MenuChoice | null>(
    (close) => (
      <IonList className="social-sheet" data-testid="socialRecordMenu">
        <MenuEntry
          icon={saved ? bookmark : bookmarkOutline}
          label={saved ? s.bookmarkRemove : s.bookmarkAdd}
          testId="socialRecordMenuBookmark"
          onTap={() => close('bookmark')}
        />
        <MenuEntry
          icon={flagOutline}
          label={s.report}
          testId="socialRecordMenuReport"
          onTap={() => close('report')}
        />
        {canBlock ? (
          <MenuEntry
            icon={banOutline}
            label={s.block}
            testId="socialRecordMenuBlock"
            onTap={() => close('block')}
          />
        ) : null}
      </IonList>
    ),
    null,
  );
  if (choice === null || !context.mounted()) return;
  switch (choice) {
    case 'bookmark':
      await toggleBookmark(context, ref, card);
      return;
    case 'report': {
      const { showReportSheet } = await loadSocialDialogs();
      if (context.mounted())
        await showReportSheet(context, ref, `${card.deviceId}/${card.recordId}`, 'RECORD');
      return;
    }
    case 'block':
      if (await blockPerson(context, ref, card.owner)) onBlocked();
      return;
  }
}
