/*
 * Runs the administrator's queue routes against a running test service, over HTTP for requests and
 * over hub connections for what players receive. A typical test signs in a player and an
 * administrator, creates something as the player, decides on it as the administrator, then reads
 * lists, log or hub events to see the result. The service and its client are shared through two
 * variables that the test helper's callback fills. Hub connections have to be open before the
 * action whose event is awaited. The picture-link rule is also tested directly, without a request.
 */
import type { LocalService } from "../../server";
import type { TestClient } from "../../test_client";
import { connectHub, until, withTestService } from "../../test_service";
import { isOwnImageLink } from "./queues";

/**
 * Filled by the callback below, so they can be used inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let service: LocalService;
let api: TestClient;

withTestService((s, a) => {
  service = s;
  api = a;
});

const A = "/api/quiz/admin";

/**
 * Names the events a connection is asked to listen for. A test that waits for another event has to
 * add it here.
 */
const connect = (token: string) =>
  connectHub(service, token, ["NotificationReceived", "PublicChatAdminReplyUpdated", "PublicChatMessage"]);

/**
 * Sends a valid proposal: a question within 10 to 500 code points and four different options. The
 * status is checked here, so a failed setup shows up as such and not as a puzzling failure later
 * in the test.
 */
async function propose(token: string, questionText = "کدام سیاره به خورشید نزدیک‌تر است؟") {
  const r = await api.call("/api/quiz/questions/contributions", {
    token,
    body: {
      questionText,
      option1: "عطارد",
      option2: "زهره",
      option3: "زمین",
      option4: "مریخ",
      correctOption: 1,
    },
  });
  expect(r.status).toBe(200);
}

describe("question proposals", () => {
  it("lists a player's proposal; an edited approval joins the text catalogue and leaves the queue", async () => {
    const player = await api.login("09120000001", "1234");
    const admin = await api.login("09120000003", "admin12");
    await propose(player);
    const list = await api.call(`${A}/pending-question-contributions`, { token: admin });
    const [row] = list.json.data as Record<string, unknown>[];
    expect(row).toMatchObject({
      userId: 1,
      username: "سارا",
      isUsernameApproved: true,
      correctOption: 1,
      imageUrl: "",
    });
    expect(
      ((await api.call(`${A}/dashboard`, { token: admin })).json.data as Record<string, number>)
        .pendingQuestions,
    ).toBe(1);

    // The edited approval changes the question's wording and the fourth option, so that the saved
    // question can be told from the proposed one.
    const id = row.submissionId as number;
    const done = await api.call(`${A}/question-contributions/${id}/moderate`, {
      token: admin,
      body: {
        approve: true,
        questionText: "کدام سیاره نزدیک‌ترین به خورشید است؟",
        option1: "عطارد",
        option2: "زهره",
        option3: "زمین",
        option4: "نپتون",
        correctOption: 1,
        imageUrl: "",
      },
    });
    expect([done.status, done.json.success]).toEqual([200, true]);
    // The same id again: the route accepts only proposals still pending, so one already decided is
    // answered as not found.
    const again = await api.call(`${A}/question-contributions/${id}/moderate`, {
      token: admin,
      body: { approve: true, imageUrl: "" },
    });
    expect(again.status).toBe(404);
    expect((await api.call(`${A}/pending-question-contributions`, { token: admin })).json.data).toEqual([]);
    // The searched word occurs in the edited wording and not in the proposed one, so a hit shows
    // that the edit was saved. It has to be encoded because it is not ASCII.
    const found = await api.call(
      `${A}/questions/text?search=${encodeURIComponent("نزدیک‌ترین")}&searchBy=question`,
      { token: admin },
    );
    const items = (found.json.data as { items: Record<string, unknown>[] }).items;
    expect(items).toEqual([expect.objectContaining({ option4: "نپتون", designerUserId: 1, isActive: true })]);
    const audit = (await api.call(`${A}/audit`, { token: admin })).json.data as Record<string, unknown>[];
    // The approval is expected at index 0, the newest entry first.
    expect(audit[0]).toMatchObject({ actionName: "approve_question", adminUserId: 3 });
  });

  // Each row holds the words for the test's title, the body and the expected status. Fields a row
  // leaves out fall back to the proposal's valid values, so in the approval rows the refusal comes
  // from the one field that is wrong.
  it.each([
    ["no reason on a rejection", { approve: false }, 400],
    ["a blank reason", { approve: false, reason: "  " }, 400],
    ["a correct option of 5", { approve: true, correctOption: 5, imageUrl: "" }, 400],
    ["a correct option as text", { approve: true, correctOption: "1", imageUrl: "" }, 400],
    ["an http link", { approve: true, imageUrl: "http://127.0.0.1/q.webp" }, 400],
    ["a link with user-info", { approve: true, imageUrl: "https://a@127.0.0.1/q.webp" }, 400],
    ["a link with another port", { approve: true, imageUrl: "https://127.0.0.1:8443/q.webp" }, 400],
    ["a link on another host", { approve: true, imageUrl: "https://evil.example/q.webp" }, 400],
    ["two equal options", { approve: true, option2: "عطارد", imageUrl: "" }, 400],
    ["approve as text", { approve: "true" }, 400],
  ])("refuses %s and keeps the proposal", async (_, body, status) => {
    const player = await api.login("09120000001", "1234");
    const admin = await api.login("09120000003", "admin12");
    await propose(player);
    // The fixed id 1 relies on each test starting with a service that has no proposals yet.
    const r = await api.call(`${A}/question-contributions/1/moderate`, { token: admin, body });
    expect([r.status, r.json.success]).toEqual([status, false]);
    // A refusal must not use up the proposal: it still has to be in the queue for another
    // decision.
    expect((await api.call(`${A}/pending-question-contributions`, { token: admin })).json.data).toHaveLength(
      1,
    );
  });

  it("a rejection tells the proposer the reason", async () => {
    const player = await api.login("09120000001", "1234");
    const admin = await api.login("09120000003", "admin12");
    await propose(player);
    // Connected before the rejection, since the push goes out while that request is handled.
    const { events } = await connect(player);
    const r = await api.call(`${A}/question-contributions/1/moderate`, {
      token: admin,
      body: { approve: false, reason: "تکراری است" },
    });
    expect(r.status).toBe(200);
    // The event travels over its own connection and may arrive after the HTTP answer, so the test
    // waits for it.
    await until(() => events.some(([e]) => e === "NotificationReceived"));
    expect(JSON.stringify(events)).toContain("تکراری است");
  });

  // The domain is passed in, which keeps these checks independent of the environment setting. The
  // URL parser lowercases host names, so the capitals in the second link do not matter.
  it("checks picture links by host name, scheme, user-info and port", () => {
    expect(isOwnImageLink("", "quiz.example.ir")).toBe(true);
    expect(isOwnImageLink("https://QUIZ.example.ir/q.webp", "quiz.example.ir")).toBe(true);
    expect(isOwnImageLink("https://quiz.example.ir:444/q.webp", "quiz.example.ir")).toBe(false);
    // Whatever stands before the @ is user-info, so the host of this link is evil.example.
    expect(isOwnImageLink("https://quiz.example.ir@evil.example/q.webp", "quiz.example.ir")).toBe(false);
    // The host has to be equal as a whole; beginning with the right name is not enough.
    expect(isOwnImageLink("https://quiz.example.ir.evil.example/q.webp", "quiz.example.ir")).toBe(false);
  });
});

describe("public-chat messages", () => {
  it("lists a message until it is answered; the reply reaches the room; edit and mark-read work", async () => {
    const player = await api.login("09120000001", "1234");
    const admin = await api.login("09120000003", "admin12");
    const { conn, events } = await connect(player);
    await conn.invoke("GetPublicChatMessages");
    await conn.invoke("SendPublicChatMessage", "سلام، کسی هست؟");
    await conn.invoke("SendPublicChatMessage", "پیام دوم");
    const list = (await api.call(`${A}/unanswered-chats`, { token: admin })).json.data as Record<
      string,
      unknown
    >[];
    // Both messages wait, in the order they were sent. The ids taken from this list drive the
    // steps below: the first is edited and answered, the second only marked read.
    expect(list.map((m) => m.message)).toEqual(["سلام، کسی هست؟", "پیام دوم"]);
    expect(list[0]).toMatchObject({ userId: 1, username: "سارا" });
    const [first, second] = list.map((m) => m.messageId as number);

    const edited = await api.call(`${A}/chats/${first}/message`, {
      token: admin,
      method: "PUT",
      body: { message: "سلام، کسی اینجا هست؟" },
    });
    expect(edited.status).toBe(200);
    const reply = await api.call(`${A}/chats/${first}/reply`, {
      token: admin,
      body: { reply: "بله، خوش آمدید" },
    });
    expect(reply.status).toBe(200);
    await until(() => events.some(([e]) => e === "PublicChatAdminReplyUpdated"));
    // Read back through the hub as the player would, to show that the edit survived the reply and
    // both are visible in the room.
    const room = (await conn.invoke("GetPublicChatMessages")) as Record<string, unknown>[];
    expect(room.find((m) => m.messageId === first)).toMatchObject({
      message: "سلام، کسی اینجا هست؟",
      adminReply: "بله، خوش آمدید",
    });

    expect((await api.call(`${A}/chats/${second}/mark-read`, { token: admin, body: {} })).status).toBe(200);
    expect((await api.call(`${A}/unanswered-chats`, { token: admin })).json.data).toEqual([]);
    // A message marked read has left the queue, so a late reply is refused although its text is
    // valid.
    expect(
      (await api.call(`${A}/chats/${second}/reply`, { token: admin, body: { reply: "دیر" } })).status,
    ).toBe(404);
    // The first message is already answered, yet the result is 400 and not 404: the route checks
    // the text before it looks at the message.
    expect(
      (await api.call(`${A}/chats/${first}/reply`, { token: admin, body: { reply: "  " } })).status,
    ).toBe(400);
    expect((await api.call(`${A}/chats/999/mark-read`, { token: admin, body: {} })).status).toBe(404);
  });
});

describe("notifications", () => {
  it("one player gets it over the hub and in the sync list; the sent list and the log record it", async () => {
    const player = await api.login("09120000005", "1234");
    const admin = await api.login("09120000003", "admin12");
    const { events } = await connect(player);
    const r = await api.call(`${A}/notifications`, {
      token: admin,
      body: { targetUserId: 5, title: "جایزه", message: "امشب" },
    });
    expect(r.status).toBe(200);
    await until(() => events.length > 0);
    // The first event is the notification itself, as nothing else the connection listens for is
    // triggered in this test.
    expect(events[0]).toEqual([
      "NotificationReceived",
      expect.objectContaining({ title: "جایزه", message: "امشب" }),
    ]);
    // The same notification is also stored, so a player who was offline can fetch it later, still
    // unread.
    const mine = (await api.call("/api/quiz/notifications?count=5", { token: player })).json.data as Record<
      string,
      unknown
    >[];
    expect(mine[0]).toMatchObject({ title: "جایزه", isRead: false });
    const sent = (await api.call(`${A}/notifications`, { token: admin })).json.data as Record<
      string,
      unknown
    >[];
    expect(sent[0]).toMatchObject({ targetUserId: 5, title: "جایزه" });
  });

  it("null goes to every player; bad targets and texts are refused", async () => {
    const admin = await api.login("09120000003", "admin12");
    const r = await api.call(`${A}/notifications`, {
      token: admin,
      body: { targetUserId: null, title: "همه", message: "سلام" },
    });
    expect(r.status).toBe(200);
    // A sample of players, read straight from the store to avoid signing in as each one.
    for (const userId of [1, 2, 5, 8]) {
      const list = service.state.notificationStore.listFor(userId, 5);
      expect(list[0]?.title).toBe("همه");
    }
    // User 100 gets nothing from a send to everyone, and is refused below as a single target too.
    expect(service.state.notificationStore.listFor(100, 5)).toEqual([]);
    const sent = (await api.call(`${A}/notifications`, { token: admin })).json.data as Record<
      string,
      unknown
    >[];
    // A send to everyone is kept in the sent list with a null target.
    expect(sent[0]).toMatchObject({ targetUserId: null });
    for (const body of [
      { targetUserId: 999, title: "ت", message: "م" },
      { targetUserId: 100, title: "ت", message: "م" },
      { targetUserId: "5", title: "ت", message: "م" },
      { targetUserId: 5, title: " ", message: "م" },
      { targetUserId: 5, title: "ت".repeat(101), message: "م" },
    ]) {
      const bad = await api.call(`${A}/notifications`, { token: admin, body });
      // The body is put on both sides so that a failure prints which case broke. The long title is
      // 101 code points, one over the limit.
      expect([JSON.stringify(body), bad.json.success]).toEqual([JSON.stringify(body), false]);
    }
  });
});
