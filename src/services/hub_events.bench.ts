/*
 * Times the hub client's handling of two match events over a fake connection, with no network
 * involved. The setup signs a user in, makes the battle the current route and starts one service.
 * Both benchmarks await the same `ready` promise, so connecting and preparing match 42 happen
 * once. The preparation has to come first, because a question for a match that is not current is
 * dropped.
 */
import { autorun } from "mobx";
import { bench, describe } from "vitest";
import { AuthController } from "../controllers/auth_controller";
import { Get } from "../platform/container";
import { nav } from "../platform/navigation";
import { fakeHubConnectionFactory } from "../testing/hub_connection_fake";
import { ApiService } from "./api_service";
import { SignalRService } from "./signalr_service";

// How much one live question costs from the hub event to an observer of the current question.
const hub = fakeHubConnectionFactory();
const auth = new AuthController();
auth.userId = 7;
auth.sessionToken = "bench-token";
Get.put(AuthController, auth, { permanent: true });
nav.setRoutes([{ name: "/battle", page: () => null }]);
nav.offAllNamed("/battle");
// A reply without success ends a notification sync early, so no notices are shown during the
// timing.
ApiService.get = async () => ({ success: false });
const service = new SignalRService({
  connectionFactory: hub.factory,
  hubBaseUrl: "https://game.test/api/hubs",
});

// An observer of the current question, as the battle screen has.
autorun(() => {
  // Reading the question inside `autorun` is what subscribes to it.
  void service.currentQuestion?.questionId;
});

let order = 0;
const ready = (async () => {
  await service.init(7);
  const connection = hub.last();
  await connection.emit("MatchPrepared", { matchId: 42, player1Id: 7, player2Id: 8, resume: false });
  return connection;
})();

describe("hub events", () => {
  bench("NextQuestion to an observed current question", async () => {
    const connection = await ready;
    order++;
    await connection.emit("NextQuestion", {
      matchId: 42,
      questionId: order,
      order: (order % 5) + 1,
      text: "پایتخت ایران کدام شهر است؟",
      options: ["تهران", "شیراز", "تبریز", "مشهد"],
      serverNowUtcMs: 1_000,
      deadlineUtcMs: 11_000,
    });
  });

  bench("AnswerResult onto its stream", async () => {
    const connection = await ready;
    await connection.emit("AnswerResult", { matchId: 42, player1Score: 10, player2Score: 0 });
  });
});
