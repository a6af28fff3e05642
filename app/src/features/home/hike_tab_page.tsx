/*
 * Puts planning, searching and starting a hike on one scrolling page. The search button and the
 * plan button both push '/mountains', while the outlined button starts a hike at once through
 * startGuarded, behind the same guards as the quick action. When that start finds an interrupted
 * hike waiting, StartSection calls back to the page, which scrolls its content to the top, where
 * RecoveryBanner is the first item. For that the page keeps its own ref to the content element,
 * besides handing the element to the shell's primary scroll ref.
 */
import { useCallback, useRef } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { useStore } from 'jotai';
import { searchOutline, timerOutline } from 'ionicons/icons';
import { hikingIcon } from '../../app/karvane_icons.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useSharedFlightBusy } from '../../app/single_flight.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { hikeStartFlight } from '../hike/hike_start_flight.ts';
import { BackdropBehind, useOverBackdrop } from './backdrop/backdrop.tsx';
import { HikeShelf } from './hike_shelf.tsx';
import { hikeTabStrings } from './hike_tab_strings.ts';
import { startGuarded } from './quick_start.ts';
import { RecoveryBanner } from './recovery_banner.tsx';
import { scrollToTopDuration, usePrimaryScrollRef } from './shell_scroll_controller.ts';
import './hike_tab_page.css';

/** Looks like a search field; a tap opens the mountain list. */
function SearchField() {
  const t = hikeTabStrings(useL10n());
  const screen = useScreenContext();
  const over = useOverBackdrop();
  return (
    <button
      type="button"
      className={`hike-search ion-activatable${over ? ' hike-search--translucent' : ''}`}
      onClick={() => screen.navigator.pushNamed('/mountains')}
    >
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <span className="hike-search__hint">{t.search}</span>
      <IonRippleEffect />
    </button>
  );
}

function StartSection({ onRecoveryShown }: { onRecoveryShown: () => void }) {
  const t = hikeTabStrings(useL10n());
  const screen = useScreenContext();
  const store = useStore();
  // startGuarded runs inside this same flight, so the button is also disabled while a start raised
  // elsewhere, such as a quick-start request, is under way.
  const starting = useSharedFlightBusy(hikeStartFlight);
  const startWithoutCourse = async () => {
    // The same guards as the quick action: never replace a running hike or overwrite a checkpoint.
    const outcome = await startGuarded(screen, store);
    // The other outcomes leave this page nothing to do. 'showRecovery' can also come back after
    // the screen has gone, because startGuarded waits for the checkpoint to be read, so mounted()
    // is asked again before scrolling.
    if (outcome === 'showRecovery' && screen.mounted()) onRecoveryShown();
  };
  return (
    <div className="start-section">
      <IonButton
        expand="block"
        className="start-section__plan"
        onClick={() => screen.navigator.pushNamed('/mountains')}
      >
        <IonIcon slot="start" icon={hikingIcon} aria-hidden="true" />
        {t.planHike}
      </IonButton>
      <p className="start-section__hint">{t.planHikeHint}</p>
      <IonButton
        expand="block"
        fill="outline"
        className="start-section__free"
        disabled={starting}
        onClick={() => void startWithoutCourse()}
      >
        <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
        {t.startWithoutCourse}
      </IonButton>
      <p className="start-section__hint start-section__hint--tight">{t.startWithoutCourseHint}</p>
    </div>
  );
}

/** The page of the Hike tab: recovery banner, search, start section and the hike shelf. */
export function HikeTabPage() {
  const t = hikeTabStrings(useL10n());
  const primaryScroll = usePrimaryScrollRef();
  const content = useRef<HTMLIonContentElement | null>(null);
  // Memoized because React detaches and re-attaches a ref callback whenever its identity changes.
  // With an inline function the primary scroll ref would be released and set again on each render.
  const contentRef = useCallback(
    (el: HTMLIonContentElement | null) => {
      content.current = el;
      return primaryScroll(el);
    },
    [primaryScroll],
  );
  return (
    <PageScaffold title={t.title} contentRef={contentRef} contentClassName="hike-tab">
      <BackdropBehind>
        <div className="hike-tab__list">
          <RecoveryBanner />
          <SearchField />
          <div className="gap-16" />
          <StartSection onRecoveryShown={() => void content.current?.scrollToTop(scrollToTopDuration)} />
          <HikeShelf />
        </div>
      </BackdropBehind>
    </PageScaffold>
  );
}
