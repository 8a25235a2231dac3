import type { Role } from './session';

/** Every key the app keeps; the owning feature gives each value its meaning. */
export const prefKeys = {
  appLanguage: 'appLanguage',
  /** A session token kept here by earlier versions; only ever moved to secure storage. */
  legacyToken: 'token',
  role: 'role',
  profile: 'profile',
  simpleAccountMode: 'simpleAccountMode',
  lastArrivalNotice: 'lastArrivalNotice',
  pendingDriverImageKind: 'pendingDriverImageKind',
  tripReview: (tripId: string): string => `trip_review_${tripId}`,
} as const;

export const secureKeys = {
  sessionToken: 'session_token',
  pendingBooking: 'pending_booking',
  /** The phone's last position, so a map can open where the phone was. */
  lastPosition: 'last_position',
  rememberedLogin: (role: Role): string => `remembered_${role}_login`,
} as const;
