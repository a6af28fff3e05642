/*
 * Collects a request for a mountain and sends it through the shared request flow. The form waits
 * for the region table, which supplies the provinces and districts; the catalogue may arrive later
 * and is used to spot mountains already listed. A mountain of the same name in the chosen province
 * stops the send and is offered instead, while one in another province only brings up a hint.
 */
import { useMemo, useState } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { MountainText } from '../../core/l10n/catalog_text.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { catalogProvider } from '../course/catalog_providers.ts';
import {
  ContentRequestKind,
  koreaRegionsProvider,
  mountainNameKey,
  requestNameFits,
  type KoreaSido,
} from './content_request.ts';
import {
  mountainRequestTexts,
  RequestForm,
  RequestNameField,
  RequestNoteField,
  RequestPageLoading,
  useRequestFlow,
} from './request_flow.tsx';

const CourseListPage = lazyPage(() => import('../course/course_list_page.tsx'), 'CourseListPage');

interface MountainRequestProps {
  /** The name to start with: what the user searched for. */
  name?: string | null;
  /** The province to start with, by its name. */
  sidoName?: string | null;
}

/** Asks for a mountain the catalogue lacks: province, optional district, name and note. */
export function MountainRequestPage({ name = null, sidoName = null }: MountainRequestProps) {
  const l10n = useL10n();
  const flow = useRequestFlow(mountainRequestTexts);
  const regions = useAsyncValue(koreaRegionsProvider);
  const catalogValue = useAsyncValue(catalogProvider);
  const catalog = valueOr(catalogValue, null);
  const [text, setText] = useState(name ?? '');
  const [note, setNote] = useState('');
  // Until the user picks one, the province is the one the page was given, once the table is there.
  const [chosenProvince, setProvince] = useState<KoreaSido | null | undefined>(undefined);
  // Undefined means that the user hasn't chosen yet, so the given name is looked up on each render
  // and takes effect once the table is there. Null is a choice in its own right and turns the
  // lookup off.
  const province =
    chosenProvince !== undefined
      ? chosenProvince
      : regions.state === 'data'
        ? regions.value.byName(sidoName)
        : null;
  const [district, setDistrict] = useState<string | null>(null);
  // Decides whether regions show `nameEn` or `name`: a locale name such as "en_US" gives the
  // English one, "ko" the other.
  const english = l10n.localeName.startsWith('en');

  const key = mountainNameKey(text);
  // Suppose a name is listed only under province A. With B selected the hint appears; with A
  // selected it doesn't, and `send` finds the listed mountain instead. The hook has to stay above
  // the early return below, so that it runs on each render.
  const sameNameElsewhere = useMemo(() => {
    if (province === null || catalog === null || key === '') return null;
    return (
      catalog.mountains.find(
        (m) => mountainNameKey(m.name) === key && !m.allSidoNames.includes(province.name),
      ) ?? null
    );
  }, [province, catalog, key]);

  // Past this point `regions.value` is available, which the handlers and both selects rely on.
  if (regions.state !== 'data') return <RequestPageLoading texts={mountainRequestTexts} />;

  // The district isn't required, and neither is the catalogue.
  const canSend = !flow.busy && province !== null && requestNameFits(text, 30);

  const send = async () => {
    if (province === null) return;
    const trimmed = text.trim();
    const nameKey = mountainNameKey(trimmed);
    // A mountain can lie in several provinces, so membership in `allSidoNames` is tested, not one
    // single province. Without a catalogue this is null and the flow's own check has to do.
    const local =
      catalog?.mountains.find(
        (m) => mountainNameKey(m.name) === nameKey && m.allSidoNames.includes(province.name),
      ) ?? null;
    if (local !== null) {
      await flow.offerListed(MountainText.nameIn(local, l10n), <CourseListPage mountain={local} />);
      return;
    }
    await flow.checkAndSend(note, {
      // The check goes by province and name; the district is added only when sending, where null
      // stands for "not sure".
      check: (client) => client.check(ContentRequestKind.mountain, trimmed, { sidoCode: province.code }),
      send: (client, detail) =>
        client.sendMountain({
          sidoCode: province.code,
          sigunguCode: district,
          name: trimmed,
          detail,
          revision: catalog?.revision ?? null,
        }),
    });
  };

  // Takes just the two name fields, so it serves provinces and districts alike.
  const label = (s: { name: string; nameEn: string }) => (english ? s.nameEn : s.name);
  return (
    <RequestForm flow={flow} canSend={canSend} onSend={() => void send()}>
      <IonSelect
        data-testid="contentRequestSido"
        className="request-field"
        fill="outline"
        interface="popover"
        label={pick(l10n, '시·도', 'Province / city')}
        labelPlacement="floating"
        value={province?.code ?? null}
        onIonChange={(e) => {
          setProvince(regions.value.sido.find((s) => s.code === e.detail.value) ?? null);
          // A district code belongs to the province it was picked in, so it must not outlive a
          // change of province. The district select is also keyed by province and is mounted
          // afresh.
          setDistrict(null);
        }}
      >
        {regions.value.sido.map((s) => (
          <IonSelectOption key={s.code} value={s.code}>
            {label(s)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {province !== null && province.sigungu.length > 0 ? (
        <IonSelect
          key={`contentRequestSigungu-${province.code}`}
          data-testid={`contentRequestSigungu-${province.code}`}
          className="request-field"
          fill="outline"
          interface="popover"
          label={pick(l10n, '시·군·구', 'District')}
          labelPlacement="floating"
          value={district ?? ''}
          onIonChange={(e) => setDistrict(e.detail.value === '' ? null : String(e.detail.value))}
        >
          <IonSelectOption value="">{pick(l10n, '잘 모름', 'Not sure')}</IonSelectOption>
          {province.sigungu.map((g) => (
            <IonSelectOption key={g.code} value={g.code}>
              {label(g)}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : null}
      <RequestNameField
        testId="contentRequestMountainName"
        label={pick(l10n, '산 이름', 'Mountain name')}
        hint={{ helperText: pick(l10n, '2~30자. 예: 관악산', '2–30 characters, e.g. Gwanaksan') }}
        max={30}
        text={text}
        onText={(typed) => {
          setText(typed);
          // Editing the name clears a message that referred to the earlier one.
          flow.setError(null);
        }}
      />
      {sameNameElsewhere !== null ? (
        <p className="request-small" data-testid="contentRequestSameName">
          {isKorean(l10n)
            ? `다른 지역에 같은 이름의 산이 있어요: ${MountainText.nameIn(sameNameElsewhere, l10n)} (${MountainText.sidoLabelIn(sameNameElsewhere, l10n) ?? ''}). 다른 산이면 그대로 보내도 돼요.`
            : `There's a mountain with the same name elsewhere: ${MountainText.nameIn(sameNameElsewhere, l10n)} (${MountainText.sidoLabelIn(sameNameElsewhere, l10n) ?? ''}). If yours is different, go ahead and send.`}
        </p>
      ) : null}
      <RequestNoteField
        placeholder={pick(l10n, '좋아하는 코스·들머리 등', 'Favorite trails, trailheads, etc.')}
        note={note}
        onNote={setNote}
      />
    </RequestForm>
  );
}
