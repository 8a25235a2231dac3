import type { ReactElement } from 'react';
import { useScreenState } from '#/core/use_screen_state';
import { DriverHomePage } from '#/driver/driver_home_page';
import { DriverHomeState } from './driver_home_state';
import type { RoleHomeProps } from './home_page_props';
import './home_page.css';

export function DriverHome({ props }: RoleHomeProps): ReactElement {
  const home = useScreenState(() => new DriverHomeState(props));
  return <DriverHomePage home={home} />;
}
