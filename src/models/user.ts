/*
 * Defines the member record and turns service JSON into it. `fromJson` first insists on an object,
 * then reads each member through the shared decoding helpers, and `copyWith` derives a new record
 * when the subscription changes.
 */
import {
  readFlag,
  readInt,
  readOptionalText,
  readText,
  readTextList,
  requireObject,
} from './decoding';

/** A member: the signed-in one, or one listed by the directory, the contacts or a profile. */
export interface LirvaUser {
  /**
   * 0 when the service sends no id or null.
   */
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly otherName: string;
  readonly phone: string;
  readonly bio: string;
  readonly country: string;
  /**
   * Undefined when absent, unlike the text fields above, which become ''.
   */
  readonly avatarUrl?: string;
  readonly canPublish: boolean;
  readonly profileLabel?: string;
  readonly profileTypes: readonly string[];
  /** Whether the signed-in member follows this member. */
  readonly isSubscribed: boolean;
}

export namespace LirvaUser {
  // Throws `DecodingError` when the value is not an object or the id is not a number; other
  // members never fail on their type.
  export function fromJson(value: unknown): LirvaUser {
    const json = requireObject(value, 'user');
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      firstName: readText(json, 'first_name'),
      lastName: readText(json, 'last_name'),
      otherName: readText(json, 'other_name'),
      phone: readText(json, 'phone'),
      bio: readText(json, 'bio'),
      country: readText(json, 'country'),
      avatarUrl: readOptionalText(json, 'avatar_url'),
      canPublish: readFlag(json, 'can_publish'),
      profileLabel: readOptionalText(json, 'profile_label'),
      profileTypes: readTextList(json, 'profile_types'),
      isSubscribed: readFlag(json, 'is_subscribed'),
    };
  }

  export function copyWith(
    user: LirvaUser,
    changes: { readonly isSubscribed: boolean },
  ): LirvaUser {
    // The spread is shallow, so both records share one `profileTypes` array.
    return { ...user, isSubscribed: changes.isSubscribed };
  }
}
