/*
 * Defines the fixed sets of states that describe heart-rate sources to the hiker: whether
 * Bluetooth can be used, how a connected source is doing and whether the watch can help. The
 * instances are built once when the module loads, so other code compares them with `===`. Texts
 * are kept as language pairs and resolved through `pick` with the localizations passed to each
 * call, so no state remembers a language.
 */
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { pick } from '../l10n/localized_strings.ts';

/**
 * The order matters: a pair is spread into `pick` as its last two arguments, so a swapped pair
 * would show the wrong language.
 */
type Pair = readonly [ko: string, en: string];

/** Whether Bluetooth heart-rate devices can be used at all. */
export class HeartRateAvailability {
  static readonly ready = new HeartRateAvailability(
    'ready',
    ['심박 스트랩을 찾을 수 있습니다', 'Ready to find a heart rate strap'],
    null,
  );
  static readonly off = new HeartRateAvailability(
    'off',
    ['블루투스가 꺼져 있습니다', 'Bluetooth is off'],
    [
      '기기 설정에서 블루투스를 켠 뒤 다시 찾아 주세요.',
      'Turn on Bluetooth in your device settings, then search again.',
    ],
  );
  static readonly unauthorized = new HeartRateAvailability(
    'unauthorized',
    ['블루투스 사용이 허용되지 않았습니다', "Bluetooth access isn't allowed"],
    [
      '기기 설정의 앱 권한에서 블루투스를 허용하면 스트랩을 찾을 수 있습니다. 허용하지 않아도 산행과 안내는 그대로 동작합니다.',
      'Allow Bluetooth in the app permissions in your device settings to find your strap. Hiking and guidance still work without it.',
    ],
  );
  static readonly unsupported = new HeartRateAvailability(
    'unsupported',
    ['이 기기에서는 심박 스트랩을 쓸 수 없습니다', "Heart rate straps aren't available on this device"],
    ['심박 없이 산행을 시작할 수 있습니다.', 'You can start your hike without heart rate.'],
  );
  /**
   * Has to come after the instances, because static fields are initialised in source order and an
   * earlier list would hold `undefined`. A new state must also be added here by hand.
   */
  static readonly values: readonly HeartRateAvailability[] = Object.freeze([
    HeartRateAvailability.ready,
    HeartRateAvailability.off,
    HeartRateAvailability.unauthorized,
    HeartRateAvailability.unsupported,
  ]);

  /**
   * Private, so code elsewhere cannot create a second instance with the same name that would fail
   * a `===` comparison.
   */
  private constructor(
    readonly name: string,
    private readonly messages: Pair,
    private readonly howTos: Pair | null,
  ) {}

  message(l10n: AppLocalizations): string {
    return pick(l10n, ...this.messages);
  }

  /** None for `ready`. */
  howTo(l10n: AppLocalizations): string | null {
    // The null test has to come first: spreading `null` into call arguments throws a TypeError.
    return this.howTos === null ? null : pick(l10n, ...this.howTos);
  }

  toString(): string {
    return `HeartRateAvailability.${this.name}`;
  }
}

/** The state of a connected heart-rate source. */
export class HeartRateLinkState {
  static readonly connected = new HeartRateLinkState('connected', ['연결됨', 'Connected']);
  /**
   * A started watch link also begins in this state, before its first reading, although the label
   * speaks of a lost connection.
   */
  static readonly reconnecting = new HeartRateLinkState('reconnecting', [
    '연결이 끊겨 다시 찾는 중',
    'Disconnected, searching again',
  ]);
  static readonly disconnected = new HeartRateLinkState('disconnected', ['연결 끊김', 'Disconnected']);
  static readonly values: readonly HeartRateLinkState[] = Object.freeze([
    HeartRateLinkState.connected,
    HeartRateLinkState.reconnecting,
    HeartRateLinkState.disconnected,
  ]);

  private constructor(
    readonly name: string,
    private readonly labels: Pair,
  ) {}

  label(l10n: AppLocalizations): string {
    return pick(l10n, ...this.labels);
  }

  toString(): string {
    return `HeartRateLinkState.${this.name}`;
  }
}

/** Whether the app's watch app can supply heart rate; `key` is what the watch channel reports. */
export class WatchAvailability {
  static readonly ready = new WatchAvailability(
    'ready',
    'ready',
    [
      '산행을 시작하면 워치 앱이 켜져 심박을 보냅니다',
      'When you start a hike, the watch app opens and sends your heart rate',
    ],
    null,
  );
  static readonly unsupported = new WatchAvailability(
    'unsupported',
    'unsupported',
    ['이 기기에서는 애플워치 연동을 쓸 수 없습니다', "Apple Watch isn't available on this device"],
    null,
  );
  /**
   * The first pair is the general wording, the second the Apple Watch one.
   */
  static readonly notPaired = new WatchAvailability(
    'notPaired',
    'notPaired',
    ['연결된 워치가 없습니다', 'No watch connected'],
    ['짝지은 애플워치가 없습니다', 'No paired Apple Watch'],
  );
  static readonly notInstalled = new WatchAvailability(
    'notInstalled',
    'notInstalled',
    ['워치에 카르바네 앱이 설치되어 있지 않습니다', "Karvane isn't installed on your watch"],
    ['애플워치에 카르바네 앱이 설치되어 있지 않습니다', "Karvane isn't installed on your Apple Watch"],
  );
  static readonly values: readonly WatchAvailability[] = Object.freeze([
    WatchAvailability.ready,
    WatchAvailability.unsupported,
    WatchAvailability.notPaired,
    WatchAvailability.notInstalled,
  ]);

  private constructor(
    readonly name: string,
    readonly key: string,
    private readonly general: Pair,
    /** The Apple Watch wording, where it differs from the general one. */
    private readonly appleWatch: Pair | null,
  ) {}

  /** `unsupported` for any key the channel does not define. */
  static fromKey(key: string | null | undefined): WatchAvailability {
    // `null` and `undefined` match no key, so a failed query ends up as `unsupported` just like an
    // unknown key. The match is exact: `'Ready'` would not find `ready`. An instance left out of
    // `values` could not be returned here.
    return WatchAvailability.values.find((v) => v.key === key) ?? WatchAvailability.unsupported;
  }

  /** `general` picks the general wording (the watch card's); otherwise the Apple Watch one. */
  message(l10n: AppLocalizations, general: boolean): string {
    // For `notPaired`, `general` true gives "No watch connected" and false gives "No paired Apple
    // Watch". `ready` and `unsupported` have no Apple Watch pair, so both calls give the same
    // text.
    return pick(l10n, ...(general ? this.general : (this.appleWatch ?? this.general)));
  }

  /** Only `notInstalled` has advice. */
  howTo(l10n: AppLocalizations): string | null {
    if (this !== WatchAvailability.notInstalled) return null;
    return pick(
      l10n,
      '워치용 카르바네 앱은 폰 앱과 따로 설치해야 합니다. 지금은 개발자 도구(adb)로만 설치할 수 있습니다.',
      'The Karvane watch app is installed separately from the phone app. For now, it can only be installed with developer tools (adb).',
    );
  }

  toString(): string {
    return `WatchAvailability.${this.name}`;
  }
}
