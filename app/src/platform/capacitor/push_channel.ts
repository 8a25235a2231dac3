import { LocalNotifications } from '@capacitor/local-notifications';
import { createPushChannelService } from './push_channel_service';

export const capacitorPushChannel = createPushChannelService(LocalNotifications);
