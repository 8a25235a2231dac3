import type { ComponentType } from 'react';
import type { Role } from '#/core/session';
import type { RoleHomeProps } from './home_page_props';

/**
 * Each role's home is its own code: a customer's start never loads or runs the driver's, nor the reverse.
 * Kept apart from the views that draw them, so that start-up can ask for a home before React is running.
 */
export const roleHomeCode: Record<Role, () => Promise<ComponentType<RoleHomeProps>>> = {
  customer: async () => (await import('./customer_home')).CustomerHome,
  driver: async () => (await import('./driver_home')).DriverHome,
};
