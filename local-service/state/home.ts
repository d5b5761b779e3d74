// The switches browser tests use to spoil the home endpoints. The announcement itself is an admin
// setting (`AdminStore.homeAnnouncement`).
import type { DomainStore } from "./context";

/** How a home endpoint answers: as usual, with nothing in it, with a failure, or late. */
export type HomeEndpointMode = "normal" | "empty" | "failing" | "slow";
export const HOME_ENDPOINT_MODES: readonly HomeEndpointMode[] = ["normal", "empty", "failing", "slow"];

export const DEFAULT_SLOW_MS = 4000;

export class HomeStore implements DomainStore {
  carouselMode: HomeEndpointMode = "normal";
  announcementMode: HomeEndpointMode = "normal";
  slowMs = DEFAULT_SLOW_MS;

  reset(): void {
    this.carouselMode = "normal";
    this.announcementMode = "normal";
    this.slowMs = DEFAULT_SLOW_MS;
  }
}
