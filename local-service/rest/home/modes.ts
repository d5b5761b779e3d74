// How a home endpoint answers under the test switches.
import type { FastifyReply } from "fastify";
import type { HomeEndpointMode } from "../../state/home";
import { fail } from "../common";

export const HOME_TEXT = {
  carouselUnavailable: "اطلاعات اسلایدر خانه در حال حاضر در دسترس نیست.",
  announcementUnavailable: "اطلاعیه خانه در حال حاضر در دسترس نیست.",
} as const;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Answers `build()` as the switch says: a failure, an empty `data`, or the normal answer (late when slow). */
export async function answerInMode(
  reply: FastifyReply,
  mode: HomeEndpointMode,
  slowMs: number,
  failure: string,
  build: () => Record<string, unknown>,
): Promise<unknown> {
  if (mode === "failing") return fail(reply, 500, failure);
  if (mode === "empty") return { success: true, data: {} };
  if (mode === "slow") await wait(slowMs);
  return { success: true, data: build() };
}
