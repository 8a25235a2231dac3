/** Room names of the live channel; a trip's id is taken as text, so 7 and "7" are the same room. */
export const userRoom = (userId: number): string => `user:${userId}`;
export const tripRoom = (tripId: number | string): string => `trip:${String(tripId)}`;
/** The sockets that used one session: a room, so that ending the session reaches them on every node. */
export const sessionRoom = (sessionId: number): string => `session:${sessionId}`;
