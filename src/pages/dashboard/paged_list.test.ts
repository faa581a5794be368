/*
 * Drives a PagedList without React or a network. Each test builds one over a made-up catalogue
 * whose requests stay open until the test settles them, oldest first, so a page can be held
 * pending, failed or overtaken by a reload. Drags past the end are plain onEndOfPage calls. A
 * listing has to begin with loadMore, since a drag asks for nothing before page 1 is answered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import {
  albumPaging,
  artistPaging,
  type CataloguePage,
  PagedList,
  type PagingRule,
} from "./paged_list";

/** A catalogue of `lastPage` pages of two records each, answered by hand. */
function catalogue(lastPage: number, rule: PagingRule) {
  const asked: string[] = [];
  const pending: { page: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  let rebuilds = 0;
  const list = new PagedList<string>(
    (page) =>
      new Promise<CataloguePage<string>>((resolve, reject) => {
        asked.push(page);
        const n = Number(page);
        // A page past the last one is answered with no records instead of an error, because artist
        // lists ask for one such page.
        const data = n <= lastPage ? [`${n}a`, `${n}b`] : [];
        pending.push({
          page: n,
          resolve: () => resolve({ current_page: n, last_page: lastPage, data }),
          reject,
        });
      }),
    rule,
    () => {
      rebuilds += 1;
    },
  );
  const answer = async () => {
    // Settles the oldest open request, then yields to the microtask queue so that the list's own
    // callback has run before the test looks.
    pending.shift()!.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (message: string) => {
    pending.shift()!.reject(new Error(message));
    await Promise.resolve();
    await Promise.resolve();
  };
  /** Drags past the end each time the answer to the page last asked for has arrived. */
  const scrollThrough = async () => {
    for (let guard = 0; guard < 20; guard++) {
      list.onEndOfPage();
      if (pending.length === 0) return;
      await answer();
    }
  };
  return { list, asked, pending, answer, fail, scrollThrough, rebuilds: () => rebuilds };
}

// The lines the lists write stay out of the test output.
let quiet: ReturnType<typeof captureLog>;
beforeEach(() => {
  quiet = captureLog();
});
afterEach(() => {
  quiet.stop();
});

describe("PagedList", () => {
  // The mark is last_page minus the rule's offset, and a drag asks on while the mark is at least
  // the page counter. Albums with last_page 3 get mark 2: pages 2 and 3 are asked, then 2 >= 3
  // fails. Artists with last_page 1 get mark 1, so page 2 is asked too.
  it.each([
    ["albums", 1, ["1"], albumPaging],
    ["albums", 3, ["1", "2", "3"], albumPaging],
    ["artists", 1, ["1", "2"], artistPaging],
    ["artists", 2, ["1", "2", "3"], artistPaging],
  ] as const)(
    "%s with last_page %i ask pages %j, each once, in order",
    async (_name, lastPage, pages, rule) => {
      const { list, asked, answer, scrollThrough } = catalogue(lastPage, rule);
      list.loadMore();
      await answer();
      await scrollThrough();
      list.onEndOfPage();
      list.onEndOfPage();
      expect(asked).toEqual(pages);
      expect(list.items).toEqual(
        Array.from({ length: Math.min(lastPage, pages.length) }, (_, i) => [
          `${i + 1}a`,
          `${i + 1}b`,
        ]).flat(),
      );
      expect(list.loading).toBe(false);
    },
  );

  it("writes the end-of-list report and the page asked, and only the report past the last page", async () => {
    const { list, answer } = catalogue(2, albumPaging);
    list.loadMore();
    await answer();
    const logged = captureLog();
    list.onEndOfPage();
    await answer();
    list.onEndOfPage();
    logged.stop();
    expect(logged.lines).toEqual(["onEndOfPage = 1", "page = 2", "onEndOfPage = 2"]);
  });

  it("asks for nothing more while a page is pending, and writes nothing for artists", async () => {
    const { list, asked, answer } = catalogue(5, artistPaging);
    list.loadMore();
    await answer();
    const logged = captureLog();
    list.onEndOfPage();
    list.onEndOfPage();
    list.onEndOfPage();
    logged.stop();
    // After the first drag the counter is 2 while the latest answer is still page 1, so the other
    // two are refused. A refusal clears loading only under a rule that logs, so here it stays
    // true.
    expect(asked).toEqual(["1", "2"]);
    expect(list.loading).toBe(true);
    expect(logged.lines).toEqual([]);
  });

  it("asks for nothing while page 1 is pending", () => {
    const { list, asked } = catalogue(5, albumPaging);
    list.loadMore();
    // The starting mark of 1 would allow this drag; the answerPage still being undefined is what
    // refuses it.
    list.onEndOfPage();
    expect(asked).toEqual(["1"]);
  });

  it("logs a failed page and starts over from page 1 on reload, without doubled records", async () => {
    const { list, asked, answer, fail } = catalogue(3, albumPaging);
    const logged = captureLog();
    list.loadMore();
    await answer();
    list.onEndOfPage();
    await fail("The service answered 500");
    expect(list.status).toBe("failed");
    expect(logged.lines).toEqual(["onEndOfPage = 1", "page = 2", "The service answered 500"]);
    list.reload();
    expect(list.items).toEqual([]);
    expect(list.status).toBe("pending");
    await answer();
    expect(list.items).toEqual(["1a", "1b"]);
    list.onEndOfPage();
    await answer();
    expect(list.items).toEqual(["1a", "1b", "2a", "2b"]);
    logged.stop();
    expect(asked).toEqual(["1", "2", "1", "2"]);
  });

  it("drops the answer of a request that a reload replaced", async () => {
    const { list, pending, answer } = catalogue(3, albumPaging);
    list.loadMore();
    list.reload();
    // Both requests are for page 1, so the page number cannot tell them apart; the ticket each
    // loadMore takes does. The first answer settled below belongs to the replaced request.
    expect(pending).toHaveLength(2);
    await answer();
    expect(list.items).toEqual([]);
    await answer();
    expect(list.items).toEqual(["1a", "1b"]);
  });

  it("appends nothing when an answer is not for the page last asked for", () => {
    const { list } = catalogue(3, albumPaging);
    // Sets the mismatch up directly: the answer for page 1 still moves the mark to 3 - 1 = 2, but
    // adds no records and does not end loading.
    list.pageCounter = 2;
    list.getData({ current_page: 1, last_page: 3, data: ["x"] });
    expect(list.items).toEqual([]);
    expect(list.lastPageMark).toBe(2);
    expect(list.loading).toBe(true);
  });
});
