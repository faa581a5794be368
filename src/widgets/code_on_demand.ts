import { useCallback, useEffect, useState } from "react";
import { log } from "../log";

/**
 * Code that a control fetches the first time it needs it, so that a first
 * visit does not carry it. Every control shares the one fetch; a failed fetch
 * (the network was cut before the service worker held the file) is dropped,
 * so the next need tries again instead of failing for the rest of the session.
 */
export class CodeOnDemand<M> {
  private module: M | undefined;
  private fetching: Promise<M> | undefined;

  constructor(
    /** Named in the log line of a failed fetch, e.g. "the More menu". */
    readonly what: string,
    private readonly fetchCode: () => Promise<M>,
  ) {}

  /** The code, once fetched. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    this.fetching ??= this.fetchCode().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.fetching = undefined;
        throw error;
      },
    );
    return this.fetching;
  }

  /** Starts the fetch ahead of the need (a press that is about to open a menu). */
  preload(): void {
    this.load().catch(() => {});
  }
}

export type CodeState<M> =
  | { status: "waiting"; module?: undefined }
  | { status: "loaded"; module: M }
  | { status: "failed"; module?: undefined; retry: () => void };

/**
 * The code of `code` once fetched, asked for only while `needed`. It stays
 * once fetched, needed or not. A failed fetch is logged and reported, and
 * `retry` asks again.
 */
export function useCodeOnDemand<M>(code: CodeOnDemand<M>, needed: boolean): CodeState<M> {
  const [module, setModule] = useState(() => code.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const have = module ?? code.loaded;

  useEffect(() => {
    void attempt;
    if (!needed || have !== undefined) return;
    let current = true;
    setFailed(false);
    code.load().then(
      (loaded) => {
        if (current) setModule(() => loaded);
      },
      (error: unknown) => {
        log(`could not load the code of ${code.what}: ${String(error)}`);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [code, needed, have, attempt]);

  if (have !== undefined) return { status: "loaded", module: have };
  return failed ? { status: "failed", retry } : { status: "waiting" };
}
