/** Room names of the live channel; a trip's id is taken as text, so 7 and "7" are the same room. */
export const userRoom = (userId: number): string => `user:${userId}`;
export const tripRoom = (tripId: number | string): string => `trip:${String(tripId)}`;
