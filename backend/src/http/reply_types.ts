// The replies of the backend as types, for the app's wire layer: `import type` only, so no backend code
// reaches the app's bundle. Each is derived from the response schema its route is declared with.
import type { Static } from '@fastify/type-provider-typebox';
import type { LoginReplySchema, PublicUserSchema } from '../accounts/account_replies';
import type { DriverJobsSchema, DriverOfferSchema, LocationReplySchema, NearbyDriversSchema } from '../drivers/driver_replies';
import type { HeadingHomeSchema } from '../drivers/heading_home_replies';
import type { FareEstimateSchema } from '../fares/fare_replies';
import type {
  CustomerProfileReplySchema,
  DriverOverviewSchema,
  DriverProfileReplySchema,
  PhotoInfoSchema,
} from '../profiles/profile_replies';
import type { PlaceDetailsSchema, PlaceSearchSchema, ReverseAddressSchema } from '../places/place_replies';
import type {
  BookingReplySchema,
  CustomerTripSchema,
  DriverDetailsSchema,
  DriverRequestSchema,
  DriverTripSchema,
  FareQuoteSchema,
  LineGeometrySchema,
  LiveRouteSchema,
  ScheduledRidesSchema,
} from '../trips/trip_replies';
import type { ArrivalNoticeSchema, CustomerArrivalNoticeSchema } from '../arrivals/arrival_replies';
import type { RatingSchema } from '../ratings/rating_replies';
import type { EmergencyNumberReplySchema, SosAlertReplySchema, TrustedContactReplySchema, TrustedContactSchema, TrustedContactsReplySchema } from '../safety/safety_replies';
import type { ShareLinkReplySchema, ShareStatusReplySchema } from '../trip_shares/trip_share_replies';
import type { PinSettingsSchema } from '../trip_pins/trip_pin_replies';
import type { DemandMapSchema } from '../demand/demand_replies';
import type { OkReply as OkReplySchema } from './schemas';

export type OkReply = Static<typeof OkReplySchema>;
export type ScheduledRidesReply = Static<typeof ScheduledRidesSchema>;
export type PinSettingsReply = Static<typeof PinSettingsSchema>;

export type PublicUserReply = Static<typeof PublicUserSchema>;
export type LoginReply = Static<typeof LoginReplySchema>;

export type PlaceSearchReply = Static<typeof PlaceSearchSchema>;
export type PlaceDetailsReply = Static<typeof PlaceDetailsSchema>;
export type ReverseAddressReply = Static<typeof ReverseAddressSchema>;

export type FareQuoteReply = Static<typeof FareQuoteSchema>;
export type FareEstimateReply = Static<typeof FareEstimateSchema>;
export type NearbyDriversReply = Static<typeof NearbyDriversSchema>;
export type BookingReply = Static<typeof BookingReplySchema>;

export type LineGeometryReply = Static<typeof LineGeometrySchema>;
export type TripReply = Static<typeof CustomerTripSchema>;
export type DriverDetailsReply = Static<typeof DriverDetailsSchema>;
export type LiveRouteReply = Static<typeof LiveRouteSchema>;

export type DriverJobsReply = Static<typeof DriverJobsSchema>;
export type DriverOfferReply = Static<typeof DriverOfferSchema>;
export type DriverLocationReply = Static<typeof LocationReplySchema>;
export type DriverRequestReply = Static<typeof DriverRequestSchema>;
export type DriverTripRecordReply = Static<typeof DriverTripSchema>;
export type HeadingHomeReply = Static<typeof HeadingHomeSchema>;

export type CustomerProfileReply = Static<typeof CustomerProfileReplySchema>;
export type PhotoInfoReply = Static<typeof PhotoInfoSchema>;
export type DriverProfileReply = Static<typeof DriverProfileReplySchema>;
export type DriverOverviewReply = Static<typeof DriverOverviewSchema>;
export type ArrivalNoticeReply = Static<typeof ArrivalNoticeSchema>;
export type CustomerArrivalNoticeReply = Static<typeof CustomerArrivalNoticeSchema>;
export type RatingReply = Static<typeof RatingSchema>;
export type TrustedContactReply = Static<typeof TrustedContactSchema>;
export type TrustedContactsReply = Static<typeof TrustedContactsReplySchema>;
export type AddedTrustedContactReply = Static<typeof TrustedContactReplySchema>;
export type SosAlertReply = Static<typeof SosAlertReplySchema>;
export type EmergencyNumberReply = Static<typeof EmergencyNumberReplySchema>;
export type {
  InternationalBookingRecord,
  InternationalBookingReply,
  InternationalBookingStatus,
  InternationalListReply,
} from '../international/international_schemas';

export type ShareLinkReply = Static<typeof ShareLinkReplySchema>;
export type ShareStatusReply = Static<typeof ShareStatusReplySchema>;

export type DemandMapReply = Static<typeof DemandMapSchema>;
