/*
 * Shows a shared record's comments in a sheet, where a member can post, page further, delete and
 * report. The sheet keeps its own copy of the detail it was opened with, plus the comments paged
 * in after it, and a successful post or delete asks the opener's reload for a new detail that
 * replaces both. Posting first makes sure of a handle through ensureHandle, then sends, then
 * reloads. The awaited steps test context.mounted() before they touch the sheet again, because it
 * can be closed while a request or another sheet is pending. The exported text and count helpers
 * take the detail as an argument and hold no state.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import { ellipsisHorizontal, flagOutline, trashOutline } from 'ionicons/icons';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { whenIdle } from '../../app/frame_scheduler.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { AccountApiException, AccountFailure } from '../../core/api/account_api_exception.ts';
import type { SocialComment, SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import { socialClientProvider } from './social_client.ts';
import { loadSocialDialogs } from './social_dialogs_loader.ts';
import { confirmSocial, showSocialError } from './social_alerts.ts';
import { presetText } from './social_messages.ts';
import { socialMeProvider } from './social_providers.ts';
import { socialRecordStrings } from './social_record_strings.ts';
import { socialStrings } from './social_strings.ts';
import './social.css';
import './social_record.css';

/** The longest comment the server takes. */
export const commentMaxLength = 200;
/** A detail holding this many comments may have older ones on the server. */
const commentPageSize = 200;

/**
 * Supplied by whoever opens the sheet. A null answer means there is no new detail, and the sheet
 * then keeps the list it has.
 */
export type SocialRecordReload = () => Promise<SocialRecordDetail | null>;

/** The message of a failed post. */
export function commentErrorText(l10n: AppLocalizations, error: unknown): string {
  // Three account failures get a text of their own. Other failures, and errors that are not an
  // AccountApiException, such as a thrown TypeError, end in the generic text.
  const s = socialRecordStrings(l10n);
  if (error instanceof AccountApiException) {
    if (error.failure === AccountFailure.invalid) return s.commentInvalid;
    if (error.failure === AccountFailure.forbidden) return s.commentsClosed;
    if (error.failure === AccountFailure.tooMany) return s.commentTooOften;
  }
  return socialStrings(l10n).genericFailure;
}

/** Why the field is not shown, none when it is or when nothing needs saying. */
export function commentClosedNote(
  l10n: AppLocalizations,
  detail: SocialRecordDetail,
  offline: boolean,
): string | null {
  // The order of the tests decides the text: offline wins even when the detail allows comments,
  // because a post could not be sent. After that canComment settles it, and the policy merely
  // picks the reason. For example, canComment false with policy FOLLOWERS gives followersOnly to a
  // visitor, but commentsClosed to the owner, who cannot be told to follow themselves.
  const s = socialRecordStrings(l10n);
  if (offline) return s.offline;
  if (detail.canComment) return null;
  if (detail.commentPolicy === 'OFF') return s.commentsOff;
  if (detail.commentPolicy === 'FOLLOWERS' && !detail.card.mine) return s.followersOnly;
  return s.commentsClosed;
}

/** The count a heading shows: never fewer than the comments at hand. */
export function commentCountOf(detail: SocialRecordDetail, loaded = detail.comments.length): number {
  // The two numbers can drift apart, as the card's count may be older than the list. With 3
  // comments loaded and a card count of 2 the heading says 3; with 200 loaded and a count of 250
  // it says 250.
  return Math.max(loaded, detail.card.commentCount);
}

/** True when the member has a handle, after asking for one when needed. */
export async function ensureHandle(context: ScreenContext, ref: ProviderAccess): Promise<boolean> {
  // An unreadable profile is handled like a missing handle: the member is asked for one, and the
  // error does not reach the caller.
  let handle: string | null;
  try {
    handle = (await ref.get(socialMeProvider))?.handle ?? null;
  } catch {
    handle = null;
  }
  // With a handle in place the dialog's module is not loaded at all.
  if (handle !== null && handle !== '') return true;
  const { showHandleDialog } = await loadSocialDialogs();
  const chosen = await showHandleDialog(context, ref);
  // A cancelled dialog gives null and so false. A saved handle still gives false when the screen
  // has gone meanwhile, which keeps the caller from going on with its post.
  return chosen !== null && context.mounted();
}

/**
 * Picks the line shown for a comment. Folded comes first, so a folded comment's own words are not
 * drawn. Otherwise a preset key is translated, and when presetText has no text for it the body
 * steps in, then an empty line.
 */
function commentTitle(comment: SocialComment, l10n: AppLocalizations): string {
  if (comment.folded) return socialRecordStrings(l10n).foldedComment;
  return (comment.presetKey === null ? null : presetText(comment.presetKey, l10n)) ?? comment.body ?? '';
}

/**
 * What the comment menu closes with; dismissing it gives null instead.
 */
type CommentChoice = 'delete' | 'report';

/**
 * Draws the list, the paging button and either the compose field or the note that explains its
 * absence. Its state starts from the detail prop and is replaced as a whole by take.
 */
export function SocialCommentsSheet({
  detail: input,
  reload,
  offline,
}: {
  readonly detail: SocialRecordDetail;
  readonly reload: SocialRecordReload;
  readonly offline: boolean;
}) {
  const l10n = useL10n();
  const s = socialRecordStrings(l10n);
  const [context, ref] = useScreenAndRef();
  const [detail, setDetail] = useState(input);
  // The last prop that was taken over, kept apart from detail because a reload changes detail
  // without changing the prop.
  const [taken, setTaken] = useState(input);
  // Comments paged in after those of the detail, drawn behind them.
  const [extra, setExtra] = useState<readonly SocialComment[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  // A full page is the sign that more may follow: 200 comments show the button, 199 do not. With
  // exactly 200 on the server the button appears once, and goes when a page comes back without a
  // next cursor.
  const [hasMore, setHasMore] = useState(input.comments.length >= commentPageSize);
  const [text, setText] = useState('');
  // Busy from the first tap on "Post", through the wait for the own profile and the handle dialog.
  const sending = useSingleFlight();
  const field = useRef<HTMLIonTextareaElement>(null);

  // Starts the list over from one detail. The extra pages and the cursor must go with the old
  // detail: they continued its list, and kept beside a newer one they could repeat comments and
  // their React keys.
  const take = (next: SocialRecordDetail) => {
    setDetail(next);
    setExtra([]);
    setCursor(null);
    setHasMore(next.comments.length >= commentPageSize);
  };
  // A new detail from the opener is taken like a reload.
  if (input !== taken) {
    // Recording the prop first is what ends this update during render. Without it the comparison
    // would hold again on the next pass and React would render without end.
    setTaken(input);
    take(input);
  }

  const { deviceId, recordId } = detail.card;
  const comments = [...detail.comments, ...extra];
  const client = () => ref.get(socialClientProvider);

  const runReload = async () => {
    const next = await reload();
    if (next !== null && context.mounted()) take(next);
  };

  // Runs inside sending, so a second tap during any of its waits does not post twice. The body is
  // trimmed before the first wait, and blank text ends here without asking for a handle.
  const send = async () => {
    const body = text.trim();
    if (body === '') return;
    if (!(await ensureHandle(context, ref))) return;
    try {
      await client().postComment(deviceId, recordId, body);
      if (!context.mounted()) return;
      // The field is emptied only after the server took the comment, so a failed post leaves the
      // text there for another try.
      setText('');
      // IonTextarea wraps a native element that is handed out asynchronously; taking focus from
      // that element closes the on-screen keyboard.
      const input = await field.current?.getInputElement();
      input?.blur();
      await runReload();
    } catch (error) {
      if (context.mounted()) context.messenger.show(commentErrorText(context.strings, error));
    }
  };

  const loadMore = async () => {
    // The detail carries no cursor, so the first extra page continues from the id of the last
    // comment shown: a list ending in id 57 asks with "57". Later pages use the cursor the server
    // returned.
    const from = cursor ?? (comments.length === 0 ? null : String(comments[comments.length - 1]!.id));
    try {
      const page = await client().comments(deviceId, recordId, from);
      if (!context.mounted()) return;
      // Appends through the updater form, so the page joins the list as it is now and not as it
      // was when the button was tapped.
      setExtra((list) => [...list, ...page.items]);
      setCursor(page.nextCursor);
      setHasMore(page.nextCursor !== null);
    } catch (error) {
      showSocialError(context, error);
    }
  };

  // Asks first, then deletes, then reloads. The comment is not taken out locally, so it stays
  // visible until a new detail arrives.
  const remove = async (comment: SocialComment) => {
    const yes = await confirmSocial(context, s.delete, s.deleteCommentQuestion);
    if (!yes || !context.mounted()) return;
    try {
      await client().deleteComment(comment.id);
      await runReload();
    } catch (error) {
      showSocialError(context, error);
    }
  };

  // Offers what this comment allows: delete when canDelete is set, report when it is not the
  // member's own. The button that opens it tests the same two conditions, so the menu does not
  // come up empty.
  const menu = async (comment: SocialComment) => {
    const choice = await context.sheets.present<CommentChoice | null>(
      (close) => (
        <IonList className="social-sheet" data-testid="socialCommentMenu">
          {comment.canDelete ? (
            <IonItem
              button
              detail={false}
              lines="none"
              data-testid="socialCommentDelete"
              onClick={() => close('delete')}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              <IonLabel>{s.delete}</IonLabel>
            </IonItem>
          ) : null}
          {!comment.mine ? (
            <IonItem
              button
              detail={false}
              lines="none"
              data-testid="socialCommentReport"
              onClick={() => close('report')}
            >
              <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
              <IonLabel>{s.reportComment}</IonLabel>
            </IonItem>
          ) : null}
        </IonList>
      ),
      null,
    );
    if (choice === null || !context.mounted()) return;
    if (choice === 'delete') await remove(comment);
    else {
      // The sheet code may still have to load here, hence the second mounted test before anything
      // is presented.
      const { showReportSheet } = await loadSocialDialogs();
      if (context.mounted()) await showReportSheet(context, ref, String(comment.id), 'COMMENT');
    }
  };

  const note = commentClosedNote(l10n, detail, offline);
  // Matches commentClosedNote: the field is drawn when the member is online and the detail allows
  // comments.
  const closed = offline || !detail.canComment;
  const count = commentCountOf(detail, comments.length);

  return (
    <div className="social-comments" data-testid="socialCommentsSheet">
      <h2 className="social-comments__title" data-testid="socialCommentsSheetTitle">
        {s.comments(count)}
      </h2>
      <div className="social-comments__list">
        {comments.length === 0 ? <p className="social-comments__empty">{s.noComments}</p> : null}
        {comments.map((c) => (
          <div key={c.id} className="social-comment" data-testid={`socialComment${c.id}`}>
            <ProfileAvatar
              displayName={c.author.displayName}
              photoVersion={c.author.photoVersion}
              handle={c.author.handle}
              self={false}
              radius={16}
            />
            <div className="social-comment__text">
              <span className={`social-comment__body${c.folded ? ' social-comment__body--folded' : ''}`}>
                {commentTitle(c, l10n)}
              </span>
              <span className="social-comment__author">
                {c.author.displayName}
                {c.author.handle !== null && c.author.handle !== '' ? ` @${c.author.handle}` : ''}
              </span>
            </div>
            {!offline && (c.canDelete || !c.mine) ? (
              <IonButton
                fill="clear"
                className="social-comment__menu"
                aria-label={s.commentMenu}
                data-testid="socialCommentMenuButton"
                onClick={() => void menu(c)}
              >
                <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
              </IonButton>
            ) : null}
          </div>
        ))}
        {hasMore ? (
          <IonButton
            fill="clear"
            className="social-comments__more"
            data-testid="socialCommentsMore"
            onClick={() => void loadMore()}
          >
            {s.showMoreComments}
          </IonButton>
        ) : null}
      </div>
      <hr className="social-comments__divider" />
      {closed ? (
        note !== null ? (
          <p className="social-comments__note" data-testid="socialCommentsNote">
            {note}
          </p>
        ) : null
      ) : (
        <div className="social-comments__footer">
          <div className="social-comments__compose">
            <IonTextarea
              ref={field}
              className="social-comments__field"
              data-testid="socialCommentField"
              aria-label={s.commentHint}
              placeholder={s.commentHint}
              value={text}
              rows={1}
              autoGrow
              maxlength={commentMaxLength}
              counter
              enterkeyhint="enter"
              fill="outline"
              onIonInput={(e) => setText(e.detail.value ?? '')}
            />
            <IonButton
              data-testid="socialCommentSend"
              disabled={sending.busy}
              onClick={() => void sending.run(send)}
            >
              {s.post}
            </IonButton>
          </div>
          <p className="social-comments__rules">{s.commentRules}</p>
        </div>
      )}
    </div>
  );
}

/** The comments of a shared hike in a tall sheet; completes when it closes. */
export async function showCommentsSheet(
  context: ScreenContext,
  detail: SocialRecordDetail,
  offline: boolean,
  reload: SocialRecordReload,
): Promise<void> {
  // The handle and report sheets' fields come in once the comments are up, not with the record.
  whenIdle(() => void loadSocialDialogs());
  // The detail is captured once at opening; from then on the sheet renews its copy through reload.
  await context.sheets.present<null>(
    () => <SocialCommentsSheet detail={detail} reload={reload} offline={offline} />,
    null,
    { tall: { initialHeight: 0.6, maxHeight: 0.95, minHeight: 0.4, fitShown: true } },
  );
}
