import { lazy } from 'react';
import { registerPageView } from '#/core/page_views';
import './service_pages';

// The roadside screens load with the first of them.
registerPageView('servicePage', lazy(() => import('./service_page').then((m) => ({ default: m.ServicePage }))));
registerPageView('serviceForm', lazy(() => import('./service_form').then((m) => ({ default: m.ServiceForm }))));
registerPageView('serviceLocationPicker', lazy(() => import('./service_location_picker').then((m) => ({ default: m.ServiceLocationPicker }))));
registerPageView('serviceHistory', lazy(() => import('./service_history').then((m) => ({ default: m.ServiceHistory }))));
registerPageView('serviceOffers', lazy(() => import('./service_offers').then((m) => ({ default: m.ServiceOffers }))));
