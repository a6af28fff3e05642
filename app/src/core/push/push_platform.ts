import { atom } from 'jotai';

/** The data of one push notification: text keys to text values ("type", "target", ...). */
export type PushData = Readonly<Record<string, string>>;

export interface PushSubscription {
  cancel(): void;
}

export interface PushStream<T> {
  listen(onEvent: (event: T) => void): PushSubscription;
}

/** The phone's push service as the app sees it. */
export interface PushPlatform {
  /** Pushes the user tapped; single-subscription, pending openings arrive on the first listen. */
  readonly opens: PushStream<PushData>;
  /** Pushes that arrived while the app runs. */
  readonly received: PushStream<PushData>;
  /** Each new push token. */
  readonly tokenChanges: PushStream<string>;
}

const silent: PushStream<never> = { listen: () => ({ cancel: () => {} }) };

/** Until the push channel exists no push reaches the app. Tests put a fake here. */
export const pushPlatformProvider = atom<PushPlatform>({
  opens: silent,
  received: silent,
  tokenChanges: silent,
});
