import type { JsonMap } from '#/core/json';
import type { Role } from '#/core/session';

export interface HomePageProps {
  role: Role;
  user: JsonMap;
}

/** What each role's home is drawn with. */
export interface RoleHomeProps {
  props: HomePageProps;
}

declare module '#/core/navigator' {
  interface PageKinds {
    home: HomePageProps;
  }
}
