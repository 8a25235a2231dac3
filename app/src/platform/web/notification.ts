/** Shows a browser notification when the user allowed them; resolves whether one was shown. */
export function showBrowserNotification(title: string, options: NotificationOptions): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    new Notification(title, options);
    return true;
  } catch {
    // Some mobile browsers only let a service worker show notifications.
    return false;
  }
}
