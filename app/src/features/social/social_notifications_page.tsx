/*
 * Shows the member's notifications and keeps the list in step with the server. Loading fetches the
 * inbox, marks it read up to its newest id and clears the badge, while the announcements load
 * beside it and, on failure, only lose their row. A swipe hides its row at once but holds the
 * request behind a timer, so Undo merely cancels that timer, and leaving the page sends whatever
 * is still held. The rows drawn are worked out from the last reply, the ids awaiting deletion and
 * the chosen filter.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../../core/overlays/alert_once.ts';
import {
  IonAvatar,
  IonBadge,
  IonButton,
  IonChip,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useStore } from 'jotai';
import { chevronForward, megaphoneOutline, settingsOutline, trashOutline } from 'ionicons/icons';
import type { Messenger } from '../../app/messenger.tsx';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import {
  SocialNotifications,
  type AppNoticeList,
  type SocialNotification,
} from '../../core/api/social_models.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pushPlatformProvider } from '../../core/push/push_platform.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { AppBarMenu } from './notice_menu.tsx';
import { noticeLanguage } from './notice_text.ts';
import { openNotificationTarget } from './notification_target.tsx';
import {
  notificationCategory,
  notificationFilterLabel,
  notificationFilters,
  notificationIcon,
  notificationText,
  type NotificationCategory,
} from './notification_text.ts';
import { LoadingOrRetry } from './loading_or_retry.tsx';
import { socialClientProvider } from './social_client.ts';
import { socialUnreadProvider } from './social_unread.ts';
import '../../core/app_update/confirm_dialog.css';
import './notifications.css';

const NotificationSettingsPage = lazyPage(
  () => import('../settings/notification_settings_page.tsx'),
  'NotificationSettingsPage',
);
const NoticeListPage = lazyPage(() => import('./notice_list_page.tsx'), 'NoticeListPage');

/** How long a swiped row waits for Undo: the message bar's own display time. */
const undoWindow = 4000;

/**
 * Null means no filter; its chip gets the key "all".
 */
type Filter = NotificationCategory | null;

/** The rows shown: reply order, without pending deletions, of the chosen category only. */
export function visibleNotifications(
  reply: SocialNotifications,
  pending: ReadonlySet<number> | ReadonlyMap<number, unknown>,
  filter: Filter,
): SocialNotification[] {
  // Only `has` is used on `pending`, so rendering can pass the state's Set and delete-all the live
  // Map of timers. With items 1, 2 and 3, id 2 pending and no filter, the result is 1 and 3.
  return reply.items.filter(
    (n) => !pending.has(n.id) && (filter === null || notificationCategory(n.type) === filter),
  );
}

/** The reply after a delete-all under `filter`: the other categories' rows, nothing unread. */
export function afterDeleteAll(reply: SocialNotifications, filter: Filter): SocialNotifications {
  return new SocialNotifications({
    ...reply,
    items: filter === null ? [] : reply.items.filter((n) => notificationCategory(n.type) !== filter),
    unread: 0,
  });
}

function deleteAllLabel(l10n: AppLocalizations, filter: Filter): string {
  if (filter === null) return pick(l10n, '모두 지우기', 'Delete all');
  const label = notificationFilterLabel(l10n, filter);
  // The category name comes first in Korean and in the middle in English, so each language has its
  // own template.
  return isKorean(l10n) ? `${label} 알림 모두 지우기` : `Delete all ${label} notifications`;
}

const deleteFailedText = (l10n: AppLocalizations) =>
  pick(
    l10n,
    '알림을 지우지 못했습니다. 잠시 뒤 다시 해 보세요.',
    "Couldn't delete notifications. Please try again later.",
  );

async function confirmDeleteAll(l10n: AppLocalizations, n: number): Promise<boolean> {
  // Stays false unless the Delete button's handler runs, so Cancel or any other way of closing the
  // alert counts as a refusal.
  let answer = false;
  await showAlert({
    message: isKorean(l10n)
      ? `알림 ${n}개를 지울까요? 되돌릴 수 없습니다.`
      : `Delete ${englishCount(n, '1 notification', 'notifications')}? This can't be undone.`,
    cssClass: 'karvane-confirm-dialog',
    buttons: [
      { text: pick(l10n, '취소', 'Cancel'), role: 'cancel' },
      {
        text: pick(l10n, '지우기', 'Delete'),
        cssClass: 'karvane-confirm-dialog__accept',
        htmlAttributes: { 'data-testid': 'notiDeleteConfirm' },
        // `void` discards the assigned value, so the handler returns undefined and Ionic closes
        // the alert as usual.
        handler: () => void (answer = true),
      },
    ],
  });
  return answer;
}

/** The row leading to the announcements, with their unread count. */
export function NoticeRow({
  notices,
  onTap,
}: {
  readonly notices: AppNoticeList;
  readonly onTap: () => void;
}) {
  const l10n = useL10n();
  // The second line is the title of the first announcement in server order. The end slot holds
  // either the unread badge or the chevron: a count of 0 gives the chevron, 1 or more the badge.
  return (
    <IonItem button detail={false} onClick={onTap} data-testid="noticeRow">
      <IonAvatar slot="start" className="notice-row__avatar" aria-hidden="true">
        <IonIcon icon={megaphoneOutline} />
      </IonAvatar>
      <IonLabel>
        <h3 className="notice-row__title">{pick(l10n, '공지', 'Announcements')}</h3>
        <p>{notices.items[0]?.title ?? ''}</p>
      </IonLabel>
      {notices.unread >= 1 ? (
        <IonBadge slot="end">{notices.unread}</IonBadge>
      ) : (
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
      )}
    </IonItem>
  );
}

function subtitleOf(n: SocialNotification, l10n: AppLocalizations): string {
  const parts: string[] = [];
  if (n.actor.handle !== null) parts.push(`@${n.actor.handle}`);
  if (n.createdAt !== null) parts.push(UnitText.dateTime(n.createdAt, l10n));
  return parts.join(' · ');
}

/** The member's inbox: filters, swipe to delete with Undo, delete all, and the announcements. */
export function SocialNotificationsPage() {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // Kept for the life of the page so that sendDelete does not change with it. The closing effect
  // depends on sendDelete, and a new identity would run its cleanup early and send deletions that
  // can still be undone.
  const [client] = useState(() => ref.get(socialClientProvider));
  const [reply, setReply] = useState<SocialNotifications | null>(null);
  const [failed, setFailed] = useState(false);
  const [notices, setNotices] = useState<AppNoticeList | null>(null);
  const [filter, setFilter] = useState<Filter>(null);
  // A copy of the keys of `pending` for rendering. Changing the Map alone draws nothing, so
  // rebuild has to follow each change that should show.
  const [pendingIds, setPendingIds] = useState<ReadonlySet<number>>(new Set());
  // Maps a notification id to its running timer. An id is present only while its deletion can
  // still be undone.
  const pending = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  // The messenger that showed the latest Undo bar, kept so that the closing cleanup can hide it.
  const host = useRef<Messenger | null>(null);
  // Gives asynchronous callbacks the newest reply; their closures would otherwise hold the one
  // from the render that created them.
  const replyRef = useRef(reply);
  useEffect(() => {
    replyRef.current = reply;
  }, [reply]);
  const rebuild = () => setPendingIds(new Set(pending.current.keys()));

  const load = useCallback(async () => {
    try {
      const inbox = await ref.get(socialClientProvider).notifications();
      if (!context.mounted()) return;
      // Written here as well as in the effect, so code that runs before the next render already
      // sees this inbox.
      replyRef.current = inbox;
      setReply(inbox);
      setFailed(false);
      // Skipped when nothing is unread or there is no newest id. markRead comes first: if it
      // fails, neither the shared unread state nor the badge is touched. The rows in state are not
      // changed, so new ones keep their unread styling after being marked read on the server.
      if (inbox.unread > 0 && inbox.latestId > 0) {
        await ref.get(socialClientProvider).markRead(inbox.latestId);
        ref.set(socialUnreadProvider);
        await ref.get(pushPlatformProvider).setBadge(0);
      }
    } catch {
      // `reply` is left alone, and `failed` is drawn only while there is no reply, so a failed
      // refresh keeps the current rows on screen.
      if (context.mounted()) setFailed(true);
    }
  }, [context, ref]);

  const loadNotices = useCallback(async () => {
    try {
      const list = await ref.get(socialClientProvider).notices(noticeLanguage(context.strings));
      if (context.mounted()) setNotices(list);
    } catch {
      // Null hides the announcements row without affecting the inbox.
      if (context.mounted()) setNotices(null);
    }
  }, [context, ref]);

  // Both functions catch their own errors, so one failing does not cut short the wait for the
  // other.
  const refresh = useCallback(() => Promise.all([load(), loadNotices()]), [load, loadNotices]);

  // `quiet` is for requests sent while the page closes: their outcome changes no state and shows
  // no message.
  const sendDelete = useCallback(
    async (id: number, quiet = false) => {
      try {
        await client.deleteNotification(id);
        if (quiet || !context.mounted() || replyRef.current === null) return;
        const held = replyRef.current;
        setReply(
          new SocialNotifications({
            ...held,
            items: held.items.filter((n) => n.id !== id),
            unreadNotices: 0,
          }),
        );
      } catch {
        if (quiet || !context.mounted()) return;
        context.messenger.show(deleteFailedText(context.strings));
        // Reads the inbox again, so the list shows what the server still holds after the refused
        // deletion.
        void load();
      }
    },
    [client, context, load],
  );

  // After the first frame: the announcements need the page's locale.
  useEffect(() => {
    void Promise.resolve().then(() => Promise.all([load(), loadNotices()]));
  }, [load, loadNotices]);

  // Closing sends what was swiped away: Undo is only offered while the page is open.
  useEffect(
    () => () => {
      const timers = pending.current;
      if (timers.size === 0) return;
      // The bar goes first, because its Undo could no longer stop a request that is about to be
      // sent.
      host.current?.hide?.();
      for (const [id, timer] of timers) {
        // Without this the timer would fire later and send the same deletion a second time.
        clearTimeout(timer);
        // Not awaited, since a cleanup cannot wait; the quiet flag keeps the result away from the
        // closed page.
        void sendDelete(id, true);
      }
      timers.clear();
    },
    [sendDelete],
  );

  const swipeDelete = (n: SocialNotification) => {
    // A full swipe and a tap on the delete option both end up here. The check keeps one timer per
    // row, as a second one would overwrite the first in the Map and leave it impossible to cancel.
    if (pending.current.has(n.id)) return;
    pending.current.set(
      n.id,
      setTimeout(() => {
        pending.current.delete(n.id);
        if (context.mounted()) rebuild();
        void sendDelete(n.id);
      }, undoWindow),
    );
    rebuild();
    host.current = context.messenger;
    context.messenger.show(pick(l10n, '알림을 지웠습니다', 'Notification deleted'), {
      label: pick(l10n, '되돌리기', 'Undo'),
      onTap: () => {
        const timer = pending.current.get(n.id);
        // No timer means the window has passed and the request has gone out, so a late tap does
        // nothing.
        if (timer === undefined) return;
        clearTimeout(timer);
        pending.current.delete(n.id);
        if (context.mounted()) rebuild();
      },
    });
  };

  const visible = reply === null ? [] : visibleNotifications(reply, pendingIds, filter);

  const deleteAll = async () => {
    // The reply as it stood before the dialog; its latestId goes with the request, so the limit is
    // the newest notification known when the member was asked.
    const held = replyRef.current;
    if (held === null) return;
    // Counts what the member can see: with five matching rows and two of them swiped away, the
    // dialog asks about three.
    const n = visibleNotifications(held, pending.current, filter).length;
    if (n === 0) return;
    const chosen = filter;
    // The page may close while the question is open, so mounted is checked again before anything
    // is sent.
    if (!(await confirmDeleteAll(context.strings, n)) || !context.mounted()) return;
    try {
      // An empty category list stands for all categories; otherwise the list holds just the chosen
      // one.
      await ref.get(socialClientProvider).deleteNotifications(held.latestId, chosen === null ? [] : [chosen]);
      if (!context.mounted() || replyRef.current === null) return;
      // Built from the current reply rather than `held`, so a row whose own deletion finished
      // while the dialog was open does not come back.
      setReply(afterDeleteAll(replyRef.current, chosen));
    } catch {
      if (context.mounted()) context.messenger.show(deleteFailedText(context.strings));
    }
  };

  const openNotices = async () => {
    await context.navigator.pushPage(<NoticeListPage />);
    if (!context.mounted()) return;
    // Announcements may have been read on the page just left, so the shared unread state and this
    // row are both brought up to date.
    ref.set(socialUnreadProvider);
    void loadNotices();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull spinner whatever the outcome.
    void refresh().finally(() => event.detail.complete());
  };

  const actions = (
    <>
      <IonButton
        aria-label={pick(l10n, '알림 설정', 'Notification settings')}
        title={pick(l10n, '알림 설정', 'Notification settings')}
        onClick={() => void context.navigator.pushPage(<NotificationSettingsPage />)}
        data-testid="notiSettings"
      >
        <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
      </IonButton>
      <AppBarMenu
        label={pick(l10n, '더보기', 'More')}
        testId="notiMore"
        disabled={visible.length === 0}
        entries={[
          { label: deleteAllLabel(l10n, filter), testId: 'notiDeleteAll', onSelect: () => void deleteAll() },
        ]}
      />
    </>
  );

  let body;
  // True only until the first load succeeds, since no later step sets the reply back to null.
  // Retry repeats both loads.
  if (reply === null) {
    body = (
      <div className="social-centre">
        <LoadingOrRetry failed={failed} onRetry={() => void refresh()} testId="notiRetry" />
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          className="noti-chips"
          tabIndex={0}
          role="group"
          aria-label={pick(l10n, '알림 종류', 'Kinds of notification')}
        >
          {notificationFilters.map((key) => (
            <IonChip
              key={key ?? 'all'}
              outline={filter !== key}
              color={filter === key ? 'primary' : undefined}
              aria-pressed={filter === key}
              onClick={() => setFilter(key)}
              data-testid={`notiFilter-${key ?? 'all'}`}
            >
              {notificationFilterLabel(l10n, key)}
            </IonChip>
          ))}
        </div>
        <IonList>
          {filter === null && notices !== null && notices.items.length > 0 ? (
            <NoticeRow notices={notices} onTap={() => void openNotices()} />
          ) : null}
          {visible.length === 0 ? (
            <p className="noti-empty" data-testid="notiEmpty">
              {filter === null
                ? pick(l10n, '받은 알림이 없습니다.', 'No notifications yet.')
                : pick(l10n, '이 종류의 알림이 없습니다.', 'No notifications of this type.')}
            </p>
          ) : null}
          {visible.map((n) => (
            <IonItemSliding key={n.id} className="noti-row" data-testid={`noti-${n.id}`}>
              <IonItem
                button
                detail={false}
                className={n.read ? undefined : 'noti-row--unread'}
                onClick={() => openNotificationTarget(context, ref, n.targetId, n.type, n.actor.handle)}
              >
                <IonIcon slot="start" icon={notificationIcon(n.type)} aria-hidden="true" />
                <IonLabel>
                  <h3>{notificationText(n, l10n)}</h3>
                  <p>{subtitleOf(n, l10n)}</p>
                </IonLabel>
              </IonItem>
              <IonItemOptions side="end" onIonSwipe={() => swipeDelete(n)}>
                <IonItemOption
                  expandable
                  color="danger"
                  aria-label={pick(l10n, '지우기', 'Delete')}
                  onClick={() => swipeDelete(n)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonItemOption>
              </IonItemOptions>
            </IonItemSliding>
          ))}
        </IonList>
      </>
    );
  }

  return (
    <PageScaffold title={pick(l10n, '알림', 'Notifications')} back actions={actions}>
      {body}
    </PageScaffold>
  );
}
