import { HttpTransportType, type HubConnection, HubConnectionBuilder, LogLevel } from "@microsoft/signalr";
import type { Page } from "@playwright/test";
import type { LocalService } from "../local-service/server";
import { expectRoute, seeded, signedInWithHub } from "./fixtures";

/** Hub connections a test opened; `stopDevices` in `afterEach` closes them. */
const devices: HubConnection[] = [];

export async function stopDevices(): Promise<void> {
  await Promise.all(devices.splice(0).map((h) => h.stop()));
}

/**
 * Another device of the player, on the service's hub. The service knows players by user id, so what
 * this device starts is the player's match on every device; here it does what the waiting room will do.
 */
export async function otherDeviceOf(service: LocalService, userId: number): Promise<HubConnection> {
  const token = service.state.createSession(userId, "web", "دستگاه آزمون");
  const hub = new HubConnectionBuilder()
    .withUrl(`${service.url}/api/hubs/quiz?sessionToken=${encodeURIComponent(token)}`, {
      skipNegotiation: true,
      transport: HttpTransportType.WebSockets,
    })
    .configureLogging(LogLevel.None)
    .build();
  devices.push(hub);
  await hub.start();
  return hub;
}

/** The next time the device hears the event. */
export function next<T>(hub: HubConnection, event: string): Promise<T> {
  return new Promise<T>((resolve) => {
    const handler = (payload: T) => {
      hub.off(event, handler);
      resolve(payload);
    };
    hub.on(event, handler);
  });
}

/** Once the first question is live, the battle opens, as the waiting room opens it. */
export async function openBattle(page: Page): Promise<void> {
  await page.evaluate(() => window.__appNav?.toNamed("/battle"));
  await expectRoute(page, "/battle");
}

export interface LiveQuestion {
  matchId: number;
  questionId: number;
  order: number;
}

/**
 * A two-player match between the page's player and `opponentId`, who plays from a bare hub connection;
 * resolves once the first question is live, with the opponent's connection and that question.
 */
export async function matchAgainstDevice(
  service: LocalService,
  playerId: number,
  opponentId: number,
): Promise<{ matchId: number; opponent: HubConnection; first: LiveQuestion }> {
  const mine = await otherDeviceOf(service, playerId);
  const opponent = await otherDeviceOf(service, opponentId);
  const prepared = next<{ matchId: number }>(mine, "MatchPrepared");
  const live = next<LiveQuestion>(opponent, "NextQuestion");
  await mine.invoke("JoinQueue");
  await opponent.invoke("JoinQueue");
  const { matchId } = await prepared;
  await mine.invoke("PlayerReady", matchId);
  await opponent.invoke("PlayerReady", matchId);
  return { matchId, opponent, first: await live };
}

/**
 * A training match of the page's player, started from another of the player's devices as the waiting room
 * starts one; resolves once the first question is live, with that device.
 */
export async function trainingMatchOnDevice(
  service: LocalService,
  playerId: number,
): Promise<{ matchId: number; totalQuestions: number; device: HubConnection }> {
  const device = await otherDeviceOf(service, playerId);
  const prepared = next<{ matchId: number; totalQuestions: number }>(device, "MatchPrepared");
  const firstQuestion = next<unknown>(device, "NextQuestion");
  await device.invoke("RequestTrainingOpponent");
  const { matchId, totalQuestions } = await prepared;
  await device.invoke("PlayerReady", matchId);
  await firstQuestion;
  return { matchId, totalQuestions, device };
}

/** The seeded player signed in with the hub, on the battle page of a match against `opponentId`'s device. */
export async function battleAgainstDevice(
  page: Page,
  service: LocalService,
  opponentId: number,
): ReturnType<typeof matchAgainstDevice> {
  await signedInWithHub(page);
  const match = await matchAgainstDevice(service, seeded.player.userId, opponentId);
  await openBattle(page);
  return match;
}

/** The seeded player signed in with the hub, on the battle page of a training match started from another device. */
export async function trainingBattleOnDevice(
  page: Page,
  service: LocalService,
): ReturnType<typeof trainingMatchOnDevice> {
  await signedInWithHub(page);
  const match = await trainingMatchOnDevice(service, seeded.player.userId);
  await openBattle(page);
  return match;
}
