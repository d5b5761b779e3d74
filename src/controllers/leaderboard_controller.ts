import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { LeaderboardItem } from "../models/leaderboard_item";
import { ApiService } from "../services/api_service";
import { ServiceNames } from "../services/service_names";
import { normalizeDigits } from "../widgets/digits";

export type LeaderboardSearchField = "username" | "userId";

/** The total each sort tab ranks by, in the order the tabs are shown. */
export const leaderboardMeasures = [
  "totalScore",
  "totalCorrect",
  "totalWrong",
  "totalUnanswered",
  "totalWins",
  "totalLosses",
] as const satisfies readonly (keyof LeaderboardItem)[];

export type LeaderboardMeasure = (typeof leaderboardMeasures)[number];

export const leaderboardLoadFailedText = "دریافت رتبه‌بندی انجام نشد.";

/** The leaderboard's rows, the chosen sort tab and the search. */
export class LeaderboardController {
  static readonly serviceName = ServiceNames.LeaderboardController;

  players: readonly LeaderboardItem[] = [];
  isLoading = true;
  /** The last load failed; the rows held before stay on screen. */
  error: string | undefined = undefined;
  selectedTab = 0;
  searchField: LeaderboardSearchField = "username";
  /** The search input's text; the input is bound to it, so emptying it empties the input. */
  searchText = "";

  private _loads = 0;
  private _closed = false;

  constructor(private readonly _fetch: () => Promise<LeaderboardItem[]> = () => ApiService.getLeaderboard()) {
    makeObservable(this, {
      players: observableRef,
      isLoading: observable,
      error: observable,
      selectedTab: observable,
      searchField: observable,
      searchText: observable,
      setSelectedTab: action,
      setSearchText: action,
      changeSearchField: action,
    });
  }

  onInit(): void {
    void this.loadLeaderboard();
  }

  onClose(): void {
    this._closed = true;
    this._loads++;
  }

  /** Loads the board; a failure keeps the rows held before and sets `error`. */
  async loadLeaderboard(): Promise<void> {
    const run = ++this._loads;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const rows = await this._fetch();
      if (run !== this._loads) return;
      runInAction(() => {
        this.players = rows;
        this.error = undefined;
      });
    } catch {
      if (run !== this._loads) return;
      runInAction(() => {
        this.error = leaderboardLoadFailedText;
      });
    } finally {
      if (run === this._loads && !this._closed) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  get measure(): LeaderboardMeasure {
    return leaderboardMeasures[this.selectedTab] ?? "totalScore";
  }

  /** The rows in descending order of the selected tab's total. */
  get sortedPlayers(): LeaderboardItem[] {
    const key = this.measure;
    return [...this.players].sort((a, b) => b[key] - a[key]);
  }

  /** `sortedPlayers` narrowed by the search text. */
  get filteredPlayers(): LeaderboardItem[] {
    const sorted = this.sortedPlayers;
    const query = this.searchText.trim().toLowerCase();
    if (query === "") return sorted;
    if (this.searchField === "userId") {
      const digits = normalizeDigits(query);
      return sorted.filter((p) => String(p.userId).includes(digits));
    }
    return sorted.filter((p) => p.username.toLowerCase().includes(query));
  }

  /** The 0-based rank of a user in the full sorted list, or -1. */
  rankIndexOf(userId: number, sorted: readonly LeaderboardItem[] = this.sortedPlayers): number {
    return sorted.findIndex((p) => p.userId === userId);
  }

  setSelectedTab(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < leaderboardMeasures.length) this.selectedTab = index;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  changeSearchField(field: LeaderboardSearchField): void {
    this.searchField = field;
    this.searchText = "";
  }
}
