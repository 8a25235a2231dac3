import type { ReactElement } from 'react';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { CustomerHomePage } from '#/customer/customer_home_page';
import { DriverHomePage } from '#/driver/driver_home_page';
import { _HomePageState } from './home_state';
import './home_page.css';

/** The screen a signed-in user works in: one state for both roles, one page per role. */
export default function HomePage({ props }: PageViewProps<'home'>): ReactElement {
  const home = useScreenState(() => new _HomePageState(props));
  return home.isCustomer ? <CustomerHomePage home={home} /> : <DriverHomePage home={home} />;
}
