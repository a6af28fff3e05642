/*
 * Renders the notice that comes before a permission request and turns the user's answer into one
 * of three choices. The view only reports a choice through its callback; requesting the permission
 * or opening the settings is left to the caller. `showChoice` presents the view as a sheet and
 * resolves with the choice, and `show` narrows that to a boolean for notifications. The exported
 * object is the component with both functions attached.
 */
import { IonButton, IonText } from '@ionic/react';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { defineStrings } from '../../core/l10n/localized_strings.ts';
import { AppPermission, AppPermissionTexts } from './app_permission.ts';
import './permission_notice_sheet.css';

export const PermissionNoticeChoice = {
  proceed: 'proceed',
  later: 'later',
  stopAsking: 'stopAsking',
} as const;
export type PermissionNoticeChoice = (typeof PermissionNoticeChoice)[keyof typeof PermissionNoticeChoice];

/**
 * The proceed button takes `allow` while the system can still be asked and `openSettings` once it
 * can't.
 */
const sheetStrings = defineStrings({
  ko: {
    alreadyDenied: '이미 거부해 둔 상태라 앱에서 다시 묻지 못합니다.',
    allow: '허용하기',
    openSettings: '설정 열기',
    notNow: '나중에',
    stopAsking: '위치 없이 진행 · 다시 묻지 않기',
  },
  en: {
    alreadyDenied: "Access was already denied, so the app can't ask again.",
    allow: 'Allow',
    openSettings: 'Open Settings',
    notNow: 'Not now',
    stopAsking: "Continue without location · Don't ask again",
  },
});

export interface PermissionNoticeSheetProps {
  readonly strings: AppLocalizations;
  readonly permission: AppPermission;
  /**
   * Rendered only when `canRequest` is false; an empty string leaves the denied sentence on its
   * own.
   */
  readonly deniedHint: string;
  /**
   * False adds the denied sentence and relabels the main button. Both labels report `proceed`, so
   * the caller must remember which case it opened the sheet for.
   */
  readonly canRequest: boolean;
  /**
   * Off unless the caller asks for it, because the button's text speaks of location only.
   */
  readonly canStopAsking?: boolean;
  readonly onChoice: (choice: PermissionNoticeChoice) => void;
}

/** The already-denied sentence, with the caller's hint after one blank when there is one. */
export function deniedText(strings: AppLocalizations, deniedHint: string): string {
  // The language follows the `strings` passed in, so this works outside a component, as the tests
  // use it.
  const sentence = sheetStrings(strings).alreadyDenied;
  return deniedHint === '' ? sentence : `${sentence} ${deniedHint}`;
}

/** Explains a permission before the system prompt. */
function PermissionNoticeSheetView({
  strings,
  permission,
  deniedHint,
  canRequest,
  canStopAsking = false,
  onChoice,
}: PermissionNoticeSheetProps) {
  const t = sheetStrings(strings);
  return (
    <div className="permission-notice" data-testid="permission-notice">
      <h2 className="permission-notice__heading">{AppPermissionTexts.heading(permission, strings)}</h2>
      <p className="permission-notice__purpose">{AppPermissionTexts.purpose(permission, strings)}</p>
      <IonText color="medium">
        <p className="permission-notice__small">{AppPermissionTexts.degraded(permission, strings)}</p>
      </IonText>
      {canRequest ? null : (
        <IonText color="medium">
          <p className="permission-notice__small">{deniedText(strings, deniedHint)}</p>
        </IonText>
      )}
      <IonButton
        expand="block"
        className="permission-notice__proceed"
        onClick={() => onChoice(PermissionNoticeChoice.proceed)}
      >
        {canRequest ? t.allow : t.openSettings}
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => onChoice(PermissionNoticeChoice.later)}>
        {t.notNow}
      </IonButton>
      {canStopAsking ? (
        <IonButton expand="block" fill="clear" onClick={() => onChoice(PermissionNoticeChoice.stopAsking)}>
          {t.stopAsking}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * The functions call each other through this constant and not through `this`, so they keep working
 * after being copied onto the component or passed around on their own.
 */
const sheetActions = {
  /** Shows the sheet; closing it without a choice gives `later`. */
  showChoice(
    context: ScreenContext,
    canRequest: boolean,
    deniedHint: string,
    permission: AppPermission,
    { canStopAsking = false }: { canStopAsking?: boolean } = {},
  ): Promise<PermissionNoticeChoice> {
    // Read once on opening: the open sheet keeps these strings.
    const strings = context.strings;
    // `close` serves directly as `onChoice`, so the tapped choice is the value the promise gives.
    return context.sheets.present<PermissionNoticeChoice>(
      (close) => (
        <PermissionNoticeSheetView
          strings={strings}
          permission={permission}
          deniedHint={deniedHint}
          canRequest={canRequest}
          canStopAsking={canStopAsking}
          onChoice={close}
        />
      ),
      PermissionNoticeChoice.later,
    );
  },

  /** The notification notice; true exactly when the user chose to proceed. */
  async show(context: ScreenContext): Promise<boolean> {
    // With `canRequest` true the empty hint is never rendered, and without `canStopAsking` the
    // third button is absent. That leaves `proceed` or `later`, and `later` gives false.
    const choice = await sheetActions.showChoice(context, true, '', AppPermission.notification);
    return choice === PermissionNoticeChoice.proceed;
  },
};

/** The sheet as a component, with `showChoice` and `show` to present it. */
export const PermissionNoticeSheet = Object.assign(PermissionNoticeSheetView, sheetActions);
