/*
 * Runs the admin controller's question, chat and notification actions against a fake API, and
 * calls the picture link check directly. Each controller case builds its own pair with `setup`,
 * which writes notices into the same log as the requests, so one array comparison fixes what was
 * sent, what was told and in which order. Request bodies are recorded apart, in `api.bodies`. A
 * case sets a reply with `answer` before acting; the reply "hold" keeps an action in flight until
 * `release`, which is how the cases on shared action keys work.
 */
import { describe, expect, it } from "vitest";
import { AdminChatMessage, AdminQuestionContribution } from "../models/admin_models";
import { TimelineApi } from "../testing/admin_timeline_api_fake";
import {
  correctOptionRangeError,
  isQuestionImageLinkAllowed,
  questionImageLinkError,
} from "./admin/question_checks";
import { AdminController } from "./admin_controller";

const DOMAIN = "quiz.example.ir";

/**
 * `onInit` is not called, so no access check or full load reaches the log, and a case's first
 * entry comes from its own action. A new pair per case also keeps lists, logs and running action
 * keys from carrying over.
 */
function setup() {
  const api = new TimelineApi();
  const controller = new AdminController({
    api,
    webDomain: DOMAIN,
    notices: {
      // `api.log` is looked up at each call, so notices still land in the right array after a case
      // replaces the log with an empty one.
      error: (m) => api.log.push(`error: ${m}`),
      success: (m) => api.log.push(`success: ${m}`),
    },
    // Passing a cache keeps the controller from its default, which would register the real
    // `AvatarCacheService`.
    avatarCache: () => ({ missedUserIds: new Set(), invalidateUser: () => undefined }),
  });
  return { api, controller };
}

/**
 * Gives queued promise callbacks twenty microtask turns to run. It does not advance timers, so
 * work waiting on a timeout stays pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const proposal = AdminQuestionContribution.fromJson({
  submissionId: 7,
  userId: 12,
  username: "نیما",
  isUsernameApproved: true,
  questionText: "پایتخت ایران کجاست؟",
  option1: "تهران",
  option2: "شیراز",
  option3: "تبریز",
  option4: "مشهد",
  correctOption: 1,
  imageUrl: "",
});
/**
 * The spaces around the text matter: the edit cases rely on them to show that padding alone is not
 * a change.
 */
const chat = AdminChatMessage.fromJson({ messageId: 31, userId: 5, username: "مریم", message: " سلام " });
/**
 * The reloads that follow a decided proposal, a reply or a mark-read, in this order and before the
 * success notice. Editing a message has a different sequence and does not use this list.
 */
const AFTER_DECISION = ["GET /quiz/admin/dashboard", "GET /quiz/admin/audit"];

describe("question proposals", () => {
  it("approves with the edits in order, drops the row, reloads the counters and the log, then tells", async () => {
    const { api, controller } = setup();
    // The assignment goes through the setter that `forward` puts on the controller, so it fills
    // the queues group's own list, the one `moderateQuestion` works on.
    controller.pendingQuestions = [proposal];
    const accepted = await controller.moderateQuestion(proposal, true, {
      questionText: "پایتخت ایران کدام شهر است؟",
      options: ["تهران", "شیراز", "تبریز", "اصفهان"],
      correctOption: 1,
      imageUrl: `  https://${DOMAIN}/question-images/q-1.webp `,
    });
    expect(accepted).toBe(true);
    // No request for the pending questions is expected: the row leaves the list locally, and only
    // the counters and the activity log are read again.
    expect(api.log).toEqual([
      "POST /quiz/admin/question-contributions/7/moderate",
      ...AFTER_DECISION,
      "success: سؤال تأیید و به بانک سؤالات اضافه شد.",
    ]);
    const body = api.bodies[0] as Record<string, unknown>;
    // Comparing the key list checks the order of the fields, which `toEqual` on the whole object
    // would ignore.
    expect(Object.keys(body)).toEqual([
      "approve",
      "questionText",
      "option1",
      "option2",
      "option3",
      "option4",
      "correctOption",
      "imageUrl",
    ]);
    expect(body.option4).toBe("اصفهان");
    expect(body.imageUrl).toBe(`https://${DOMAIN}/question-images/q-1.webp`);
    expect(controller.pendingQuestions).toEqual([]);
  });

  it("sends no option keys for three options and an empty link when none is given", async () => {
    const { api, controller } = setup();
    // Three options are too few to be sent, and fields missing from the edits stay out of the body
    // rather than being filled from the proposal. Only `imageUrl` is sent regardless, as an empty
    // string.
    await controller.moderateQuestion(proposal, true, { options: ["a", "b", "c"] });
    expect(api.bodies[0]).toEqual({ approve: true, imageUrl: "" });
  });

  it("rejects with the trimmed reason only; a blank reason sends nothing", async () => {
    const { api, controller } = setup();
    expect(await controller.moderateQuestion(proposal, false, { reason: "   " })).toBe(false);
    expect(api.log).toEqual(["error: برای رد سؤال، وارد کردن علت الزامی است."]);
    // Only the log is emptied. `bodies[0]` below is still the right entry because the blank reason
    // sent nothing.
    api.log = [];
    // The link "x" would be refused on an approval; a rejection neither checks it nor sends it.
    await controller.moderateQuestion(proposal, false, { reason: " تکراری است ", imageUrl: "x" });
    expect(api.bodies[0]).toEqual({ approve: false, reason: "تکراری است" });
    expect(api.log.at(-1)).toBe("success: سؤال پیشنهادی رد شد.");
  });

  // 0 and 5 sit just outside the range 1 to 4, while 2.5 lies inside it but is not a whole number.
  it.each([0, 5, -1, 2.5])("refuses a correct option of %s before sending", async (correctOption) => {
    const { api, controller } = setup();
    expect(await controller.moderateQuestion(proposal, true, { correctOption })).toBe(false);
    expect(api.log).toEqual([`error: ${correctOptionRangeError}`]);
  });

  it("refuses a link off the service's host before sending", async () => {
    const { api, controller } = setup();
    const done = await controller.moderateQuestion(proposal, true, {
      imageUrl: "https://evil.example/x.webp",
    });
    expect(done).toBe(false);
    expect(api.log).toEqual([`error: ${questionImageLinkError(DOMAIN)}`]);
    // The assertion above builds its expected text with the same function, so the wording is fixed
    // here once as a literal.
    expect(questionImageLinkError(DOMAIN)).toBe(`تصویر باید روی دامنه ${DOMAIN} و با HTTPS باشد.`);
  });

  it("keeps the row and answers false when the service refuses; a second start while one runs does nothing", async () => {
    const { api, controller } = setup();
    controller.pendingQuestions = [proposal];
    api.answer("POST /quiz/admin/question-contributions/7/moderate", "hold");
    // Not awaited, because the held reply would never let it finish. From here the key
    // `question:7`, built from the submission id, is taken.
    const first = controller.moderateQuestion(proposal, true, {});
    // Approving and rejecting share one key per proposal, so this call answers false at once and
    // leaves no request or notice in the log.
    expect(await controller.moderateQuestion(proposal, false, { reason: "بد" })).toBe(false);
    expect(controller.isActionRunning("question:7")).toBe(true);
    api.release("POST /quiz/admin/question-contributions/7/moderate", {
      success: false,
      message: "نام طراح هنوز تأیید نشده است.",
    });
    expect(await first).toBe(false);
    // A refusal shows the service's own message and skips the reloads, since nothing was changed.
    expect(api.log).toEqual([
      "POST /quiz/admin/question-contributions/7/moderate",
      "error: نام طراح هنوز تأیید نشده است.",
    ]);
    expect(controller.pendingQuestions).toEqual([proposal]);
    expect(controller.isActionRunning("question:7")).toBe(false);
  });
});

describe("picture link check", () => {
  it.each([
    ["", true],
    ["   ", true],
    [`https://${DOMAIN}/question-images/q-1.webp`, true],
    [`HTTPS://QUIZ.Example.IR/q.webp`, true],
    [`https://${DOMAIN}:443/q.webp`, true],
    [`http://${DOMAIN}/q.webp`, false],
    [`ftp://${DOMAIN}/q.webp`, false],
    [`javascript:alert(1)`, false],
    [`https://${DOMAIN}:8443/q.webp`, false],
    [`https://admin@${DOMAIN}/q.webp`, false],
    [`https://a:b@${DOMAIN}/q.webp`, false],
    [`https://${DOMAIN}@evil.example/q.webp`, false],
    [`https://evil.example/${DOMAIN}/q.webp`, false],
    [`https://${DOMAIN}.evil.example/q.webp`, false],
    [`https://sub.${DOMAIN}/q.webp`, false],
    ["not a link", false],
    [`//${DOMAIN}/q.webp`, false],
  ])("%s → %s", (link, allowed) => {
    expect(isQuestionImageLinkAllowed(link, DOMAIN)).toBe(allowed);
  });

  it("takes the web domain's own port as the only port", () => {
    expect(isQuestionImageLinkAllowed("https://127.0.0.1:8787/q.webp", "127.0.0.1:8787")).toBe(true);
    // A link without a port means 443 under HTTPS, which does not match 8787.
    expect(isQuestionImageLinkAllowed("https://127.0.0.1/q.webp", "127.0.0.1:8787")).toBe(false);
    // The notice names the host alone, without the port.
    expect(questionImageLinkError("127.0.0.1:8787")).toBe("تصویر باید روی دامنه 127.0.0.1 و با HTTPS باشد.");
  });
});

describe("public-chat messages", () => {
  it("a reply and a mark-read each send once, drop the row, reload and tell; one key for both", async () => {
    const { api, controller } = setup();
    controller.unansweredChats = [chat];
    api.answer("POST /quiz/admin/chats/31/reply", "hold");
    const reply = controller.replyToChat(chat, "  خوش آمدید  ");
    // Runs while the reply is held. Both actions use the key `chat:31`, so this one returns
    // without sending, and the log below has no mark-read request.
    await controller.markChatRead(chat);
    expect(controller.isActionRunning("chat:31")).toBe(true);
    api.release("POST /quiz/admin/chats/31/reply", { success: true });
    await reply;
    expect(api.log).toEqual([
      "POST /quiz/admin/chats/31/reply",
      ...AFTER_DECISION,
      "success: پاسخ مدیر ثبت شد.",
    ]);
    expect(api.bodies).toEqual([{ reply: "خوش آمدید" }]);
    expect(controller.unansweredChats).toEqual([]);

    api.log = [];
    // The reply removed the row, so it is put back. That the mark-read now goes out also shows the
    // key was released.
    controller.unansweredChats = [chat];
    await controller.markChatRead(chat);
    expect(api.log).toEqual([
      "POST /quiz/admin/chats/31/mark-read",
      ...AFTER_DECISION,
      "success: پیام به‌عنوان خوانده‌شده ثبت شد.",
    ]);
    expect(api.bodies.at(-1)).toEqual({});
  });

  it("refuses a blank reply and an unchanged or blank edit without sending", async () => {
    const { api, controller } = setup();
    await controller.replyToChat(chat, "  ");
    // Equal to the stored text once both are trimmed, so it counts as unchanged.
    await controller.editChatMessage(chat, "   سلام   ");
    await controller.editChatMessage(chat, " ");
    expect(api.log).toEqual([
      "error: پاسخ مدیر نمی‌تواند خالی باشد.",
      "error: متن پیام تغییری نکرده است.",
      "error: متن پیام نمی‌تواند خالی باشد.",
    ]);
  });

  it("an edit reloads the list from the service inside the action, then the log, then tells", async () => {
    const { api, controller } = setup();
    controller.unansweredChats = [chat];
    api.answer("GET /quiz/admin/unanswered-chats", {
      success: true,
      data: [{ messageId: 31, userId: 5, username: "مریم", message: "سلام به همه" }],
    });
    await controller.editChatMessage(chat, " سلام به همه ");
    // The list is fetched again instead of dropping the row, because an edited message still
    // awaits an answer. The dashboard counters are not reloaded.
    expect(api.log).toEqual([
      "PUT /quiz/admin/chats/31/message",
      "GET /quiz/admin/unanswered-chats",
      "GET /quiz/admin/audit",
      "success: متن پیام کاربر ویرایش شد.",
    ]);
    expect(api.bodies).toEqual([{ message: "سلام به همه" }]);
    expect(controller.unansweredChats.map((c) => c.message)).toEqual(["سلام به همه"]);
  });

  it("an edit whose reload fails is told as stored, says the reload failed apart and shows the stored text", async () => {
    const { api, controller } = setup();
    const other = AdminChatMessage.fromJson({ messageId: 32, message: "دیگری" });
    controller.unansweredChats = [chat, other];
    // Only the list reload fails; the edit before it has already been accepted.
    api.answer("GET /quiz/admin/unanswered-chats", new TypeError("Failed to fetch"));
    await controller.editChatMessage(chat, " متن تازه ");
    // The failed list reload does not stop the log reload, and its error comes after the success
    // notice, so the edit is not mistaken for a failed one.
    expect(api.log).toEqual([
      "PUT /quiz/admin/chats/31/message",
      "GET /quiz/admin/unanswered-chats",
      "GET /quiz/admin/audit",
      "success: متن پیام کاربر ویرایش شد.",
      "error: ویرایش پیام ثبت شد، اما به‌روزرسانی فهرست پیام‌ها ناموفق بود.",
    ]);
    // Without a fresh list, the new text is written into row 31 locally and the other row stays as
    // it was.
    expect(controller.unansweredChats.map((c) => [c.messageId, c.message])).toEqual([
      [31, "متن تازه"],
      [32, "دیگری"],
    ]);
    // The row opened again holds the stored text: the same edit is not sent a second time.
    api.log = [];
    await controller.editChatMessage(controller.unansweredChats[0], "متن تازه");
    expect(api.log).toEqual(["error: متن پیام تغییری نکرده است."]);
  });

  it("a refused reply keeps the row", async () => {
    const { api, controller } = setup();
    controller.unansweredChats = [chat];
    // The refusal carries no message, so the general failure notice is shown.
    api.answer("POST /quiz/admin/chats/31/reply", { success: false });
    await controller.replyToChat(chat, "باشه");
    expect(api.log.at(-1)).toBe("error: انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.");
    expect(controller.unansweredChats).toEqual([chat]);
  });
});

describe("notifications", () => {
  // Editing the id drops a picked user, so a case that needs a pick has to choose it after calling
  // this.
  function fill(controller: AdminController, title: string, message: string, id = "") {
    controller.notificationTitleController.setText(title);
    controller.notificationMessageController.setText(message);
    controller.editNotificationUserId(id, id.length);
  }

  // A null target addresses every player. The typed id is trimmed and its Persian digits are read
  // as a number, so " ۴۲ " is sent as 42.
  it.each([
    ["no id and no pick goes to every player", "", undefined, null],
    ["a typed id in Persian digits", " ۴۲ ", undefined, 42],
    ["a picked user", "", 8, 8],
  ])("%s", async (_, typed, picked, target) => {
    const { api, controller } = setup();
    fill(controller, " جایزه ", " امشب مسابقه ویژه داریم ", typed);
    if (picked !== undefined) controller.chooseNotificationRecipient(picked);
    await controller.sendNotification();
    expect(api.bodies).toEqual([{ targetUserId: target, title: "جایزه", message: "امشب مسابقه ویژه داریم" }]);
    expect(api.log).toEqual([
      "POST /quiz/admin/notifications",
      "GET /quiz/admin/notifications",
      "GET /quiz/admin/audit",
      "success: اعلان با موفقیت ارسال شد.",
    ]);
    expect(controller.notificationTitleController.text).toBe("");
    expect(controller.notificationMessageController.text).toBe("");
    expect(controller.notificationUserIdController.text).toBe("");
    expect(controller.notificationRecipientId).toBeUndefined();
  });

  // Title and text are checked before the id: with both empty and the id "0", only those two are
  // marked and the id is not mentioned. An id must be a positive whole number written without a
  // sign.
  it.each([
    ["an empty title", "", "متن", "", "عنوان و متن اعلان را کامل کنید.", ["title"]],
    ["a blank text", "عنوان", "   ", "", "عنوان و متن اعلان را کامل کنید.", ["message"]],
    ["both empty, and a bad id", "", "", "0", "عنوان و متن اعلان را کامل کنید.", ["title", "message"]],
    ["the id 0", "عنوان", "متن", "0", "شناسه کاربر مقصد معتبر نیست.", ["userId"]],
    ["letters as id", "عنوان", "متن", "abc", "شناسه کاربر مقصد معتبر نیست.", ["userId"]],
    ["a signed id", "عنوان", "متن", "-3", "شناسه کاربر مقصد معتبر نیست.", ["userId"]],
  ])(
    "refuses %s without sending, marking the inputs at fault",
    async (_, title, message, id, notice, fields) => {
      const { api, controller } = setup();
      fill(controller, title, message, id);
      await controller.sendNotification();
      expect(api.log).toEqual([`error: ${notice}`]);
      expect(controller.notificationRefusal.current).toEqual({ fields, message: notice });
    },
  );

  it("a picked or edited id loses its mark; a send that passes the checks leaves nothing marked", async () => {
    const { controller } = setup();
    // The message is always filled in, so only the title or the id can be marked by these sends.
    const refusedAfterSend = async (title: string, id: string) => {
      fill(controller, title, "متن", id);
      await controller.sendNotification();
      return controller.notificationRefusal.fields;
    };
    expect(await refusedAfterSend("عنوان", "abc")).toEqual(["userId"]);
    controller.chooseNotificationRecipient(8);
    expect(controller.notificationRefusal.fields).toEqual([]);
    expect(await refusedAfterSend("عنوان", "abc")).toEqual(["userId"]);
    controller.editNotificationUserId("7", 1);
    expect(controller.notificationRefusal.fields).toEqual([]);
    expect(await refusedAfterSend("", "")).toEqual(["title"]);
    expect(await refusedAfterSend("عنوان", "")).toEqual([]);
  });

  it("choosing a user fills the id input; editing the input drops the pick and the typed id wins", async () => {
    const { api, controller } = setup();
    controller.chooseNotificationRecipient(8);
    expect(controller.notificationUserIdController.text).toBe("8");
    // Typing 5 after the picked 8 gives "85", which no longer names the picked user, so the pick
    // must go.
    controller.editNotificationUserId("85", 2);
    expect(controller.notificationRecipientId).toBeUndefined();
    controller.chooseNotificationRecipient(undefined);
    expect(controller.notificationUserIdController.text).toBe("");
    controller.editNotificationUserId("5", 1);
    fill(controller, "عنوان", "متن", "5");
    await controller.sendNotification();
    expect((api.bodies[0] as Record<string, unknown>).targetUserId).toBe(5);
  });

  it("a sent notification whose list reload fails is told as sent, then the failed reload apart", async () => {
    const { api, controller } = setup();
    api.answer("GET /quiz/admin/notifications", { success: false });
    fill(controller, "عنوان", "متن");
    await controller.sendNotification();
    expect(api.log).toEqual([
      "POST /quiz/admin/notifications",
      "GET /quiz/admin/notifications",
      "GET /quiz/admin/audit",
      "success: اعلان با موفقیت ارسال شد.",
      "error: اعلان ارسال شد، اما به‌روزرسانی فهرست اعلان‌ها ناموفق بود.",
    ]);
    // The form is cleared even though the reload failed, because the notification itself went out
    // and should not be sent twice.
    expect(controller.notificationTitleController.text).toBe("");
  });

  it("a failed send keeps the form as typed", async () => {
    const { api, controller } = setup();
    api.answer("POST /quiz/admin/notifications", new TypeError("Failed to fetch"));
    fill(controller, "عنوان", "متن", "5");
    await controller.sendNotification();
    // Lets any late callbacks run first, so a stray reload or second notice after the failure
    // would show up in the log.
    await settle();
    expect(api.log).toEqual([
      "POST /quiz/admin/notifications",
      "error: انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.",
    ]);
    expect(controller.notificationUserIdController.text).toBe("5");
    expect(controller.notificationTitleController.text).toBe("عنوان");
  });
});
