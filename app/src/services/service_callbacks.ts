import type { RoadsideApi } from '#/api/roadside';

/** A device position in degrees, as the home screen's locate hands it over. */
export interface LocatedPosition {
  latitude: number;
  longitude: number;
}

/** What the home screen hands the service screens, which pass it on unchanged. */
export interface ServiceCallbacks {
  api: RoadsideApi;
  /** The home screen's locate: a position, or a failure with a message for the user. */
  locate: () => Promise<LocatedPosition>;
  statusOf: (error: unknown) => number | null;
}
