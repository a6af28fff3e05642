/*
 * Draws one person as a list row, with the tap handler and the control at the end both optional.
 */
import type { ReactNode } from 'react';
import type { SocialPerson } from '../../core/api/social_models.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import './people.css';

/** One member in a list: avatar, name, "@handle" when there is one, and a trailing control. */
export function SocialPersonTile({
  person,
  onTap,
  trailing,
}: {
  readonly person: SocialPerson;
  /** The row is inert without it. */
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
}) {
  // An empty handle is treated like a missing one, so the row never shows a bare "@".
  const handle = person.handle === null || person.handle === '' ? null : person.handle;
  const body = (
    <>
      <ProfileAvatar
        displayName={person.displayName}
        photoVersion={person.photoVersion}
        handle={person.handle}
        self={false}
        radius={20}
      />
      <span className="social-person-tile__text">
        <span className="social-person-tile__name">{person.displayName}</span>
        {handle !== null ? <span className="social-person-tile__handle">@{handle}</span> : null}
      </span>
    </>
  );
  // Only the avatar and text are wrapped in the button. The trailing control sits beside it, so
  // using that control does not also fire onTap, and no button is nested inside another.
  return (
    <div className="social-person-tile" data-testid="socialPersonTile" data-handle={handle ?? ''}>
      {onTap === undefined ? (
        body
      ) : (
        <button type="button" className="social-person-tile" style={{ padding: 0 }} onClick={onTap}>
          {body}
        </button>
      )}
      {trailing != null ? <span className="social-person-tile__trailing">{trailing}</span> : null}
    </div>
  );
}
