import { Suspense, type ReactElement } from 'react';
import type { PageViewProps } from '#/core/page_views';
import { roleHomeView } from './role_homes';

/** The screen a signed-in user works in: the one place that picks the home of the user's role. */
export function HomePage({ props }: PageViewProps<'home'>): ReactElement {
  const Home = roleHomeView(props.role);
  return (
    <Suspense fallback={null}>
      <Home props={props} />
    </Suspense>
  );
}
