
// The driver's parts of the home screen; each view lives in its own file.

export { _driverIncomingView } from './driver_incoming_view';
export { _driverView } from './driver_home_view';
export { _driverNavigationView } from './driver_navigation_view';

export { _driverSection } from './driver_section';
export { _driverPortrait } from './driver_portrait';
