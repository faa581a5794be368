import { useCallback, useEffect, useRef, useState } from "react";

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
 * A screen's request: issued on first display and on each `rebuild()`, never
 * from a render. Only the latest request counts: the answer of one that a
 * newer request replaced is never shown.
 */
export function useRequest<T>(load: () => Promise<T>): RequestHandle<T> {
  const [build, setBuild] = useState(0);
  const [snapshot, setSnapshot] = useState<RequestSnapshot<T>>({
    status: "pending",
    data: undefined,
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  const latest = useRef(0);

  useEffect(() => {
    void build;
    const ticket = ++latest.current;
    setSnapshot((previous) => ({
      status: "pending",
      data: previous.status === "failed" ? undefined : previous.data,
    }));
    let request: Promise<T>;
    try {
      request = loadRef.current();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (data) => {
        if (ticket === latest.current) setSnapshot({ status: "done", data });
      },
      (error: unknown) => {
        if (ticket === latest.current) setSnapshot({ status: "failed", error });
      },
    );
  }, [build]);

  // A screen that goes away drops whatever is still pending.
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  return { snapshot, rebuild };
}
