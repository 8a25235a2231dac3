/** The kinds of roadside help, in display order, with the names customers see. */
export const roadsideCategories = ['tires', 'battery', 'tow', 'mechanic', 'wash', 'maintenance'] as const;
export type RoadsideCategory = (typeof roadsideCategories)[number];

export const categoryLabels: Readonly<Record<RoadsideCategory, string>> = {
  tires: 'Goma',
  battery: 'Bateri',
  tow: 'Karrotrec',
  mechanic: 'Mekanik',
  wash: 'Lavazh',
  maintenance: 'Mirëmbajtje',
};

export const roadsideStatuses = ['requested', 'offered', 'assigned', 'en_route', 'in_progress', 'completed', 'cancelled'] as const;
export type RoadsideStatus = (typeof roadsideStatuses)[number];

/** Statuses in which providers may still make or change offers and the customer may accept one. */
export const openStatuses: readonly RoadsideStatus[] = ['requested', 'offered'];
/** Statuses of a request that has not ended: each one counts against the customer's cap of open requests. */
export const unfinishedStatuses: readonly RoadsideStatus[] = ['requested', 'offered', 'assigned', 'en_route', 'in_progress'];
/** Statuses in which the chosen provider may reach the customer: the work is assigned or running. */
export const contactStatuses: readonly RoadsideStatus[] = ['assigned', 'en_route', 'in_progress'];
/** Statuses the customer may still cancel from: the provider has not started the work. */
export const cancellableStatuses: readonly RoadsideStatus[] = ['requested', 'offered', 'assigned', 'en_route'];
/** The provider's steps, each allowed only from the one before it. */
export const providerSteps: Readonly<Partial<Record<RoadsideStatus, RoadsideStatus>>> = {
  en_route: 'assigned',
  in_progress: 'en_route',
  completed: 'in_progress',
};
