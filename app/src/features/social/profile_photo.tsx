/*
 * Lets the signed-in member choose, replace or remove the profile photo. editProfilePhoto shows a
 * sheet, then either deletes the photo through the social client or picks a file, has it turned
 * into a JPEG and uploads that. The conversion runs in a single module worker, started at first
 * use and kept for later calls. Requests and answers are paired by id through a shared map of
 * pending promises, so several can be under way at once. The picker is a replaceable provider and
 * the conversion a parameter, so either can be swapped without touching the flow.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { imagesOutline, trashOutline } from 'ionicons/icons';
import { Capacitor } from '@capacitor/core';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { replaceableProvider } from '../../core/providers/provider_access.ts';
import type { ScreenContext } from '../../app/screen_context.ts';
import type { ChosenFile } from '../../core/files/file_chooser.ts';
import { pluginPickPhotos, webPickPhotos } from '../../core/photo/photo_picker.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { ProfilePhotoRequest, ProfilePhotoResponse } from './browser_profile_photo.ts';
import { socialClientProvider } from './social_client.ts';
import { socialMeProvider } from './social_providers.ts';
import { socialStrings } from './social_strings.ts';

/** Picks one picture for the profile photo; none when the user cancels. */
export type PickProfilePhoto = () => Promise<ChosenFile | null>;

/**
 * The platform is checked once, when the module loads, because the provider below calls this
 * straight away. An empty pick has no first entry, and the ?? turns that undefined into the null
 * that means cancelled.
 */
function platformPick(): PickProfilePhoto {
  const pick = Capacitor.isNativePlatform() ? pluginPickPhotos() : webPickPhotos();
  return async () => (await pick(1))[0] ?? null;
}

/** The picker of the profile photo flow; tests put a function here. */
export const pickProfilePhotoProvider = replaceableProvider<PickProfilePhoto>(platformPick());

/**
 * Null until the first photo is processed, and again after an error event, so the next call starts
 * a new worker.
 */
let worker: Worker | null = null;
let nextId = 1;
/**
 * Promises still open, by request id. An entry leaves on its reply or on a worker error; one left
 * behind would keep its caller waiting forever.
 */
const waiting = new Map<number, { resolve: (jpeg: Uint8Array | null) => void; reject: (e: Error) => void }>();

function profilePhotoWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./profile_photo_worker.ts', import.meta.url), {
    type: 'module',
    name: 'profile-photo',
  });
  // A null jpeg resolves the promise, since it means an undecodable picture; only a reply carrying
  // an error rejects it.
  started.addEventListener('message', (event: MessageEvent<ProfilePhotoResponse>) => {
    const response = event.data;
    const entry = waiting.get(response.id);
    if (!entry) return;
    waiting.delete(response.id);
    if ('error' in response) entry.reject(new Error(response.error));
    else entry.resolve(response.jpeg);
  });
  // A worker that fails to load answers nothing: fail what waits and start afresh next time.
  started.addEventListener('error', (event) => {
    // The slot is cleared only while it still holds this worker, so a late event can't drop a
    // successor.
    if (worker === started) worker = null;
    started.terminate();
    for (const entry of waiting.values())
      entry.reject(new Error(`profile photo worker failed: ${event.message}`));
    waiting.clear();
  });
  worker = started;
  return started;
}

/** The picture as uploaded, made off the UI thread; none when it cannot be decoded. */
export function processProfilePhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  const target = profilePhotoWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    // Registered before the message is posted, so the reply finds its entry.
    waiting.set(id, { resolve, reject });
    // Transferring detaches a buffer, so a copy is sent and the caller's bytes stay usable. The
    // slice also has a buffer of exactly its own length, even when the input is a view into a
    // larger one.
    const copy = bytes.slice();
    const request: ProfilePhotoRequest = { id, bytes: copy };
    target.postMessage(request, [copy.buffer]);
  });
}

type PhotoAction = 'pick' | 'remove';

function PhotoSheet({ hasPhoto, onChoose }: { hasPhoto: boolean; onChoose: (action: PhotoAction) => void }) {
  const s = socialStrings(useL10n());
  return (
    <div className="social-sheet">
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => onChoose('pick')} data-testid="profilePhotoPick">
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          <IonLabel>{s.pickPhoto}</IonLabel>
        </IonItem>
        {hasPhoto ? (
          <IonItem button detail={false} onClick={() => onChoose('remove')} data-testid="profilePhotoRemove">
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <IonLabel>{s.removePhoto}</IonLabel>
          </IonItem>
        ) : null}
      </IonList>
    </div>
  );
}

/**
 * Chooses, replaces or removes the signed-in member's profile photo; true when it changed. The
 * message bars go to the screen that started the flow, also after the sheet has closed.
 */
export async function editProfilePhoto(
  context: ScreenContext,
  ref: ProviderAccess,
  hasPhoto: boolean,
  process: (bytes: Uint8Array) => Promise<Uint8Array | null> = processProfilePhoto,
): Promise<boolean> {
  const { messenger } = context;
  const action = await context.sheets.present<PhotoAction | null>(
    (close) => <PhotoSheet hasPhoto={hasPhoto} onChoose={close} />,
    null,
  );
  // Null means the sheet closed without a choice. The screen may also have gone while the sheet
  // was open, and then nothing is started.
  if (action === null || !context.mounted()) return false;
  // A function, so the strings are looked up for each message and not held across the awaits.
  const s = () => socialStrings(context.strings);
  const client = ref.get(socialClientProvider);
  try {
    if (action === 'remove') {
      await client.deleteProfilePhoto();
      messenger.show(s().photoRemoved);
    } else {
      const picked = await ref.get(pickProfilePhotoProvider)();
      // Cancelling the picker ends the flow without a message.
      if (picked === null) return false;
      messenger.show(s().photoUploading);
      const jpeg = await process(await picked.bytes());
      if (jpeg === null) {
        messenger.show(s().photoUnreadable);
        return false;
      }
      await client.uploadProfilePhoto(jpeg);
      messenger.show(s().photoUpdated);
    }
  } catch {
    // One message covers a failed delete, pick, file read, conversion or upload. An undecodable
    // picture doesn't come here: it has its own message above.
    messenger.show(s().photoFailed);
    return false;
  }
  // Reached only after the delete or upload succeeded; resets the member's own data, which was
  // read before the change.
  ref.set(socialMeProvider);
  return true;
}
