import type { CustomerProfileReply, DriverProfileReply, PublicUserReply } from '#backend/http/reply_types';
import { lenient, numberOrNull, textOrNull, type DecodedKeepingRest } from './wire';

/** What the home's profile is built from: the sign-in reply's user, then the role's own profile over it. */
type UserProfileWire = PublicUserReply & CustomerProfileReply['profile'] & DriverProfileReply['profile'];

/**
 * The signed-in user as the home screen keeps it (and saves it between runs). The fields the app reads are
 * decoded; the others stay as they came, so a saved record loses nothing.
 */
export type UserProfileRecord = DecodedKeepingRest<
  UserProfileWire,
  {
    name: string | null;
    phone: string | null;
    email: string | null;
    photo_url: string | null;
    rating: number | null;
    /** null when the backend leaves it out, which counts as no ratings. */
    rating_count: number | null;
  }
>;

/** Any of the profile's sources, or a merge of them; anything but a map is an empty profile. */
export function decodeUserProfile(value: unknown): UserProfileRecord {
  const raw = lenient<UserProfileWire>(value);
  return {
    ...raw,
    name: textOrNull(raw.name),
    phone: textOrNull(raw.phone),
    email: textOrNull(raw.email),
    photo_url: textOrNull(raw.photo_url),
    rating: numberOrNull(raw.rating),
    rating_count: numberOrNull(raw.rating_count),
  };
}
