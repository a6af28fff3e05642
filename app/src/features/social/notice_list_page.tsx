/*
 * Fetches the announcements, lists them as rows and opens the detail page for a tapped one. When
 * that page closes, the list is patched in memory instead of being fetched again. The items stay
 * null until the first answer, which keeps the page on the spinner or the retry button. Pulling to
 * refresh runs the same loader and replaces the whole list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useStore } from 'jotai';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { AppNotice } from '../../core/api/social_models.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { noticeDateText, noticeLanguage } from './notice_text.ts';
import { LoadingOrRetry } from './loading_or_retry.tsx';
import { socialClientProvider } from './social_client.ts';
import './notifications.css';

const NoticeDetailPage = lazyPage(() => import('./notice_detail_page.tsx'), 'NoticeDetailPage');

/** The list after a detail page closed: the notice left out when removed, else read. */
export function noticesAfterOpening(
  items: readonly AppNotice[],
  opened: AppNotice,
  removed: boolean,
): AppNotice[] {
  // With flatMap one callback can keep, drop or replace an entry. For ids 1, 2, 3 with 2 opened, a
  // removal gives 1, 3; otherwise all three stay and 2 becomes read. An id that is no longer
  // listed changes nothing.
  return items.flatMap((n) => {
    if (n.id !== opened.id) return [n];
    if (removed) return [];
    // A new object, because the old one still belongs to the previous state array.
    return [new AppNotice({ ...n, read: true })];
  });
}

/** The announcements of the app's operators, newest first as the server sends them. */
export function NoticeListPage() {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  const [items, setItems] = useState<readonly AppNotice[] | null>(null);
  const [failed, setFailed] = useState(false);
  // open continues long after the render that created it. Reading the list from here keeps a
  // reload that finished in the meantime, which its own captured items would miss.
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const load = useCallback(async () => {
    try {
      const reply = await ref.get(socialClientProvider).notices(noticeLanguage(context.strings));
      if (!context.mounted()) return;
      setItems(reply.items);
      setFailed(false);
    } catch {
      // Items already shown survive a failed refresh, since failed is rendered only while items is
      // null.
      if (context.mounted()) setFailed(true);
    }
  }, [context, ref]);

  // After the first frame: the request needs the page's locale.
  useEffect(() => {
    void Promise.resolve().then(load);
  }, [load]);

  const open = async (notice: AppNotice) => {
    // Turned on by the detail page just before it pops, so the value is final once the await below
    // ends.
    let removed = false;
    await context.navigator.pushPage(
      <NoticeDetailPage announcementId={notice.id} notice={notice} onRemoved={() => (removed = true)} />,
    );
    if (!context.mounted() || itemsRef.current === null) return;
    setItems(noticesAfterOpening(itemsRef.current, notice, removed));
  };

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // load turns a failed request into state, and finally runs in either case, so the refresher
    // closes after a failure too.
    void load().finally(() => event.detail.complete());
  };

  let body;
  // Pull-to-refresh exists only once a list has arrived, an empty one included; before that the
  // retry button is the way to load again.
  if (items === null) {
    body = (
      <div className="social-centre">
        <LoadingOrRetry failed={failed} onRetry={() => void load()} testId="noticesRetry" />
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {items.length === 0 ? (
          <p className="noti-empty">{pick(l10n, '받은 공지가 없습니다', 'No announcements yet')}</p>
        ) : (
          <IonList>
            {items.map((notice) => (
              <IonItem
                key={notice.id}
                button
                detail={false}
                lines="full"
                className={notice.read ? 'notice-list__row' : 'notice-list__row notice-list__row--unread'}
                onClick={() => void open(notice)}
                data-testid={`notice-${notice.id}`}
              >
                <IonLabel>
                  <h3>{notice.title}</h3>
                  <p className="notice-list__body">{notice.body}</p>
                </IonLabel>
                <IonNote slot="end">{noticeDateText(l10n, notice.sentAt)}</IonNote>
              </IonItem>
            ))}
          </IonList>
        )}
      </>
    );
  }
  return (
    <PageScaffold title={pick(l10n, '공지', 'Announcements')} back>
      {body}
    </PageScaffold>
  );
}
