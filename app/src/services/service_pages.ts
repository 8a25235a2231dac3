import type { Point } from '#/core/point';
import type { RoadsideApi } from '#/api/roadside';
import type { ServiceCallbacks } from './service_callbacks';

export type ServiceFormProps = ServiceCallbacks & { category: string; point: Point | null; address: string | null };

declare module '#/core/navigator' {
  interface PageKinds {
    servicePage: ServiceCallbacks;
    serviceForm: ServiceFormProps;
    serviceLocationPicker: { initial: Point | null };
    serviceHistory: { api: RoadsideApi };
    serviceOffers: { api: RoadsideApi; id: string };
  }
}
