import type { CSSProperties } from 'react';

export interface ProfileAvatarProps {
  readonly displayName: string;
  /** None without a profile photo. */
  readonly photoVersion: number | null;
  /** Ignored for the signed-in member's own avatar. */
  readonly handle?: string | null;
  readonly self?: boolean;
  readonly radius: number;
}

/** The first character of a name (a whole code point), or "?" for an empty one. */
export function avatarInitial(displayName: string): string {
  const [first] = displayName;
  return first ?? '?';
}

/** A member's round avatar; until photos are fetched it shows the name's first character. */
export function ProfileAvatar({ displayName, radius }: ProfileAvatarProps) {
  const size = radius * 2;
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    background: 'var(--md-sys-color-secondary-container)',
    color: 'var(--md-sys-color-on-secondary-container)',
    fontSize: Math.round(radius * 0.9),
    fontWeight: 500,
  };
  return (
    <span className="profile-avatar" style={style} aria-hidden="true">
      {avatarInitial(displayName)}
    </span>
  );
}
