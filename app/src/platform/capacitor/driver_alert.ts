import { LocalNotifications } from '@capacitor/local-notifications';
import { createDriverAlertService } from './driver_alert_service';
import { capacitorDriverBackground } from './driver_background';

export const capacitorDriverAlert = createDriverAlertService(LocalNotifications, () => capacitorDriverBackground.requestTexts());
