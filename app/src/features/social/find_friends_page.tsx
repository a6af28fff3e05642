/*
 * Lets a member find others by typed text or by a scanned friend code, and show a code of their
 * own. Typed text waits for a pause, or Enter skips the wait, and either way `search` asks the
 * server and fills `found`, from which the rows are drawn. A tapped row and a scanned handle both
 * end in `open`, which pushes the profile page. Because answers come late, `typed` and `leaves`
 * are refs that `search` compares after its await to tell whether the answer still matters.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { IonButton, IonIcon, IonInput, useIonViewWillLeave } from '@ionic/react';
import { qrCodeOutline, scanOutline, searchOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { systemClock } from '@karvane/course-kit';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import type { SocialPerson } from '../../core/api/social_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { qrScannerProvider } from '../../core/qr/qr_scanner.ts';
import { codePointLimit } from '../content_request/code_point_field.ts';
import { FriendScanGate, friendQrText, friendSearchMaxLength, searchedLength } from './friend_link.ts';
import { peopleStrings } from './people_strings.ts';
import { socialClientProvider } from './social_client.ts';
import { showHandleDialog } from './social_dialogs.tsx';
import { showSocialError } from './social_alerts.ts';
import { SocialPersonTile } from './social_person_tile.tsx';
import { socialMeProvider } from './social_providers.ts';

const SocialProfilePage = lazyPage(() => import('./social_profile_page.tsx'), 'SocialProfilePage');

/** How long typing must pause before a search runs. */
export const findDebounceMs = 350;

/** White space around the drawn code, in CSS pixels. */
const qrMargin = 12;

/** Draws the code of `text` on a canvas with a white margin around it. */
export async function drawFriendQr(canvas: HTMLCanvasElement, text: string): Promise<void> {
  // The code goes on a canvas of its own first, because the library sets the size of the canvas it
  // draws on. Its `margin` counts in modules, not pixels, so it is 0 here and the border is added
  // below: a code 216 wide gives a canvas of 216 + 2 × 12 = 240.
  const code = document.createElement('canvas');
  await QRCode.toCanvas(code, text, { margin: 0, width: 216 });
  // Setting a canvas's size clears it and resets its context, so this comes before the painting.
  canvas.width = code.width + qrMargin * 2;
  canvas.height = code.height + qrMargin * 2;
  const paint = canvas.getContext('2d');
  if (paint === null) return;
  paint.fillStyle = '#ffffff';
  paint.fillRect(0, 0, canvas.width, canvas.height);
  paint.drawImage(code, qrMargin, qrMargin);
}

function FriendQr({ text, handle, onClose }: { text: string; handle: string; onClose: () => void }) {
  const s = peopleStrings(useL10n());
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current !== null) void drawFriendQr(canvas.current, text);
  }, [text]);
  return (
    <div className="social-sheet people-qr" data-testid="friendQrDialog">
      <h2>@{handle}</h2>
      <canvas ref={canvas} data-testid="friendQrCode" data-text={text} aria-label={text} />
      <p>{s.qrNote}</p>
      <IonButton fill="clear" onClick={onClose}>
        {s.close}
      </IonButton>
    </div>
  );
}

/** The member's own friend code, for a friend to scan; completes when closed. */
export async function showMyQr(context: ScreenContext, ref: ProviderAccess, handle: string): Promise<void> {
  const text = friendQrText(ref, handle);
  await context.sheets.present<null>(
    (close) => <FriendQr text={text} handle={handle} onClose={() => close(null)} />,
    null,
  );
}

/** The camera page; `onTaken` gets the one handle it takes. */
function QrScanPage({ onTaken }: { onTaken: (handle: string) => void }) {
  const s = peopleStrings(useL10n());
  const [context, ref] = useScreenAndRef();
  const view = useRef<HTMLDivElement>(null);
  const scanner = useAtomValue(qrScannerProvider);
  useEffect(() => {
    // The gate remembers that a handle was taken and when it last warned, so one gate must serve
    // the whole scan; a restart of this effect begins with a new one.
    const gate = new FriendScanGate(systemClock);
    if (view.current === null) return;
    const scan = scanner.start(view.current, (capture) => {
      const outcome = gate.detect(capture);
      if (outcome === 'warn') {
        if (context.mounted()) context.messenger.show(s.notFriendQr);
      } else if (outcome !== null) {
        // The handle is handed over before the page is popped, since `scan` reads it as soon as
        // its pushed page has closed.
        onTaken(outcome.handle);
        context.navigator.pop();
      }
    });
    return () => scan.stop();
  }, [scanner, context, ref, onTaken, s.notFriendQr]);
  return (
    <PageScaffold title={s.scanQr} back>
      <div ref={view} className="people-scan" data-testid="qrScanView" />
    </PageScaffold>
  );
}

/**
 * `searched` separates a page not searched yet from a search that found nobody; the no-match note
 * shows only for the second.
 */
interface Found {
  readonly results: readonly SocialPerson[];
  readonly searched: boolean;
}

/** Finding members by handle or nickname, by a friend's code, and showing the own code. */
export function FindFriendsPage() {
  const s = peopleStrings(useL10n());
  const [context, ref] = useScreenAndRef();
  const me = valueOr(useAsyncValue(socialMeProvider), null);
  const [found, setFound] = useState<Found>({ results: [], searched: false });
  const field = useRef<HTMLIonInputElement>(null);
  // The latest text is in a ref so that a search still waiting for its answer sees what was typed
  // since, not the value of its own render.
  const typed = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts the times another page covered this one: a search begun before is one the user left.
  const leaves = useRef(0);
  useIonViewWillLeave(() => {
    leaves.current += 1;
  });

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  useEffect(() => {
    const id = setTimeout(() => void field.current?.setFocus(), 300);
    return () => clearTimeout(id);
  }, []);

  const search = async (text: string) => {
    const trimmed = text.trim();
    if (searchedLength(trimmed) < 2) {
      setFound({ results: [], searched: false });
      return;
    }
    const left = leaves.current;
    // An answer to an older text, or to a page closed meanwhile, changes nothing.
    const current = () => context.mounted() && typed.current.trim() === trimmed;
    try {
      const results = await ref.get(socialClientProvider).search(trimmed);
      // Results are stored even while another page covers this one, so they are there when the
      // user comes back; only the error below also compares `leaves`.
      if (current()) setFound({ results, searched: true });
    } catch (error) {
      // Nor does its failure show over a page the user went on to.
      if (current() && leaves.current === left) showSocialError(context, error);
    }
  };

  const changed = (text: string) => {
    // Set at once, not after the pause, so an answer still on its way for the older text is
    // already out of date.
    typed.current = text;
    // Each change restarts the wait: changes at 0, 200 and 400 ms lead to one search, at 750 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(text);
    }, findDebounceMs);
  };

  const open = (handle: string) => void context.navigator.pushPage(<SocialProfilePage handle={handle} />);

  const scan = async () => {
    // Stays null when the camera page is left without a code. `??=` keeps the first handle should
    // more than one arrive.
    let taken: string | null = null;
    await context.navigator.pushPage(<QrScanPage onTaken={(h) => (taken ??= h)} />);
    if (taken !== null && context.mounted()) open(taken);
  };

  const ownHandle = me?.handle ?? null;
  const showQr = () => {
    if (ownHandle !== null && ownHandle !== '') void showMyQr(context, ref, ownHandle);
    else void showHandleDialog(context, ref);
  };

  // The field's `maxlength` counts UTF-16 units, of which one code point takes up to two, so it is
  // twice the limit given to `codePointLimit`.
  return (
    <PageScaffold title={s.findTitle} back>
      <div className="people-page__list" data-testid="findFriendsPage">
        <IonInput
          ref={field}
          data-testid="findFriendsField"
          fill="outline"
          autocapitalize="off"
          spellcheck={false}
          aria-label={s.findHint}
          placeholder={s.findHint}
          enterkeyhint="search"
          maxlength={friendSearchMaxLength * 2}
          onIonInput={(e) => codePointLimit(friendSearchMaxLength, changed).onIonInput(e)}
          onKeyDown={(e) => {
            // Enter drops the waiting timer, or the same text would be searched a second time when
            // it ran out.
            if (e.key === 'Enter') {
              if (timer.current !== null) clearTimeout(timer.current);
              timer.current = null;
              void search(typed.current);
            }
          }}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          <span slot="start" aria-hidden="true">
            @
          </span>
        </IonInput>
        <div className="people-page__buttons">
          <IonButton fill="outline" data-testid="findFriendsScan" onClick={() => void scan()}>
            <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
            {s.scanQr}
          </IonButton>
          <IonButton fill="outline" data-testid="findFriendsMyQr" onClick={showQr}>
            <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
            {s.showMyQr}
          </IonButton>
        </div>
        {found.searched && found.results.length === 0 ? (
          <p className="people-page__centre" data-testid="findFriendsNone">
            {s.noMatch}
          </p>
        ) : null}
        {found.results.map((person) => {
          const handle = person.handle;
          return (
            <SocialPersonTile
              key={person.id}
              person={person}
              onTap={handle === null || handle === '' ? undefined : () => open(handle)}
            />
          );
        })}
      </div>
    </PageScaffold>
  );
}
