/*
 * Lets the user choose which sections of a hike record go on a share card, previews that card
 * live, and on request turns it into an image file for the share sheet. The section choice redraws
 * the preview at once, while the size is used only when the image is captured and the file is
 * named. Sharing runs in a fixed order: capture the card element, write the bytes to the export
 * store, then share the written file. Preview and capture work with the same map tile object,
 * which lives as long as the page.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonIcon, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import type { TrackPoint } from '@karvane/course-kit';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useScreenAndRef } from '../../app/screen_context.ts';
import { fileSharerProvider } from '../../core/files/file_sharer.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { exportStoreProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { captureShareCard } from './record_image_capture.ts';
import {
  RecordImageExport,
  recordImageSizes,
  RecordImageSize,
  type RecordImageSection,
} from './record_image_export.ts';
import { originOf } from './record_share_origin.ts';
import { RecordShareCard } from './record_share_card.tsx';
import { ShareCardPreview } from './share_card_preview.tsx';
import { recordSectionStyle } from './record_summary_grid.tsx';
import { ShareMapTiles } from './share_map_tiles.ts';
import './record_image_page.css';

/**
 * There is no default branch, so under strict null checks a section added to the union without a
 * label here becomes a compile error.
 */
function sectionLabel(section: RecordImageSection, l: AppLocalizations): string {
  switch (section) {
    case 'summary':
      return pick(l, '상세', 'Details');
    case 'map':
      return pick(l, '지도', 'Map');
    case 'elevation':
      return pick(l, '고도', 'Elevation');
    case 'heartRate':
      return pick(l, '심박', 'Heart rate');
    case 'heartRateZones':
      return pick(l, '심박 구간', 'HR zones');
  }
}

/**
 * Every key other than 'original' gets the forum label, so a third size would need a branch of its
 * own.
 */
function sizeLabel(size: RecordImageSize, l: AppLocalizations): string {
  return size.key === 'original'
    ? pick(l, '고화질', 'High quality')
    : pick(l, '게시판용(작게)', 'For forums (small)');
}

export interface RecordImagePageProps {
  readonly record: HikeRecord;
  /** The track of the record's course; empty when it cannot be found or is still loading. */
  readonly plannedRoute: readonly TrackPoint[];
}

/** Turns a hike record into a share image of the parts the hiker picks, as PNG or JPEG. */
export function RecordImagePage({ record, plannedRoute }: RecordImagePageProps) {
  const l10n = useL10n();
  const [screen, ref] = useScreenAndRef();
  // The initialiser function runs for the first render only, which keeps one tile object for the
  // page. Passing a new object directly would construct another on each render.
  const [mapTiles] = useState(() => new ShareMapTiles());
  // Worked out once from the record the page was opened with; both the checkboxes and the starting
  // selection come from this list.
  const [available] = useState(() => RecordImageExport.availableSections(record));
  // Everything available starts ticked. Unticking all of it leaves an empty set, which disables
  // the share button.
  const [selected, setSelected] = useState<ReadonlySet<RecordImageSection>>(() => new Set(available));
  const [size, setSize] = useState<RecordImageSize>(RecordImageSize.original);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state for the share handler. State changes show only after the next render,
  // so two quick taps could both read busy as false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);

  // The tile object is disposed when the page goes away, not after a share, so the same tiles
  // serve several shares in a row.
  useEffect(() => () => mapTiles.dispose(), [mapTiles]);

  const toggle = (section: RecordImageSection, on: boolean) => {
    setSelected((current) => {
      // React compares state by identity, so the set is copied; changing the current one in place
      // would not redraw the card or the checkboxes.
      const next = new Set(current);
      if (on) next.add(section);
      else next.delete(section);
      return next;
    });
  };

  const share = async (button: HTMLElement | null) => {
    if (busyRef.current) return;
    // Taken before the busy state changes the button's label and before the first await, so it
    // belongs to the button as it was tapped.
    const origin = originOf(button);
    busyRef.current = true;
    setBusy(true);
    try {
      const card = cardRef.current;
      // Thrown inside the try so that a missing card takes the same way out as a failed capture:
      // busy is reset and the text is added to the message.
      if (card === null) throw new Error('이미지를 만들지 못했습니다');
      // The size is the one from the render in which the button was tapped. The size control and
      // the checkboxes are disabled while busy, so the choice stays put during the capture.
      const bytes = await captureShareCard(card, mapTiles, size);
      const file = await ref
        .get(exportStoreProvider)
        .writeBytes(RecordImageExport.fileNameFor(record, size), bytes);
      await ref.get(fileSharerProvider).share(file, size.mimeType, origin);
      // The page may have been left while the share sheet was open; then there is no button left
      // to enable again.
      if (!screen.mounted()) return;
      busyRef.current = false;
      setBusy(false);
    } catch (error) {
      // A failure after the page is gone is dropped without a message.
      if (!screen.mounted()) return;
      busyRef.current = false;
      setBusy(false);
      const text = error instanceof Error ? error.message : String(error);
      screen.messenger.show(
        pick(screen.strings, '이미지를 공유하지 못했습니다: ', "Couldn't share the image: ") + text,
      );
    }
  };

  return (
    <PageScaffold title={pick(l10n, '이미지로 내보내기', 'Export as image')} back>
      <div className="record-image-page">
        <ShareCardPreview cardRef={cardRef}>
          <RecordShareCard
            record={record}
            plannedRoute={plannedRoute}
            mapTiles={mapTiles}
            sections={new Set(selected)}
          />
        </ShareCardPreview>
        <h2 style={recordSectionStyle()}>{pick(l10n, '담을 정보', 'Include')}</h2>
        <div className="record-image-page__sections">
          {available.map((section) => (
            <IonCheckbox
              key={section}
              className="record-image-page__section"
              labelPlacement="end"
              justify="start"
              checked={selected.has(section)}
              disabled={busy}
              onIonChange={(e) => toggle(section, e.detail.checked === true)}
            >
              {sectionLabel(section, l10n)}
            </IonCheckbox>
          ))}
        </div>
        <h2 style={recordSectionStyle()}>{pick(l10n, '크기', 'Size')}</h2>
        <IonSegment
          className="record-image-page__size"
          value={size.key}
          disabled={busy}
          onIonChange={(e) => {
            // The segment reports only a key, so the size object is looked up by it. A value that
            // matches no size leaves the present choice as it is.
            const chosen = recordImageSizes.find((s) => s.key === e.detail.value);
            if (chosen !== undefined) setSize(chosen);
          }}
        >
          {recordImageSizes.map((s) => (
            <IonSegmentButton key={s.key} value={s.key}>
              <IonLabel>{sizeLabel(s, l10n)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonButton
          expand="block"
          className="record-image-page__share"
          disabled={busy || selected.size === 0}
          onClick={(e) => void share(e.currentTarget)}
        >
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          {busy ? pick(l10n, '준비하는 중…', 'Preparing…') : pick(l10n, '공유하기', 'Share')}
        </IonButton>
        <p style={smallBodyTextStyle} className="record-image-page__note">
          {pick(
            l10n,
            '체크한 정보만 카드에 담깁니다. 보이는 카드 그대로 이미지로 만들어 공유 시트를 엽니다. 고화질은 가로 1080px PNG, 게시판용은 가로 720px JPEG로 가볍게 만들어 게시판이 다시 줄이며 글자가 뭉개지는 것을 막습니다. 다른 앱으로 보내거나 "이미지 저장"으로 사진 앱에 둘 수 있습니다. 배경 지도는 다 받아진 뒤에 찍으며, 인터넷이 없으면 경로선만 담깁니다.',
            'Only the checked items go on the card. The card is turned into an image exactly as shown and the share sheet opens. High quality is a 1080px-wide PNG; For forums is a lighter 720px-wide JPEG so forums do not shrink it again and blur the text. You can send it to other apps or keep it in Photos with "Save Image". The background map is captured once it has loaded; without internet, only the route line is included.',
          )}
        </p>
      </div>
    </PageScaffold>
  );
}

export default RecordImagePage;
