/*
 * A fake screen for code that needs a ScreenContext but no rendered page. Messages, routes and
 * sheet props pile up in arrays that a test reads afterwards. Presenting a sheet builds its
 * element without rendering it, hands the props to `answerSheet` and resolves with the outcome.
 */
import type { ReactElement } from 'react';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';

/** A screen context for runner tests: sheets answer through `answerSheet`, messages and routes are kept. */
export class TestScreenContext implements ScreenContext {
  strings: AppLocalizations = new AppLocalizationsEn();
  shown = true;
  readonly messages: string[] = [];
  readonly routes: string[] = [];
  readonly sheetProps: Record<string, unknown>[] = [];
  /** Picks the sheet's answer from the shown element's props; none dismisses it. */
  answerSheet: (props: Record<string, unknown>) => unknown = () => undefined;
  poppedToFirst = 0;

  /**
   * Reads `shown` at call time, so a test can set it to false midway to act out a closed screen.
   */
  mounted = (): boolean => this.shown;
  readonly messenger = { show: (text: string) => void this.messages.push(text) };
  readonly navigator = {
    pushNamed: (route: string) => void this.routes.push(route),
    pushPage: () => Promise.resolve(),
    pop: () => {},
    canPop: () => true,
    popToFirst: () => {
      this.poppedToFirst++;
      return Promise.resolve();
    },
  };
  readonly sheets = {
    present: <T>(build: (close: (value: T) => void) => ReactElement, dismissed: T): Promise<T> => {
      let answer: T = dismissed;
      const element = build((value) => {
        answer = value;
      });
      const props = element.props as Record<string, unknown>;
      this.sheetProps.push(props);
      const picked = this.answerSheet(props);
      // A value returned by `answerSheet` wins. On undefined, `answer` counts: what a callback
      // prop passed to `close`, or else `dismissed`.
      return Promise.resolve(picked === undefined ? answer : (picked as T));
    },
  };
}
