export const tripStatuses = [
  'searching_driver',
  'offered',
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'in_progress',
  'completed',
  'cancelled_customer',
  'cancelled_driver',
  'cancelled_admin',
  // Booked for a later time: waits, blocking nothing, until its dispatch time makes it `searching_driver`.
  'scheduled',
] as const;
export type TripStatus = (typeof tripStatuses)[number];

/** A driver is on the trip: it has a live route and holds the driver. */
export const activeStatuses = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress'] as const satisfies readonly TripStatus[];
/** Not ended: a customer may hold only one such trip. */
export const openStatuses = ['searching_driver', 'offered', ...activeStatuses] as const satisfies readonly TripStatus[];
/** The customer may cancel until the ride has started. */
export const cancellableStatuses = ['scheduled', 'searching_driver', 'offered', 'driver_assigned', 'driver_arriving', 'driver_arrived'] as const satisfies readonly TripStatus[];

export const offerStates = ['offered', 'withdrawn', 'accepted', 'rejected'] as const;
export type OfferState = (typeof offerStates)[number];

/** The one step forward the driver may take from each status. */
export const nextStatus: Readonly<Partial<Record<TripStatus, TripStatus>>> = {
  driver_assigned: 'driver_arriving',
  driver_arriving: 'driver_arrived',
  driver_arrived: 'in_progress',
  in_progress: 'completed',
};

export function isIn<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/** SQL list of quoted statuses for an IN clause; the values are our own constants, never input. */
export function sqlList(list: readonly TripStatus[]): string {
  return list.map((s) => `'${s}'`).join(', ');
}

export const tripMessages = {
  activeBooking: 'Ke një porosi aktive. Hape ose anuloje përpara porosisë tjetër.',
  noDestination: 'Shkruaj destinacionin.',
  notFound: 'Udhëtimi nuk u gjet.',
  notCancellable: 'Udhëtimi nuk mund të anulohet më.',
  offerGone: 'Kjo kërkesë nuk është më e disponueshme.',
  driverBusy: 'Ke tashmë një udhëtim aktiv.',
  stepRefused: 'Ky hap nuk lejohet në gjendjen aktuale të udhëtimit.',
  notCompleted: 'Pagesa konfirmohet pasi udhëtimi të përfundojë.',
  noRoute: 'Rruga shfaqet vetëm kur shoferi është në udhëtim.',
  driverPositionUnknown: 'Vendndodhja e shoferit nuk dihet ende.',
  destinationUnknown: 'Destinacioni nuk ka vendndodhje në hartë.',
  noDriver: 'Shoferi nuk është caktuar ende.',
  stopNeedsDestination: 'Zgjidh destinacionin në hartë për të shtuar një ndalesë.',
  noStop: 'Ky udhëtim nuk ka ndalesë.',
  stopNotDue: 'Ndalesa shënohet vetëm gjatë udhëtimit, një herë.',
} as const;
