/*
 * Lists the hikes of other members that are saved on the phone, hiding those whose owner is
 * blocked. The saved list comes from a provider over the local store, the blocked ids from one
 * server call when the page mounts, and each render filters the first by the second. Tapping a
 * row's text opens the hike, while its button opens one popover shared by all rows. The chosen
 * bookmark is kept twice, as state for what the menu draws and as a ref for what its actions use.
 * Removing a bookmark resets the provider, so the list is read again.
 */
import { useEffect, useRef, useState } from 'react';
import { usePopoverOnce } from '../../app/popover_once.ts';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { RecordBookmark } from '../../core/storage/record_bookmark_store.ts';
import { recordBookmarkStoreProvider } from '../../core/storage/storage_providers.ts';
import { peopleStrings } from './people_strings.ts';
import { socialClientProvider } from './social_client.ts';
import { recordBookmarksProvider } from './social_providers.ts';
import { isCatalogCourse, planFromRecord } from './social_record_menu.tsx';
import './people.css';

/**
 * Loaded on demand, so the hike page's code isn't part of this page's static imports.
 */
const SocialRecordPage = lazyPage(() => import('./social_record_page.tsx'), 'SocialRecordPage');

/** The saved hikes to show: those of members not blocked, in the store's order. */
export function visibleBookmarks(
  saved: readonly RecordBookmark[],
  blocked: ReadonlySet<number>,
): readonly RecordBookmark[] {
  // A bookmark without an owner id can't be matched to a blocked member, so it stays. With owners
  // 7, null and 9 and 9 blocked, the first two are shown.
  return saved.filter((b) => b.ownerId === null || !blocked.has(b.ownerId));
}

/**
 * Null and empty parts are dropped before joining, so a missing course name leaves no dangling
 * separator.
 */
const joined = (parts: readonly (string | null)[]) =>
  parts.filter((p): p is string => p !== null && p !== '').join(' · ');

/**
 * Content of the row popover. Planning needs a bookmark whose course is in the catalogue; removal
 * is offered for every bookmark.
 */
function RowMenu({
  bookmark,
  onPlan,
  onRemove,
}: {
  bookmark: RecordBookmark | null;
  onPlan: () => void;
  onRemove: () => void;
}) {
  const s = peopleStrings(useL10n());
  return (
    <IonList lines="none" data-testid="bookmarkMenu">
      <IonItem
        button
        detail={false}
        disabled={bookmark === null || !isCatalogCourse(bookmark.courseId, bookmark.mountainId)}
        onClick={onPlan}
        data-testid="bookmarkPlan"
      >
        <IonLabel>{s.planOnRoute}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={onRemove} data-testid="bookmarkRemove">
        <IonLabel>{s.removeBookmark}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** Other members' hikes saved on this phone, without those of blocked members. */
export function RecordBookmarksPage() {
  const l10n = useL10n();
  const s = peopleStrings(l10n);
  const [context, ref] = useScreenAndRef();
  const saved = valueOr(useAsyncValue(recordBookmarksProvider), []);
  // Starts empty, so every saved hike is shown until the blocked list arrives.
  const [blocked, setBlocked] = useState<ReadonlySet<number>>(new Set());
  const [current, setCurrent] = useState<RecordBookmark | null>(null);
  // Set in the same click that opens the menu. The action callbacks read this ref, so they don't
  // depend on which render they were created in.
  const menuFor = useRef<RecordBookmark | null>(null);

  useEffect(() => {
    void ref
      .get(socialClientProvider)
      .relations('blocked')
      .then((people) => {
        // The answer can come after the page has closed; it is dropped then.
        if (context.mounted()) setBlocked(new Set(people.map((p) => p.id)));
      })
      // Signed out or offline: nothing is hidden and nothing is said.
      .catch(() => undefined);
  }, [ref, context]);

  const remove = async (b: RecordBookmark) => {
    try {
      await ref.get(recordBookmarkStoreProvider).remove(b.deviceId, b.recordId);
    } finally {
      // In the finally block, so the list is read again even when the removal throws and the rows
      // match what the store holds.
      ref.set(recordBookmarksProvider);
    }
  };

  const [present, dismiss] = usePopoverOnce(RowMenu, {
    bookmark: current,
    onPlan: () => {
      // The bookmark is taken before the popover is dismissed, so the action keeps its target
      // whatever closing does. The dismissal isn't awaited.
      const b = menuFor.current;
      void dismiss();
      if (b !== null) void planFromRecord(context, ref, b.courseId, b.deviceId, b.mountainId, b.recordId);
    },
    onRemove: () => {
      const b = menuFor.current;
      void dismiss();
      if (b !== null) void remove(b);
    },
  });

  // Worked out on each render, so a change in either the saved list or the blocked ids shows at
  // once. The empty text also appears when every saved hike belongs to a blocked member.
  const shown = visibleBookmarks(saved, blocked);
  return (
    <PageScaffold title={s.bookmarksTitle} back>
      {shown.length === 0 ? (
        <p className="people-page__centre" data-testid="bookmarksEmpty">
          {s.bookmarksEmpty}
        </p>
      ) : (
        <IonList className="people-bookmarks" data-testid="bookmarksList">
          {shown.map((b) => (
            <IonItem key={b.key} data-testid="bookmarkRow" data-record={b.key}>
              <IonLabel
                className="ion-text-wrap"
                onClick={() =>
                  void context.navigator.pushPage(
                    <SocialRecordPage deviceId={b.deviceId} recordId={b.recordId} />,
                  )
                }
                style={{ cursor: 'pointer' }}
              >
                <h3>{joined([b.mountainName, b.courseName])}</h3>
                <p>
                  {joined([
                    b.ownerName,
                    b.ownerHandle === null || b.ownerHandle === '' ? null : `@${b.ownerHandle}`,
                    b.startedAt === null ? null : UnitText.date(b.startedAt.time, l10n),
                  ])}
                </p>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={s.more}
                data-testid="bookmarkMore"
                onClick={(e) => {
                  // The ref and the state are both set before the popover is presented, so its
                  // actions and its content refer to this row and not the one opened before. The
                  // native event places the popover at the click.
                  menuFor.current = b;
                  setCurrent(b);
                  present({ event: e.nativeEvent, reference: 'event' });
                }}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      )}
    </PageScaffold>
  );
}
