import type { ReactElement } from 'react';
import { useScreenState } from '#/core/use_screen_state';
import { CustomerHomePage } from '#/customer/customer_home_page';
import { CustomerHomeState } from './customer_home_state';
import type { RoleHomeProps } from './home_page_props';
import './home_page.css';

export function CustomerHome({ props }: RoleHomeProps): ReactElement {
  const home = useScreenState(() => new CustomerHomeState(props));
  return <CustomerHomePage home={home} />;
}
