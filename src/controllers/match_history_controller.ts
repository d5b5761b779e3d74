import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { MatchHistoryItem, MatchHistoryPage } from "../models/match_history_item";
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

  private _generation = 0;
  private _closed = false;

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
    this._closed = false;
    void this.loadHistory();
  }

  onClose(): void {
    this._closed = true;
    this._generation++;
  }

  /** Loads page 1; `refresh` marks a reload the player asked for (pull down, retry). */
  async loadHistory(_refresh = false): Promise<void> {
    if (this._closed) return;
    const generation = ++this._generation;
    runInAction(() => {
      this.isLoading = true;
      // A next page still in flight is dropped when it arrives.
      this.isLoadingMore = false;
      this.error = undefined;
    });
    try {
      const first = await this._fetch(this.userId, 1);
      if (generation !== this._generation) return;
      runInAction(() => {
        this.items = first.items;
        this.hasMore = first.hasMore;
        this.page = 1;
      });
    } catch {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.error = historyTexts.firstPageFailed;
      });
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Loads the page after the last one shown. */
  async loadMore(): Promise<void> {
    if (this._closed || this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const generation = this._generation;
    const asked = this.page + 1;
    runInAction(() => {
      this.isLoadingMore = true;
      this.error = undefined;
    });
    try {
      const next = await this._fetch(this.userId, asked);
      if (generation !== this._generation) return;
      runInAction(() => {
        // A match that finished meanwhile shifts the service's pages: rows already shown are not repeated.
        const shown = new Set(this.items.map((item) => item.matchId));
        this.items = [...this.items, ...next.items.filter((item) => !shown.has(item.matchId))];
        this.hasMore = next.hasMore;
        this.page = asked;
      });
    } catch {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.error = historyTexts.nextPageFailed;
      });
    } finally {
      if (generation === this._generation) {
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
