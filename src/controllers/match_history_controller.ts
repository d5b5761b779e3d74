import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MatchHistoryItem, MatchHistoryPage } from "../models/match_history_item";
import { StaleGuard } from "../platform/stale_guard";
import { ApiService } from "../services/api_service";
import { ServiceNames } from "../services/service_names";

export const historyTexts = {
  firstPageFailed: "دریافت سوابق مسابقات انجام نشد.",
  nextPageFailed: "دریافت ادامه سوابق انجام نشد.",
} as const;

export type MatchHistoryFetcher = (userId: number, page: number) => Promise<MatchHistoryPage>;

/**
 * The signed-in player's finished matches, page by page.
 *
 * Every first-page load starts a new generation; a next page that arrives after a newer first-page
 * load started belongs to a list that is gone and is dropped, so a refresh and a next-page load in
 * flight together can neither duplicate nor lose a page. `page` counts the pages shown: a refresh that
 * fails leaves the earlier pages and their count in place, so the next `loadMore` asks for the page
 * after the last one shown.
 */
export class MatchHistoryController {
  static readonly serviceName = ServiceNames.MatchHistoryController;

  items: readonly MatchHistoryItem[] = [];
  isLoading = true;
  isLoadingMore = false;
  error: string | undefined = undefined;
  hasMore = false;
  page = 1;

  // Page 1 starts a run; a next page belongs to the run it was asked in. Closed with the controller.
  private readonly _stale = new StaleGuard();

  constructor(
    readonly userId: number,
    private readonly _fetch: MatchHistoryFetcher = (id, page) => ApiService.getMatchHistory(id, page),
  ) {
    makeObservable(this, {
      items: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      error: observable,
      hasMore: observable,
    });
  }

  onInit(): void {
    this._stale.open();
    void this.loadHistory();
  }

  onClose(): void {
    this._stale.close();
    this._stale.invalidate();
  }

  /** Loads page 1; `refresh` marks a reload the player asked for (pull down, retry). */
  async loadHistory(_refresh = false): Promise<void> {
    if (this._stale.isClosed) return;
    const run = this._stale.next();
    runInAction(() => {
      this.isLoading = true;
      // A next page still in flight is dropped when it arrives.
      this.isLoadingMore = false;
      this.error = undefined;
    });
    try {
      const first = await this._fetch(this.userId, 1);
      if (run.isStale) return;
      runInAction(() => {
        this.items = first.items;
        this.hasMore = first.hasMore;
        this.page = 1;
      });
    } catch {
      if (run.isStale) return;
      runInAction(() => {
        this.error = historyTexts.firstPageFailed;
      });
    } finally {
      if (!run.isStale) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Loads the page after the last one shown. */
  async loadMore(): Promise<void> {
    if (this._stale.isClosed || this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const run = this._stale.current();
    const asked = this.page + 1;
    runInAction(() => {
      this.isLoadingMore = true;
      this.error = undefined;
    });
    try {
      const next = await this._fetch(this.userId, asked);
      if (run.isStale) return;
      runInAction(() => {
        // A match that finished meanwhile shifts the service's pages: rows already shown are not repeated.
        const shown = new Set(this.items.map((item) => item.matchId));
        this.items = [...this.items, ...next.items.filter((item) => !shown.has(item.matchId))];
        this.hasMore = next.hasMore;
        this.page = asked;
      });
    } catch {
      if (run.isStale) return;
      runInAction(() => {
        this.error = historyTexts.nextPageFailed;
      });
    } finally {
      if (!run.isStale) {
        runInAction(() => {
          this.isLoadingMore = false;
        });
      }
    }
  }

  /** The footer's retry: the failed next page while there is one, otherwise page 1 again. */
  retry(): void {
    if (this.hasMore) void this.loadMore();
    else void this.loadHistory(true);
  }
}
