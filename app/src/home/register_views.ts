import { lazy } from 'react';
import { registerPageView } from '#/core/page_views';
import './home_page_props';

registerPageView('home', lazy(() => import('./home_page')));
