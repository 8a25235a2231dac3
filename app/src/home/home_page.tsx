import type { ReactElement } from 'react';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { CustomerHomePage } from '#/customer/customer_home_page';
import { DriverHomePage } from '#/driver/driver_home_page';
import { CustomerHomeState } from './customer_home_state';
import { DriverHomeState } from './driver_home_state';
import type { HomePageProps } from './home_page_props';
import './home_page.css';

/** The screen a signed-in user works in: the one place that picks the home of the user's role. */
export default function HomePage({ props }: PageViewProps<'home'>): ReactElement {
  return props.role === 'customer' ? <CustomerHome props={props} /> : <DriverHome props={props} />;
}

function CustomerHome({ props }: { props: HomePageProps }): ReactElement {
  const home = useScreenState(() => new CustomerHomeState(props));
  return <CustomerHomePage home={home} />;
}

function DriverHome({ props }: { props: HomePageProps }): ReactElement {
  const home = useScreenState(() => new DriverHomeState(props));
  return <DriverHomePage home={home} />;
}
