import type { SocialPerson } from '../../core/api/social_models.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import { personLabel } from './record_card_text.ts';

/**
 * One member in a list: avatar and name. Stand-in: the follow button and the relation come with
 * the member lists; until then it shows who it is and opens on a tap when given `onTap`.
 */
export function SocialPersonTile({
  person,
  onTap,
}: {
  readonly person: SocialPerson;
  readonly onTap?: () => void;
}) {
  const body = (
    <>
      <ProfileAvatar
        displayName={person.displayName}
        photoVersion={person.photoVersion}
        handle={person.handle}
        self={false}
        radius={20}
      />
      <span className="social-person-tile__name">{personLabel(person)}</span>
    </>
  );
  return onTap === undefined ? (
    <div className="social-person-tile" data-testid="socialPersonTile">
      {body}
    </div>
  ) : (
    <button type="button" className="social-person-tile" data-testid="socialPersonTile" onClick={onTap}>
      {body}
    </button>
  );
}
