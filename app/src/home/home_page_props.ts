/*
 * Types the home route's arguments and adds them to the navigator's `PageKinds`.
 */
import type { JsonMap } from '#/core/json';
import type { Role } from '#/core/session';

export interface HomePageProps {
  role: Role;
  user: JsonMap;
}

declare module '#/core/navigator' {
  interface PageKinds {
    home: HomePageProps;
  }
}
