/** iOS: the messaging client asks the system itself. */
export function askNotificationPermission(viaMessaging: () => Promise<boolean>): Promise<boolean> {
  return viaMessaging();
}
