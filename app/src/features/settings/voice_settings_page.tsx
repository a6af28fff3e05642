/*
 * Lets the member adjust spoken guidance and hear a sample of it. The page keeps its own copy of
 * the voice settings, taken from the prop at first render: state drives what is drawn, and a ref
 * beside it gives handlers and the sample the newest values between renders. Switches update both
 * and save at once, while sliders update both on each movement and save when the knob is released.
 * Saving replaces only the voice part of the app settings. The sample uses one speech output,
 * created on the first tap and disposed of when the page goes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { volumeHigh } from 'ionicons/icons';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenContext } from '../../app/screen_context.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { GuidanceTypeLabels } from '../../core/l10n/model_labels.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n, useViewLocale } from '../../core/l10n/localizations_scope.tsx';
import { speechOutputFactoryProvider } from '../../core/tts/guidance_speaker.ts';
import { SpeechEngineOutput, type SpeechOutput } from '../../core/tts/speech_output.ts';
import type { AppSettings, VoiceSettings } from '../../models/app_settings.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { SwitchRow } from './settings_rows.tsx';
import { useSettingsSave } from './settings_save.ts';
import { SettingsSummary } from './settings_summary.ts';
import './settings_pages.css';

/**
 * Each pair is Korean first, then English, the order in which the page hands them to pick. Lookup
 * is by the GuidanceType object itself, so the keys must be the same instances that
 * GuidanceType.values holds.
 */
const typeSubtitles: ReadonlyMap<GuidanceType, readonly [string, string]> = new Map([
  [GuidanceType.heartRate, ['기준 구간을 넘어선 상태가 이어질 때', 'When you stay above the reference zone']],
  [
    GuidanceType.deviation,
    [
      '코스에서 벗어난 것 같을 때 (코스 안내 ON에서만)',
      'When you seem to be off the course (course guidance on only)',
    ],
  ],
  [GuidanceType.rest, ['쉬어 갈 시점', "When it's time for a rest"]],
  [GuidanceType.nutrition, ['간식과 물 보충 시점', "When it's time for a snack and water"]],
  [GuidanceType.pace, ['목표 시간 대비 페이스', 'Your pace against the target time']],
  [GuidanceType.segment, ['구간 진입과 완료', 'Entering and finishing segments']],
  [
    GuidanceType.battery,
    [
      '배터리가 적어 위치 기록을 줄이거나 되돌릴 때',
      'When location recording is reduced or restored for battery',
    ],
  ],
]);

/** Slider stops are tenths; the range's own arithmetic can leave 0.30000000000000004. */
function tenth(value: number): number {
  // 0.30000000000000004 becomes about 3 when multiplied, rounds to exactly 3 and divides back to
  // 0.3.
  return Math.round(value * 10) / 10;
}

interface SliderRowProps {
  readonly label: string;
  /**
   * Formats both the text beside the label and the pin over the knob, so the two agree during a
   * drag.
   */
  readonly valueText: (value: number) => string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /**
   * Counts the intervals, not the stops: 0.2 to 0.8 in 6 divisions gives a step of 0.1 and seven
   * stops. The step itself is rounded to a tenth, so a range and division count that need a finer
   * step don't fit this row.
   */
  readonly divisions: number;
  readonly testId: string;
  /**
   * Receives values already rounded to tenths, possibly many during one drag, so it should not
   * save.
   */
  onChanged(value: number): void;
  /**
   * Carries no value. It comes after a last onChanged, so the owner must have stored that value
   * where it can be read at once, without waiting for a render.
   */
  onChangeEnd(): void;
}

function SliderRow({
  label,
  valueText,
  value,
  min,
  max,
  divisions,
  testId,
  onChanged,
  onChangeEnd,
}: SliderRowProps) {
  return (
    <div className="settings-pages__slider" data-testid={testId}>
      <div className="settings-pages__slider-label">
        <span className="settings-pages__row-title">{label}</span>
        <span className="settings-pages__slider-value" data-testid={`${testId}Value`}>
          {valueText(value)}
        </span>
      </div>
      <IonRange
        aria-label={label}
        min={min}
        max={max}
        step={tenth((max - min) / divisions)}
        snaps
        ticks
        pin
        pinFormatter={(v: number) => valueText(tenth(v))}
        value={value}
        onIonInput={(e) => {
          // IonRange types its value as a number or, for a range with two knobs, a lower and upper
          // pair. The check narrows it to the single-knob case.
          const v = e.detail.value;
          if (typeof v === 'number') onChanged(tenth(v));
        }}
        onIonKnobMoveEnd={(e) => {
          // The final position is reported once more before the end is signalled, so what gets
          // saved is the value at release even if the last input event carried an earlier one.
          const v = e.detail.value;
          if (typeof v === 'number') onChanged(tenth(v));
          onChangeEnd();
        }}
      />
    </div>
  );
}

function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p className="settings-pages__note" data-testid={testId}>
      {children}
    </p>
  );
}

export interface VoiceSettingsPageProps {
  readonly settings: AppSettings;
}

/**
 * Speech rate and volume, vibration, the guidance types and climb-record mentions, with a spoken
 * sample at the values on screen. Every change is saved at once; a slider saves once on release.
 */
export function VoiceSettingsPage({ settings }: VoiceSettingsPageProps) {
  const l10n = useL10n();
  const locale = useViewLocale();
  const screen = useScreenContext();
  const makeOutput = useAtomValue(speechOutputFactoryProvider);
  // The prop only seeds this state. A new settings prop arriving while the page is open does not
  // replace what the member sees here.
  const [voice, setVoice] = useState(settings.voice);
  // "Playing" from the tap until the sample has been spoken; a tap meanwhile starts nothing.
  const flight = useSingleFlight();
  const playing = flight.busy;
  // Handlers build on this ref rather than on the state of their render. If two changes come
  // before the next render, the second then starts from the first; built from the captured state,
  // it would undo it.
  const voiceRef = useRef(voice);
  // Stays null until the first sample is asked for, so opening the page creates no speech output.
  const output = useRef<SpeechOutput | null>(null);
  const save = useSettingsSave(settings);

  useEffect(() => {
    voiceRef.current = voice;
  }, [voice]);

  // The page's own output goes with it, cutting off a sample still being spoken.
  useEffect(
    () => () => {
      // The ref is emptied first so that the disposed output can't be picked up again. Without a
      // sample there is nothing to dispose of, and a failing disposal is ignored because the page
      // is already going.
      const o = output.current;
      output.current = null;
      void o?.dispose().catch(() => undefined);
    },
    [],
  );

  // The update is a function of the base settings that the save supplies, so fields outside voice
  // keep the base's values. The voice object is written whole, which is why callers must pass one
  // built from the latest copy.
  const saveVoice = (next: VoiceSettings) => void save((base) => base.copyWith({ voice: next }));
  // For switches, where one tap is a finished change. Sliders don't go through here, as that would
  // save on every step of a drag.
  const change = (next: VoiceSettings) => {
    setVoice(next);
    voiceRef.current = next;
    saveVoice(next);
  };

  const preview = async () => {
    // Later taps reuse the same output, and the cleanup above has just one to dispose of.
    output.current ??= makeOutput(SpeechEngineOutput.languageFor(locale));
    const speech = output.current;
    // Read before the first await: the sample keeps the rate and volume of the moment it was
    // started, even if a slider moves while the output is being prepared.
    const { rate, volume } = voiceRef.current;
    // Stays false when prepare or speak throws, so a thrown error and a speak that returns false
    // lead to the same message.
    let spoken = false;
    try {
      await speech.prepare();
      spoken = await speech.speak(
        pick(
          l10n,
          '지금 속도로 이렇게 안내합니다. 2구간에 들어섰습니다. 남은 거리는 1.2킬로미터입니다.',
          "This is how guidance will sound at this speed. You've entered segment 2. 1.2 kilometers to go.",
        ),
        rate,
        volume,
      );
    } catch {
      // Any failure of the output counts as not spoken.
    }
    // Leaving the page disposes of the output, which can end the sample early. Nobody is there to
    // read a failure message then, so none is shown.
    if (!screen.mounted()) return;
    if (!spoken) {
      screen.messenger.show(
        pick(
          l10n,
          '음성을 재생하지 못했습니다. 기기에 한국어 음성이 설치돼 있는지 확인해 주세요.',
          "Couldn't play the voice. Please check that an English voice is installed on your device.",
        ),
      );
    }
  };

  // Climb mentions come with segment guidance, so this decides whether their switch can be used.
  const segmentOn = voice.isEnabled(GuidanceType.segment);

  return (
    <PageScaffold title={pick(l10n, '음성 안내', 'Voice guidance')} back>
      <div className="settings-pages">
        <h2 className="settings-pages__heading">{pick(l10n, '말하기', 'Speech')}</h2>
        <SliderRow
          label={pick(l10n, '속도', 'Speed')}
          valueText={(v) => SettingsSummary.rateLabel(v, l10n)}
          value={voice.rate}
          min={0.2}
          max={0.8}
          divisions={6}
          testId="voiceRate"
          onChanged={(rate) => {
            // The ref is set right here, not left to the effect, because releasing the knob calls
            // onChangeEnd straight after this handler, before React has rendered. Dragging from
            // 0.5 to 0.7 thus saves 0.7.
            const next = voiceRef.current.copyWith({ rate });
            voiceRef.current = next;
            setVoice(next);
          }}
          onChangeEnd={() => saveVoice(voiceRef.current)}
        />
        <SliderRow
          label={pick(l10n, '음량', 'Volume')}
          valueText={(v) => SettingsSummary.volumeLabel(v)}
          value={voice.volume}
          min={0.2}
          max={1.0}
          divisions={8}
          testId="voiceVolume"
          onChanged={(volume) => {
            const next = voiceRef.current.copyWith({ volume });
            voiceRef.current = next;
            setVoice(next);
          }}
          onChangeEnd={() => saveVoice(voiceRef.current)}
        />
        <IonButton
          className="settings-pages__preview"
          fill="solid"
          color="secondary"
          disabled={playing}
          data-testid="voicePreview"
          onClick={() => void flight.run(preview)}
        >
          <IonIcon slot="start" icon={volumeHigh} aria-hidden="true" />
          {playing ? pick(l10n, '읽는 중', 'Playing') : pick(l10n, '들어 보기', 'Preview')}
        </IonButton>
        <Note>
          {pick(
            l10n,
            '기기에 설치된 한국어 음성으로 읽습니다. 음량은 기기 볼륨 안에서 조절됩니다.',
            'Guidance uses the English voice installed on your device. Volume is relative to your device volume.',
          )}
        </Note>

        <h2 className="settings-pages__heading">{pick(l10n, '진동', 'Vibration')}</h2>
        <SwitchRow
          title={pick(l10n, '안내할 때 진동', 'Vibrate with guidance')}
          subtitle={pick(
            l10n,
            '폰과 애플워치를 함께 떨어 안내가 나온 것을 알립니다. 음소거 중에도 떱니다',
            'Your phone and Apple Watch vibrate when guidance plays. They vibrate even when muted',
          )}
          checked={voice.vibrate}
          testId="voiceVibrate"
          onChange={(vibrate) => change(voiceRef.current.copyWith({ vibrate }))}
        />

        <h2 className="settings-pages__heading">{pick(l10n, '안내 종류', 'Guidance types')}</h2>
        <Note>
          {pick(
            l10n,
            '끈 안내는 음성으로 나가지 않습니다. 산행 기록에는 그대로 남아 나중에 무엇을 끄고 걸었는지 확인할 수 있습니다.',
            "Guidance you turn off isn't spoken. It's still kept in your hike record, so you can see later what was off.",
          )}
        </Note>
        {GuidanceType.values.map((type) => {
          // A type without an entry in the map still gets its switch, with a blank subtitle.
          const subtitle = typeSubtitles.get(type) ?? ['', ''];
          return (
            <SwitchRow
              key={type.key}
              title={GuidanceTypeLabels.label(type, l10n)}
              subtitle={pick(l10n, subtitle[0], subtitle[1])}
              checked={voice.isEnabled(type)}
              testId={`voiceType-${type.key}`}
              onChange={(on) => change(voiceRef.current.withTypeEnabled(type, on))}
            />
          );
        })}
        <SwitchRow
          title={pick(l10n, '오르막 최고 기록 알림', 'Climb personal best')}
          subtitle={pick(
            l10n,
            '같은 코스를 다시 걸을 때 오르막을 내 최고 기록보다 빨리 오르면 구간 안내와 함께 알려 드립니다. 느릴 때는 말하지 않습니다',
            "When you walk a course again and finish a climb faster than your best, we'll mention it with the segment guidance. Nothing is said when you're slower",
          )}
          checked={voice.climbRecord && segmentOn}
          disabled={!segmentOn}
          testId="voiceClimbRecord"
          onChange={(climbRecord) => {
            // A disabled switch shown off must not write its displayed state over the stored one.
            if (!voiceRef.current.isEnabled(GuidanceType.segment)) return;
            // Nothing is saved when the stored value is merely repeated. With climbRecord stored
            // as true, turning segment guidance off and on again moves this switch from shown on
            // to off and back, though the choice itself never changed.
            if (climbRecord === voiceRef.current.climbRecord) return;
            change(voiceRef.current.copyWith({ climbRecord }));
          }}
        />
        {voice.isEnabled(GuidanceType.heartRate) ? null : (
          <Note testId="voiceHeartRateNote">
            {pick(
              l10n,
              '심박 안내를 끄면 기준 구간을 넘어서도 음성으로 알리지 않습니다. 산행 화면에는 그대로 표시됩니다.',
              "With heart rate guidance off, you won't hear a voice prompt above the reference zone. It's still shown on the hike screen.",
            )}
          </Note>
        )}
        <Note>
          {pick(
            l10n,
            '바꾸면 바로 저장되고 다음 산행부터 적용됩니다. 진행 중인 산행에서는 음소거만 바꿀 수 있습니다.',
            'Changes are saved right away and apply from your next hike. During a hike, only mute can be changed.',
          )}
        </Note>
      </div>
    </PageScaffold>
  );
}
