import "./offline_banner.css";
import { useOffline } from "../../platform/connectivity";
import { NavigationService } from "../../service/navigation_service";

export const offlineText = "You're offline. Downloaded songs still play.";

/** A slim bar over every screen while the device is offline, with the way to what still plays. */
export function OfflineBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    // Announced when it comes; the snack bars keep the page's one status role.
    <aside className="offline-banner" aria-label="Offline" aria-live="polite">
      <span className="offline-banner__text">{offlineText}</span>
      <button
        type="button"
        className="offline-banner__link"
        onClick={() => NavigationService.navigatorKey.currentState?.push("/download")}
      >
        Downloads
      </button>
    </aside>
  );
}
