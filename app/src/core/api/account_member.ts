import type { JsonMap } from '@karvane/course-kit';

/** The field and the kind it should have; never the value, which is personal data. */
function wrongKind(field: string, expected: string, value: unknown): TypeError {
  const found = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  return new TypeError(`AccountMember.${field}: expected ${expected}, found ${found}`);
}

function textOrEmpty(json: JsonMap, field: string): string {
  const value = json[field];
  if (value == null) return '';
  if (typeof value !== 'string') throw wrongKind(field, 'text', value);
  return value;
}

/** Longest nickname (display name) a member can choose. */
export const nicknameMaxLength = 30;

/** Longest handle: lower-case letters, digits and underscores. */
export const handleMaxLength = 20;

/** The signed-in member as the account server describes it. */
export class AccountMember {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly displayName: string,
    readonly handle: string | null,
    readonly providers: readonly string[],
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      handle: this.handle,
      providers: [...this.providers],
    };
  }

  /** Missing fields take their defaults; a field of the wrong kind throws a `TypeError`. */
  static fromJson(json: JsonMap): AccountMember {
    const id = json['id'];
    if (id != null && typeof id !== 'number') throw wrongKind('id', 'number', id);
    const handle = json['handle'];
    if (handle != null && typeof handle !== 'string') throw wrongKind('handle', 'text', handle);
    const providers = json['providers'];
    if (providers != null && !Array.isArray(providers)) throw wrongKind('providers', 'list', providers);
    return new AccountMember(
      id == null ? 0 : Math.trunc(id) || 0,
      textOrEmpty(json, 'email'),
      textOrEmpty(json, 'displayName'),
      handle ?? null,
      (providers ?? []).filter((p): p is string => typeof p === 'string'),
    );
  }
}
