import { lazy } from 'react';
import { registerPageView } from '#/core/page_views';

registerPageView('international', lazy(() => import('./international_page')));
registerPageView('internationalBookingForm', lazy(() => import('./international_booking_form')));
registerPageView('internationalPicker', lazy(() => import('./date_time_picker_view')));
