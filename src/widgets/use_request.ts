import { createContext, useCallback, useContext, useEffect, useRef, useState } from "react";
import { RestClientError } from "../api/rest_client_error";
import { networkReturns, serviceNotReached, whenOnlineAgain } from "../platform/connectivity";
import { useOnceTrue } from "./use_once_true";

/**
 * What a screen shows of its request: nothing yet, the latest answer (kept
 * while a newer request is pending), or the failure of the latest request.
 */
export type RequestSnapshot<T> =
  | { status: "pending"; data: T | undefined }
  | { status: "done"; data: T }
  | { status: "failed"; error: unknown };

export interface RequestHandle<T> {
  snapshot: RequestSnapshot<T>;
  /** Starts a new request; an earlier one still pending is dropped. */
  rebuild: () => void;
}

/**
 * Whether the requests of a part may go out yet. A part the person cannot see
 * (a hidden tab at start-up) asks first once this turns true; after that it
 * asks as any other part.
 */
export const RequestsMayStart = createContext(true);

/**
 * A screen's request: issued on first display (once requests may start there) and on each `rebuild()`, never
 * from a render. Only the latest request counts: the answer of one that a
 * newer request replaced is never shown. The signal handed to `load` aborts
 * when a newer request replaces it or the screen goes away, so a loader that
 * passes it on frees the connection of an answer nobody will see.
 */
export function useRequest<T>(
  load: (signal: AbortSignal) => Promise<T>,
  /** An answer already at hand: shown at once, and the first display asks for nothing. */
  arrived?: () => T | undefined,
): RequestHandle<T> {
  const [build, setBuild] = useState(0);
  const [first] = useState(() => arrived?.());
  const [snapshot, setSnapshot] = useState<RequestSnapshot<T>>(
    first === undefined ? { status: "pending", data: undefined } : { status: "done", data: first },
  );
  const loadRef = useRef(load);
  loadRef.current = load;
  const latest = useRef(0);
  /** How often the network had come back when the latest request went out. */
  const returnsAtRequest = useRef(networkReturns());
  const inFlight = useRef<AbortController | null>(null);
  const mayStart = useOnceTrue(useContext(RequestsMayStart));

  useEffect(() => {
    if (!mayStart || (build === 0 && first !== undefined)) return;
    const ticket = ++latest.current;
    returnsAtRequest.current = networkReturns();
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    setSnapshot((previous) => ({
      status: "pending",
      data: previous.status === "failed" ? undefined : previous.data,
    }));
    let request: Promise<T>;
    try {
      request = loadRef.current(controller.signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    // The answer is drawn in a task of its own: decoding a large answer and
    // drawing it in one go would hold the page for one long task.
    const show = (next: RequestSnapshot<T>) =>
      setTimeout(() => {
        if (ticket === latest.current) setSnapshot(next);
      }, 0);
    request.then(
      (data) => show({ status: "done", data }),
      (error: unknown) => {
        // A service that does not answer at all makes the app offline, as a lost network does.
        if (
          error instanceof RestClientError &&
          (error.kind === "network" || error.kind === "connect-timeout")
        )
          serviceNotReached();
        show({ status: "failed", error });
      },
    );
  }, [build, first, mayStart]);

  // A screen that shows its failure asks again by itself once the network is back,
  // also when it came back between the request and the drawing of its failure.
  const failed = snapshot.status === "failed";
  useEffect(() => {
    if (!failed) return;
    return whenOnlineAgain(returnsAtRequest.current, () => setBuild((n) => n + 1));
  }, [failed]);

  // A screen that goes away drops whatever is still pending.
  useEffect(
    () => () => {
      latest.current++;
      inFlight.current?.abort();
    },
    [],
  );

  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  return { snapshot, rebuild };
}
