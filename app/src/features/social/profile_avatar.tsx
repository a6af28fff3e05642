import { useEffect, useRef, useState } from 'react';
import { atom, type Atom } from 'jotai';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import type { StoredAccount } from '../../core/storage/account_token_store.ts';
import { currentAccountProvider } from '../account/account_providers.ts';
import { socialClientProvider } from './social_client.ts';
import './social.css';

const photoEntries = new Map<string, Atom<Promise<Uint8Array | null>>>();

/** Whose photo: another member by handle, or the signed-in member by member id. */
export type PhotoOwner = { readonly handle: string } | { readonly self: number };

/**
 * A member's profile photo by owner and photo version; none when it cannot be fetched. Kept until
 * the next sign-in: a new photo has a new version, so a new key. Versions start at 1 for every
 * member, so the own photo is keyed by the member too.
 */
export function profilePhotoProvider(owner: PhotoOwner, version: number): Atom<Promise<Uint8Array | null>> {
  const handle = 'handle' in owner ? owner.handle : null;
  const key = JSON.stringify([handle, 'self' in owner ? owner.self : null, version]);
  let entry = photoEntries.get(key);
  if (entry === undefined) {
    entry = atom(async (get) => {
      try {
        return await get(socialClientProvider).profilePhoto(handle, version);
      } catch {
        return null;
      }
    });
    photoEntries.set(key, entry);
  }
  return entry;
}

/** Forgets every kept photo, as a sign-in or sign-out forgets the other social caches. */
export function forgetProfilePhotos(): void {
  photoEntries.clear();
}

const noPhoto = atom(Promise.resolve<Uint8Array | null>(null));
const noAccount = atom(Promise.resolve<StoredAccount | null>(null));

// Made once: a segmenter costs a few milliseconds to make, and a timeline draws many avatars at once.
let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character of a name, "?" for an empty one. */
export function avatarInitial(displayName: string): string {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const segments = graphemes.segment(displayName);
  const first = segments[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

/** Pixels a side the photo is decoded at: twice the radius at the device's pixel ratio. */
export function avatarPixelSize(radius: number, pixelRatio: number): number {
  return Math.ceil(radius * 2 * pixelRatio);
}

function AvatarPhoto({ bytes, radius }: { bytes: Uint8Array; radius: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let cancelled = false;
    const size = avatarPixelSize(radius, window.devicePixelRatio || 1);
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: size,
      resizeQuality: 'high',
    }).then(
      (bitmap) => {
        const target = canvas.current;
        if (cancelled || target === null) return bitmap.close();
        // Fitting, aspect kept: the bitmap is `size` wide; centre it in the square.
        target.width = size;
        target.height = size;
        const ctx = target.getContext('2d');
        ctx?.drawImage(bitmap, 0, (size - bitmap.height) / 2);
        bitmap.close();
      },
      () => {
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [bytes, radius]);
  if (failed) return null;
  return <canvas ref={canvas} className="profile-avatar__photo" aria-hidden="true" />;
}

/**
 * A member as a circle: the profile photo when there is one, else the first character of the
 * display name.
 */
export interface ProfileAvatarProps {
  readonly displayName: string;
  /** None without a profile photo. */
  readonly photoVersion: number | null;
  /** Ignored for the signed-in member's own avatar. */
  readonly handle?: string | null;
  readonly self?: boolean;
  readonly radius: number;
}

export function ProfileAvatar({
  displayName,
  photoVersion,
  handle = null,
  self = false,
  radius,
}: ProfileAvatarProps) {
  // Only the own avatar needs to know who is signed in.
  const memberId = valueOr(useAsyncValue(self ? currentAccountProvider : noAccount), null)?.member.id ?? null;
  const owner: PhotoOwner | null = self
    ? memberId === null
      ? null
      : { self: memberId }
    : handle === null
      ? null
      : { handle };
  const bytes = valueOr(
    useAsyncValue(
      owner !== null && photoVersion !== null ? profilePhotoProvider(owner, photoVersion) : noPhoto,
    ),
    null,
  );
  return (
    <span
      className="profile-avatar"
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.8 }}
      data-testid="profileAvatar"
    >
      {bytes !== null ? (
        <AvatarPhoto bytes={bytes} radius={radius} />
      ) : (
        <span className="profile-avatar__initial" aria-hidden="true">
          {avatarInitial(displayName)}
        </span>
      )}
    </span>
  );
}
