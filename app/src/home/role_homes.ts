import type { ComponentType } from 'react';
import { lazyView, type LazyView } from '#/core/lazy_view';
import type { Role } from '#/core/session';
import { platformComplete } from '#/platform/install';
import type { RoleHomeProps } from './home_page_props';
import { roleHomeCode } from './role_home_code';

// Both homes wait for the adapters that load after the sign-in screen, as every screen beyond it may use them.
const homes: Record<Role, LazyView<RoleHomeProps>> = {
  customer: lazyView(async () => (await Promise.all([roleHomeCode.customer(), platformComplete()]))[0]),
  driver: lazyView(async () => (await Promise.all([roleHomeCode.driver(), platformComplete()]))[0]),
};

/** The home of `role`, suspending while its code is on the way. */
export function roleHomeView(role: Role): ComponentType<RoleHomeProps> {
  return homes[role].View;
}

/** Loads the home of `role`; drawn after this, it needs no Suspense fallback. */
export function loadRoleHome(role: Role): Promise<unknown> {
  return homes[role].load();
}
