/**
 * Whether the privacy page can be reached. A frame that fails to load gives
 * the app no sign of it, so the page is asked for once more alongside the
 * frame, as an opaque request: only its failure counts. The question goes
 * only to the app's own origin or the catalogue service's, the origins the
 * app already talks to; a page elsewhere is trusted to load while the
 * browser is online.
 */
export type Reachability = "reachable" | "unreachable";

export interface ReachabilityProbe {
  online: () => boolean;
  fetch: typeof fetch;
  /** Origins that may be asked directly. */
  askableOrigins: readonly string[];
}

export async function privacyPageReachability(
  url: string,
  probe: ReachabilityProbe,
  signal?: AbortSignal,
): Promise<Reachability> {
  if (!probe.online()) return "unreachable";
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return "unreachable";
  }
  if (!probe.askableOrigins.includes(origin)) return "reachable";
  try {
    await probe.fetch(url, { mode: "no-cors", cache: "no-store", credentials: "omit", signal });
    return "reachable";
  } catch {
    return "unreachable";
  }
}
