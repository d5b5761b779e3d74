/*
 * Tests how the match history controller pages through results and what it keeps when loads
 * overlap or fail. `controlled` gives it a fetcher that records each request and leaves the reply
 * to the test, so the order of `calls` is the order of asking, while replies can come in any
 * order. Requests are often checked right after a call without awaiting, which relies on the
 * controller fetching synchronously.
 */
import { describe, expect, it } from "vitest";
import { MatchHistoryItem, MatchHistoryPage } from "../models/match_history_item";
import { historyTexts, MatchHistoryController } from "./match_history_controller";

/**
 * Builds consecutive match ids: page(21, 5, false) holds 21 to 25 and says that nothing follows.
 */
function page(from: number, count: number, hasMore: boolean): MatchHistoryPage {
  const items = Array.from({ length: count }, (_, i) => MatchHistoryItem.fromJson({ matchId: from + i }));
  return new MatchHistoryPage(items, hasMore);
}

/**
 * One recorded request: the page number asked for and the two ways to answer it.
 */
interface Call {
  page: number;
  resolve: (p: MatchHistoryPage) => void;
  reject: (e: unknown) => void;
}

/** A fetcher whose replies the test sends, in any order. */
function controlled() {
  const calls: Call[] = [];
  const fetch = (_userId: number, pageNumber: number) =>
    new Promise<MatchHistoryPage>((resolve, reject) => {
      calls.push({ page: pageNumber, resolve, reject });
    });
  return { calls, controller: new MatchHistoryController(5, fetch) };
}

const ids = (c: MatchHistoryController) => c.items.map((i) => i.matchId);
/**
 * Waits one timer turn, which lets pending promise callbacks run first. It is needed where a load
 * was started with `void` and there is no promise left to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("MatchHistoryController paging", () => {
  it("appends the next page and stops when the service has no more", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    expect(controller).toMatchObject({ isLoading: true, error: undefined });
    calls[0].resolve(page(1, 20, true));
    await first;
    expect(controller).toMatchObject({ isLoading: false, hasMore: true, page: 1 });
    const more = controller.loadMore();
    expect(controller.isLoadingMore).toBe(true);
    expect(calls[1].page).toBe(2);
    calls[1].resolve(page(21, 5, false));
    await more;
    expect(ids(controller)).toHaveLength(25);
    expect(controller).toMatchObject({ isLoadingMore: false, hasMore: false, page: 2 });
    // The last page said there is no more, so this call must end without a request; the count of
    // calls stays at 2.
    await controller.loadMore();
    expect(calls).toHaveLength(2);
  });

  it("ignores loadMore while a load runs", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    // Comes while the first page is still loading, so it must leave no trace: the next accepted
    // loadMore is the one that asks for page 2.
    void controller.loadMore();
    calls[0].resolve(page(1, 20, true));
    await first;
    void controller.loadMore();
    void controller.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it("a failed next page keeps the rows and asks for the same page again", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    calls[0].resolve(page(1, 20, true));
    await first;
    const more = controller.loadMore();
    calls[1].reject(new Error("offline"));
    await more;
    expect(controller.error).toBe(historyTexts.nextPageFailed);
    expect(ids(controller)).toHaveLength(20);
    // The failed page was not counted, so the retry asks for 2 again instead of skipping to 3.
    controller.retry();
    expect(calls[2].page).toBe(2);
  });

  it("a next page that overlaps the rows shown adds only the new matches", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    calls[0].resolve(page(1, 20, true));
    await first;
    const more = controller.loadMore();
    // A match finished meanwhile: the service's page 2 starts with the last row of page 1.
    calls[1].resolve(page(20, 3, false));
    await more;
    expect(ids(controller)).toEqual([...Array.from({ length: 22 }, (_, i) => i + 1)]);
  });
});

describe("MatchHistoryController refresh racing a next page", () => {
  it("a next page that arrives after a refresh started is dropped, and the next loadMore asks for page 2", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    calls[0].resolve(page(1, 20, true));
    await first;
    void controller.loadMore();
    const refresh = controller.loadHistory(true);
    // The refresh takes over at once: the loading mark of the abandoned page goes away before
    // either reply is in.
    expect(controller.isLoadingMore).toBe(false);
    // calls[1] is the abandoned page 2 and calls[2] the refresh; here the stale reply comes first.
    calls[1].resolve(page(21, 20, true));
    await settle();
    calls[2].resolve(page(101, 20, true));
    await refresh;
    expect(ids(controller)[0]).toBe(101);
    expect(ids(controller)).toHaveLength(20);
    expect(controller.page).toBe(1);
    void controller.loadMore();
    // Had the dropped page been counted, this request would be for page 3.
    expect(calls[3].page).toBe(2);
  });

  it("a refresh that arrives before the next page still drops that page", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    calls[0].resolve(page(1, 20, true));
    await first;
    void controller.loadMore();
    const refresh = controller.loadHistory(true);
    // The same race with the replies swapped: the refresh fills the list first, and the late page
    // must not be appended to it.
    calls[2].resolve(page(101, 20, true));
    await refresh;
    calls[1].resolve(page(21, 20, true));
    await settle();
    expect(ids(controller)).toHaveLength(20);
    expect(controller.isLoadingMore).toBe(false);
  });

  it("a refresh that fails keeps the pages shown and their count", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    calls[0].resolve(page(1, 20, true));
    await first;
    const more = controller.loadMore();
    calls[1].resolve(page(21, 20, true));
    await more;
    const refresh = controller.loadHistory(true);
    calls[2].reject(new Error("offline"));
    await refresh;
    expect(controller.error).toBe(historyTexts.firstPageFailed);
    expect(ids(controller)).toHaveLength(40);
    // Both pages survive the failed refresh, 2 × 20 = 40 rows, and the page count still matches
    // them.
    expect(controller.page).toBe(2);
    controller.retry();
    // Retrying goes on from the pages held, so after page 2 it asks for page 3.
    expect(calls[3].page).toBe(3);
  });

  it("only the newest of two refreshes decides the list", async () => {
    const { calls, controller } = controlled();
    const older = controller.loadHistory(true);
    const newer = controller.loadHistory(true);
    // calls[1] belongs to the newer refresh. Its two rows must stand, even though the older one
    // delivers nine afterwards and claims that more follow.
    calls[1].resolve(page(1, 2, false));
    await newer;
    calls[0].resolve(page(50, 9, true));
    await older;
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller).toMatchObject({ isLoading: false, hasMore: false });
  });

  it("nothing arrives after the page is gone", async () => {
    const { calls, controller } = controlled();
    const first = controller.loadHistory();
    // Closing does not cancel the request. The reply still arrives and `first` still settles, but
    // its rows must not reach the list.
    controller.onClose();
    calls[0].resolve(page(1, 3, false));
    await first;
    expect(ids(controller)).toEqual([]);
  });
});
