/*
 * Keeps at most one match summary in a MobX-observed field that importers share; it starts
 * undefined, `set` replaces it and `clear` empties it, both as actions.
 */
import { action, makeObservable, observableRef } from "mobx";
import type { MatchSummaryModel } from "./match_summary_model";

/** The one shared summary of the last finished match. */
export class LastMatchSummaryBox {
  value: MatchSummaryModel | undefined = undefined;

  constructor() {
    makeObservable(this, { value: observableRef, set: action, clear: action });
  }

  set(summary: MatchSummaryModel | undefined): void {
    this.value = summary;
  }

  clear(): void {
    this.value = undefined;
  }
}

export const lastMatchSummary = new LastMatchSummaryBox();
