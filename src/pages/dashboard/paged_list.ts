import { useContext, useEffect, useReducer, useRef } from "react";
import { log } from "../../log";
import { useOnceTrue } from "../../widgets/use_once_true";
import { RequestsMayStart } from "../../widgets/use_request";

/** One page of a catalogue listing, as the album and artist pages answer it. */
export interface CataloguePage<T> {
  current_page: number;
  last_page: number;
  data: readonly T[];
}

/** How a list pages: where it stops, what it writes to the developer log, what a refused page does. */
export interface PagingRule {
  /**
   * Subtracted from an answer's `last_page` for the last-page mark: 1 stops at
   * `last_page` (albums), 0 asks once more, for the page after it (artists).
   */
  lastPageOffset: number;
  /** Log the end-of-list report, the page asked and a failed page (albums). */
  logs: boolean;
  /** When no further page may be asked, clear the loading flag (albums); else leave it. */
  refusalClearsLoading: boolean;
}

export const albumPaging: PagingRule = {
  lastPageOffset: 1,
  logs: true,
  refusalClearsLoading: true,
};
export const artistPaging: PagingRule = {
  lastPageOffset: 0,
  logs: false,
  refusalClearsLoading: false,
};

/**
 * The state of a paged list, changed in place like a screen's own fields; the
 * screen redraws when `rebuild` is asked for.
 */
export class PagedList<T> {
  /** The number of the page last asked for. */
  pageCounter = 0;
  lastPageMark = 1;
  /** True while a further page is being fetched. */
  loading = true;
  /** Every record received so far, in the order received. */
  readonly items: T[] = [];
  /** How the latest request stands. */
  status: "pending" | "done" | "failed" = "pending";
  /** `current_page` of the latest answer that arrived; kept while a newer one is pending. */
  answerPage: number | undefined;
  #ticket = 0;

  constructor(
    private readonly fetchPage: (page: string) => Promise<CataloguePage<T>>,
    private readonly rule: PagingRule,
    private readonly rebuild: () => void,
  ) {}

  /** Asks for the next page; the answer of an older request is dropped. */
  loadMore(): void {
    this.pageCounter += 1;
    const ticket = ++this.#ticket;
    this.status = "pending";
    let request: Promise<CataloguePage<T>>;
    try {
      request = this.fetchPage(String(this.pageCounter));
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => {
        if (ticket !== this.#ticket) return;
        this.getData(answer);
        this.rebuild();
      },
      (error: unknown) => {
        if (ticket !== this.#ticket) return;
        this.status = "failed";
        if (this.rule.logs) log(error instanceof Error ? error.message : String(error));
        this.rebuild();
      },
    );
    this.rebuild();
  }

  /** Takes an arrived answer in: its records are appended once, when it arrives. */
  getData(answer: CataloguePage<T>): void {
    this.status = "done";
    this.answerPage = answer.current_page;
    this.lastPageMark = answer.last_page - this.rule.lastPageOffset;
    if (answer.current_page === this.pageCounter) {
      this.items.push(...answer.data);
      this.loading = false;
    }
  }

  /**
   * The user dragged past the end. A further page is asked only when the
   * answer to the page last asked for is there and the mark allows one more,
   * so at most one page request is ever pending.
   */
  onEndOfPage(): void {
    if (this.rule.logs) log(`onEndOfPage = ${this.pageCounter}`);
    if (this.lastPageMark >= this.pageCounter && this.answerPage === this.pageCounter) {
      this.loading = true;
      this.loadMore();
      if (this.rule.logs) log(`page = ${this.pageCounter}`);
    } else if (this.rule.refusalClearsLoading) {
      // Left for the next redraw to show.
      this.loading = false;
    }
  }

  /**
   * The reload control: the listing starts over from page 1. The records
   * shown so far go first, or page 1 would stand in the list twice.
   */
  reload(): void {
    this.items.length = 0;
    this.answerPage = undefined;
    this.lastPageMark = 1;
    this.loading = true;
    this.pageCounter = 0;
    this.loadMore();
  }

  /** Drops whatever is still pending (the screen went away). */
  dispose(): void {
    this.#ticket += 1;
  }
}

/**
 * A paged list that asks for page 1 when it is first set up, and redraws its
 * screen whenever its state changed.
 */
export function usePagedList<T>(
  fetchPage: (page: string) => Promise<CataloguePage<T>>,
  rule: PagingRule,
): { list: PagedList<T>; build: number } {
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<PagedList<T> | null>(null);
  if (ref.current === null) ref.current = new PagedList(fetchPage, rule, rebuild);
  const list = ref.current;
  const started = useRef(false);
  const mayStart = useOnceTrue(useContext(RequestsMayStart));
  useEffect(() => {
    // Once per screen, also where effects are run twice on purpose.
    if (started.current || !mayStart) return;
    started.current = true;
    list.loadMore();
  }, [list, mayStart]);
  return { list, build };
}
