/**
 * The address of the live page of a trip, for the trusted contacts; null when no link can be made (the mail then
 * describes the ride without one).
 */
export type ShareLinkFor = (tripId: number) => Promise<string | null>;
