/** The push-notification service as start-up uses it. */
export interface PushService {
  /** Gives the service the app's id; later calls use it. */
  setAppId(appId: string): void;
  /**
   * Asks the user to allow notifications and resolves with the answer; never
   * rejects. A refusal given before is kept, without sending the user to the
   * browser's settings.
   */
  promptForPermission(): Promise<boolean>;
}

/** The browser's own permission prompt, used when the push SDK is not there. */
export async function askNotificationPermission(
  notification:
    | Pick<typeof Notification, "permission" | "requestPermission">
    | undefined = globalThis.Notification,
): Promise<boolean> {
  if (!notification) return false;
  if (notification.permission !== "default") return notification.permission === "granted";
  try {
    return (await notification.requestPermission()) === "granted";
  } catch {
    return false;
  }
}
