// Test controls of the home endpoints and of match resumption (test mode only).
import type { FastifyInstance } from "fastify";
import type { HubDomains } from "../../hub/domains";
import type { ServiceState } from "../../state";
import { HOME_ENDPOINT_MODES, type HomeEndpointMode } from "../../state/home";
import { bodyOf, fail, TEXT } from "../common";

const USER_NOT_FOUND = "کاربر یافت نشد.";

/**
 * Keeps three cases apart: undefined for a field that was not sent, the mode itself when it is
 * known, and "bad" for anything else, null included. Without the marker a wrong value would look
 * like an absent one.
 */
function modeOf(value: unknown): HomeEndpointMode | undefined | "bad" {
  if (value === undefined) return undefined;
  return HOME_ENDPOINT_MODES.includes(value as HomeEndpointMode) ? (value as HomeEndpointMode) : "bad";
}

/**
 * Holds no switches of its own: it writes into the state and the hub's game domain. The home
 * routes read their modes from that state on each request, so a change counts from the next
 * request on and stays until it is set again.
 */
export class HomeTestControls {
  constructor(
    private readonly state: ServiceState,
    private readonly hub: { readonly domains: HubDomains },
  ) {}

  /** Sets how the carousel and the announcement answer; `slowMs` is the delay of "slow". */
  setModes(opts: { carousel?: HomeEndpointMode; announcement?: HomeEndpointMode; slowMs?: number }): void {
    const home = this.state.homeStore;
    if (opts.carousel) home.carouselMode = opts.carousel;
    if (opts.announcement) home.announcementMode = opts.announcement;
    // Compared with undefined, not tested for truth as the modes are, because a delay of 0 is a
    // valid setting.
    if (opts.slowMs !== undefined) home.slowMs = opts.slowMs;
  }

  /** Changes the announcement the way an administrator would; answers false for a field of the wrong type. */
  setAnnouncement(fields: Record<string, unknown>): boolean {
    const current = this.state.adminStore.homeAnnouncement;
    // Changes are gathered on a copy, so a wrong field late in the list leaves the announcement
    // untouched: { isEnabled: true, message: 5 } answers false and does not enable it.
    const next: Record<string, unknown> = { ...current };
    for (const [key, value] of Object.entries(fields)) {
      // A name the announcement does not have is refused too, not ignored.
      if (!(key in current)) return false;
      if (typeof value !== typeof (current as unknown as Record<string, unknown>)[key]) return false;
      next[key] = value;
    }
    // Writes into the existing object instead of replacing it, so whoever holds a reference to it
    // sees the new values.
    Object.assign(current, next);
    return true;
  }

  /** While on, "ResumeMatch" is never answered. */
  holdResume(on: boolean): void {
    this.hub.domains.game.holdResume = on;
  }

  /** Starts a training match for the player, who counts as ready; answers its id. */
  startMatch(userId: number): number | undefined {
    // Undefined tells the route that there is no such player, which it answers with 404.
    if (!this.state.userById(userId)) return undefined;
    return this.hub.domains.game.startTrainingMatchFor(userId);
  }
}

export function registerHomeTestControlRoutes(
  app: FastifyInstance,
  state: ServiceState,
  hub: { readonly domains: HubDomains },
): void {
  const controls = new HomeTestControls(state, hub);

  app.post("/__test/home", async (req, reply) => {
    const body = bodyOf(req);
    const carousel = modeOf(body.carousel);
    const announcement = modeOf(body.announcement);
    const slowMs = body.slowMs;
    // Stands before setAnnouncement, so a request with an unknown mode does not change the
    // announcement either.
    if (carousel === "bad" || announcement === "bad") return fail(reply, 400, TEXT.badRequest);
    const settings = body.announcementSettings;
    if (settings !== undefined) {
      // typeof gives "object" for null and for arrays as well, so both are excluded by name. The
      // chain reaches setAnnouncement only for a real object, and its false ends in the same 400.
      const ok =
        typeof settings === "object" &&
        settings !== null &&
        !Array.isArray(settings) &&
        controls.setAnnouncement(settings as Record<string, unknown>);
      if (!ok) return fail(reply, 400, TEXT.badRequest);
    }
    // Accepts 0 to 120000 ms, both ends included, and fractions too. Writing the range as a
    // negated "inside" test also refuses NaN, which fails each comparison.
    if (slowMs !== undefined && (typeof slowMs !== "number" || !(slowMs >= 0 && slowMs <= 120_000))) {
      return fail(reply, 400, TEXT.badRequest);
    }
    controls.setModes({ carousel, announcement, slowMs: slowMs as number | undefined });
    return { success: true };
  });

  // Lists all stored proposals, not just the pending ones, as shallow copies.
  app.get("/__test/contributions", async () => ({
    success: true,
    items: state.contributionStore.all().map((c) => ({ ...c })),
  }));

  app.post("/__test/hold-resume", async (req, reply) => {
    const on = bodyOf(req).on;
    // Only a real boolean will do: the string "false" is truthy and would otherwise switch holding
    // on.
    if (typeof on !== "boolean") return fail(reply, 400, TEXT.badRequest);
    controls.holdResume(on);
    return { success: true };
  });

  app.post("/__test/start-match", async (req, reply) => {
    const userId = bodyOf(req).userId;
    // A missing or non-integer userId skips the lookup and gets the same 404 as an unknown player,
    // not a 400.
    const matchId =
      typeof userId === "number" && Number.isInteger(userId) ? controls.startMatch(userId) : undefined;
    if (matchId === undefined) return fail(reply, 404, USER_NOT_FOUND);
    return { success: true, matchId };
  });
}
