/*
 * Shows one announcement, handed over by the opener or fetched by its id, and marks it read on the
 * server once it is at hand. The announcement is kept twice: in state, which drives the rendering,
 * and in a ref, which the loader reads. While there is none, the page shows a spinner, a retry
 * button or a closing sentence, depending on how the load went. Removing it deletes on the server
 * first, then tells the opener and closes the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { useStore } from 'jotai';
import { openOutline } from 'ionicons/icons';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { AccountFailure, isAccountFailure } from '../../core/api/account_api_exception.ts';
import type { AppNotice } from '../../core/api/social_models.ts';
import { linkOpenerProvider } from '../../core/links/link_opener.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { AppBarMenu } from './notice_menu.tsx';
import { httpsLinkOf, noticeDateText, noticeLanguage } from './notice_text.ts';
import { LoadingOrRetry } from './loading_or_retry.tsx';
import { socialClientProvider } from './social_client.ts';
import { socialUnreadProvider } from './social_unread.ts';
import './notifications.css';

export interface NoticeDetailPageProps {
  /**
   * Names the announcement in the fetch, the read mark and the deletion, also when the notice
   * itself is passed in.
   */
  readonly announcementId: number;
  /** The announcement already loaded by the list; without it the page loads it. */
  readonly notice?: AppNotice | null;
  /** Told when the member removed the announcement, just before the page closes. */
  readonly onRemoved?: () => void;
}

/** One announcement: marked read when opened, its https link, and removing it from the list. */
export function NoticeDetailPage({ announcementId, notice = null, onRemoved }: NoticeDetailPageProps) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useStore();
  // The prop only seeds this state; a different notice passed in later is not picked up.
  const [held, setHeld] = useState<AppNotice | null>(notice);
  const [unavailable, setUnavailable] = useState(false);
  const [failed, setFailed] = useState(false);
  // Lets load see the current announcement without depending on held. As a dependency, held would
  // give load a new identity after each setHeld, and the effect below would run it again.
  const heldRef = useRef(held);
  useEffect(() => {
    heldRef.current = held;
  }, [held]);

  const load = useCallback(async () => {
    const client = ref.get(socialClientProvider);
    let current = heldRef.current;
    // A notice passed in by the list skips the request, so at most the read mark is sent.
    if (current === null) {
      try {
        current = await client.notice(announcementId, noticeLanguage(context.strings));
      } catch (error) {
        if (!context.mounted()) return;
        // These two failures end in a sentence without a retry button; any other failure offers
        // the button, as a second try may succeed.
        if (
          isAccountFailure(error, AccountFailure.rejected) ||
          isAccountFailure(error, AccountFailure.invalid)
        )
          setUnavailable(true);
        else setFailed(true);
        return;
      }
      // Returning here also skips the read mark when the page closed before the announcement
      // arrived.
      if (!context.mounted()) return;
      // Set right away, since the effect that copies held runs only after the next render; another
      // load call in between would fetch again.
      heldRef.current = current;
      setHeld(current);
      setFailed(false);
    }
    if (!current.read) {
      try {
        await client.readNotice(announcementId);
        // Reached only when readNotice succeeded; a failure jumps past it.
        ref.set(socialUnreadProvider);
      } catch {
        // The inbox badge keeps counting it until a later read succeeds.
      }
    }
  }, [announcementId, context, ref]);

  // After the first frame: the request needs the page's locale.
  useEffect(() => {
    void Promise.resolve().then(load);
  }, [load]);

  const remove = async () => {
    try {
      await ref.get(socialClientProvider).deleteNotice(announcementId);
      ref.set(socialUnreadProvider);
      // The unread state is updated before this check because the deletion counts even if the page
      // has closed meanwhile. The callback and the pop need the page still open: a late pop could
      // close another one.
      if (!context.mounted()) return;
      // Has to come before the pop, because the list looks at its removed flag as soon as this
      // page has closed.
      onRemoved?.();
      context.navigator.pop();
    } catch {
      if (context.mounted())
        context.messenger.show(
          pick(
            l10n,
            '지우지 못했습니다. 잠시 뒤 다시 해 보세요',
            "Couldn't remove it. Please try again shortly",
          ),
        );
    }
  };

  const openLink = async (link: string) => {
    // Null for another scheme or for text that is no URL; the tap then does nothing.
    const url = httpsLinkOf(link);
    if (url !== null) await ref.get(linkOpenerProvider).open(url);
  };

  const title = pick(l10n, '공지', 'Announcements');
  // A held announcement wins over both flags, so neither the sentence nor the retry button can
  // replace one already shown.
  if (held === null) {
    return (
      <PageScaffold title={title} back>
        <div className="social-centre">
          {unavailable ? (
            <p className="noti-empty" data-testid="noticeUnavailable">
              {pick(l10n, '지금은 볼 수 없는 공지입니다', 'This announcement is no longer available')}
            </p>
          ) : (
            <LoadingOrRetry failed={failed} onRetry={() => void load()} testId="noticeRetry" />
          )}
        </div>
      </PageScaffold>
    );
  }
  return (
    <PageScaffold
      title={title}
      back
      actions={
        <AppBarMenu
          label={pick(l10n, '더보기', 'More')}
          testId="noticeMore"
          entries={[
            {
              label: pick(l10n, '목록에서 지우기', 'Remove from list'),
              testId: 'noticeDelete',
              onSelect: () => void remove(),
            },
          ]}
        />
      }
    >
      <article className="notice-detail">
        <h1 className="notice-detail__title">{held.title}</h1>
        <p className="notice-detail__date" data-testid="noticeDate">
          {noticeDateText(l10n, held.sentAt)}
        </p>
        <p className="notice-detail__body">{held.body}</p>
        {held.link === null ? null : (
          <IonButton
            className="notice-detail__link"
            fill="solid"
            color="secondary"
            onClick={() => void openLink(held.link!)}
            data-testid="noticeLink"
          >
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            {pick(l10n, '자세히 보기', 'Learn more')}
          </IonButton>
        )}
      </article>
    </PageScaffold>
  );
}
