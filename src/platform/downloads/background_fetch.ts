/// <reference lib="webworker" />
/** The parts of Background Fetch the download manager uses (not yet in TypeScript's library). */
export interface BackgroundFetchRecordLike {
  readonly request: Request;
  readonly responseReady: Promise<Response>;
}
export interface BackgroundFetchRegistrationLike extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly result: "" | "success" | "failure";
  readonly failureReason: string;
  abort(): Promise<boolean>;
  matchAll(): Promise<BackgroundFetchRecordLike[]>;
}
export interface BackgroundFetchManagerLike {
  fetch(
    id: string,
    requests: Request[],
    options?: { title?: string; icons?: { src: string; sizes?: string; type?: string }[] },
  ): Promise<BackgroundFetchRegistrationLike>;
  get(id: string): Promise<BackgroundFetchRegistrationLike | undefined>;
  getIds(): Promise<string[]>;
}
export interface BackgroundFetchEventLike extends ExtendableEvent {
  readonly registration: BackgroundFetchRegistrationLike;
  updateUI?(options: { title?: string }): Promise<void>;
}

/** The registration's Background Fetch manager, where the browser has one. */
export function backgroundFetchOf(
  registration: ServiceWorkerRegistration,
): BackgroundFetchManagerLike | undefined {
  return (registration as { backgroundFetch?: BackgroundFetchManagerLike }).backgroundFetch;
}

/** The system notification's picture. */
export const backgroundFetchIcons = [
  { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
];
