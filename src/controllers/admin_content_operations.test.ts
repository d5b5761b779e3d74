/*
 * Drives an `AdminController` against an in-memory service and checks the requests it sends, the
 * state it keeps and the notices it shows. A test takes a fresh controller from `setup()`,
 * registers answers by method and path, runs an operation, then reads the recorded calls. Order
 * matters in these checks: a write comes first, then the reload of what is on screen, then the
 * activity log. The dialog host is shared between tests, so it is reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdminQuestionItem, AdminTrainingOpponentSettings } from "../models/admin_models";
import { dialogHost } from "../platform/dialog_host";
import type { ReplyMap } from "../services/api_service";
import { QuestionImageUploadError } from "../services/question_image_upload";
import { dialogDriver } from "../testing/dialog_test_driver";
import { type AdminApi, AdminController } from "./admin_controller";

// The service-wide operations of the console: request sequences, reloads and notices.

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * What a route gives back. A map is a reply, so `{ success: false }` is a refusal by the service;
 * an `Error` is a request that never got a reply; a function decides per call and may return a
 * promise the test settles later.
 */
type Answer = ReplyMap | Error | ((call: Call) => ReplyMap | Promise<ReplyMap>);

/**
 * Records each request before answering it, so refused and failed requests are listed too. Routes
 * without a registered answer succeed, which lets a test register just the replies it depends on.
 */
class FakeApi implements AdminApi {
  calls: Call[] = [];
  answers = new Map<string, Answer>();
  /**
   * Uploads bypass `answers`; a test replaces this function to make one fail.
   */
  uploadAnswer: () => Promise<ReplyMap> = async () => ({ success: true });

  /**
   * Registering the same method and path again replaces the earlier answer, which is how a test
   * changes the stored state between two loads. The path must carry no query, because the lookup
   * in `respond` cuts it off.
   */
  on(method: string, path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  get(path: string) {
    return this.respond({ method: "GET", path });
  }
  post(path: string, body: Record<string, unknown>) {
    return this.respond({ method: "POST", path, body });
  }
  put(path: string, body: unknown) {
    return this.respond({ method: "PUT", path, body });
  }
  /**
   * Keeps the size and the file name, not the bytes. The question id stands in for the path, so
   * question 77 shows up in `lines()` as "UPLOAD 77".
   */
  uploadQuestionImage(questionId: number, bytes: Uint8Array, fileName: string) {
    this.calls.push({ method: "UPLOAD", path: String(questionId), body: { size: bytes.length, fileName } });
    return this.uploadAnswer();
  }

  /**
   * The calls in order without their queries: a GET of
   * `/quiz/admin/questions/text?page=4&pageSize=20` is listed as `GET /quiz/admin/questions/text`.
   * Checks on page or search have to read `calls[i].path` instead.
   */
  lines(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path.split("?")[0]}`);
  }

  private respond(call: Call): Promise<ReplyMap> {
    this.calls.push(call);
    // The default answer is a success with an empty record, so models read from it fall back to
    // their own defaults.
    const answer = this.answers.get(`${call.method} ${call.path.split("?")[0]}`) ?? {
      success: true,
      data: {},
    };
    // A rejected promise rather than a throw, so the failure reaches the caller the way a failed
    // request would.
    if (answer instanceof Error) return Promise.reject(answer);
    // `Promise.resolve` adopts a promise the function returns, so the request stays open until the
    // test settles it.
    if (typeof answer === "function") return Promise.resolve(answer(call));
    return Promise.resolve(answer);
  }
}

/**
 * Each turn lets the promise callbacks queued so far run, so chains of up to about thirty steps
 * finish without a timer. Work that waits on a real timer is not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Builds a controller with its own service and its own notice lists, so nothing recorded here
 * carries over to another test.
 */
function setup() {
  const api = new FakeApi();
  const errors: string[] = [];
  const successes: string[] = [];
  // Both kinds of notice in the order they were shown.
  const told: string[] = [];
  const controller = new AdminController({
    api,
    notices: {
      // `push` returns the new length, at least 1 and so truthy, which is why the part after `&&`
      // runs as well.
      error: (m) => errors.push(m) && told.push(`error: ${m}`),
      success: (m) => successes.push(m) && told.push(`success: ${m}`),
    },
    avatarCache: () => ({ missedUserIds: new Set(), invalidateUser: () => undefined }),
  });
  controller.isAdmin = true;
  return { api, errors, successes, told, controller };
}

// A dialog left open by one test would otherwise still be there for the next one's
// `dialogDriver()`.
beforeEach(() => {
  dialogHost.reset();
  dialogHost.setOverlayForTests(true);
});

afterEach(() => {
  dialogHost.reset();
});

/**
 * Used both to register answers and to state the expected requests, so it has to match the prefix
 * in `adminPaths`; an answer registered under another path is never found and the default is sent.
 */
const A = "/quiz/admin";

describe("match capacity", () => {
  // Persian digits are normalised, surrounding blanks are trimmed, and 1 and 10000 are the two
  // ends of the accepted range.
  it.each([
    ["۲۵۰", 250],
    [" 10000 ", 10_000],
    ["1", 1],
  ])("saves %s as %i, then reloads the dashboard and the log", async (typed, sent) => {
    const { api, controller, successes } = setup();
    controller.matchCapacityController.setText(typed);
    await controller.updateMatchCapacity();
    expect(api.lines()).toEqual([`PUT ${A}/match-capacity`, `GET ${A}/dashboard`, `GET ${A}/audit`]);
    expect(api.calls[0].body).toEqual({ maximumActiveMatches: sent });
    expect(successes).toEqual(["سقف مسابقات فعال با موفقیت ذخیره شد."]);
  });

  // "0", "10001" and "99999" are whole numbers outside 1 to 10000. The others fail the digits-only
  // pattern and become `NaN`, so "12a" is not read as 12 and "2.5" is not rounded.
  it.each(["0", "10001", "", "  ", "12a", "2.5", "99999"])("refuses %j and sends nothing", async (typed) => {
    const { api, controller, errors } = setup();
    controller.matchCapacityController.setText(typed);
    await controller.updateMatchCapacity();
    expect(api.calls).toEqual([]);
    expect(errors).toEqual(["سقف مسابقات فعال باید عددی بین ۱ تا ۱۰۰۰۰ باشد."]);
    // The input is marked with the same message until a save passes the check.
    expect(controller.capacityRefusal.errorOf("capacity")).toBe(
      "سقف مسابقات فعال باید عددی بین ۱ تا ۱۰۰۰۰ باشد.",
    );
    // The mark is cleared as soon as the value passes the check, before the request goes out, so
    // it does not depend on the service's answer.
    controller.matchCapacityController.setText("5");
    await controller.updateMatchCapacity();
    expect(controller.capacityRefusal.fields).toEqual([]);
  });

  // The controller writes the loaded maximum into the input unchanged, so the 25 for a stored 0
  // comes from the dashboard model.
  it("shows the stored limit after a save, and 25 for a stored 0", async () => {
    const { api, controller } = setup();
    api.on("GET", `${A}/dashboard`, { success: true, data: { maximumActiveMatches: 0 } });
    await controller.loadDashboard();
    expect(controller.matchCapacityController.text).toBe("25");
    api.on("GET", `${A}/dashboard`, { success: true, data: { maximumActiveMatches: 40 } });
    // The typed "۴۰" differs from the "25" last written, so a plain reload would take it for an
    // unsaved edit and keep it. The successful save records "۴۰" as the written text, and the
    // reload can then replace it with "40".
    controller.matchCapacityController.setText("۴۰");
    await controller.updateMatchCapacity();
    expect(controller.matchCapacityController.text).toBe("40");
  });

  it("keeps a typed, unsaved capacity across the quiet reload of another action", async () => {
    const { api, controller } = setup();
    api.on("GET", `${A}/dashboard`, {
      success: true,
      data: { maximumActiveMatches: 30, newMatchesEnabled: true },
    });
    await controller.loadDashboard();
    expect(controller.matchCapacityController.text).toBe("30");
    // From here the input holds "45" while the text last written by a load is "30"; that
    // difference is what marks an unsaved edit.
    controller.matchCapacityController.setText("45");
    api.on("GET", `${A}/dashboard`, {
      success: true,
      data: { maximumActiveMatches: 30, newMatchesEnabled: false },
    });
    // The switch reloads the dashboard. The new flag is taken over, but `_syncCapacityInput`
    // returns early and leaves the input alone.
    await controller.setNewMatchesEnabled(false);
    expect(controller.dashboard.newMatchesEnabled).toBe(false);
    expect(controller.matchCapacityController.text).toBe("45");
    // Typed back to the stored value, the input follows the service again.
    controller.matchCapacityController.setText("30");
    // The skipped sync did not touch the remembered "30", so the input equals it again and this
    // load may write "35".
    api.on("GET", `${A}/dashboard`, { success: true, data: { maximumActiveMatches: 35 } });
    await controller.loadDashboard();
    expect(controller.matchCapacityController.text).toBe("35");
  });

  it("ignores a second save while one runs", async () => {
    const { api, controller } = setup();
    let release: (r: ReplyMap) => void = () => undefined;
    // The PUT stays open until `release` is called, which keeps the action running while the
    // second save is tried.
    api.on("PUT", `${A}/match-capacity`, () => new Promise((r) => (release = r)));
    controller.matchCapacityController.setText("50");
    const first = controller.updateMatchCapacity();
    // This resolves although the first save is still waiting: a repeated action is dropped, not
    // queued behind the running one.
    await controller.updateMatchCapacity();
    expect(controller.isActionRunning("match-capacity")).toBe(true);
    release({ success: true });
    await first;
    expect(api.lines().filter((l) => l.startsWith("PUT"))).toHaveLength(1);
  });
});

describe("match availability", () => {
  it("sends nothing when the dialog is cancelled", async () => {
    const { api, controller } = setup();
    // Not awaited yet, since the promise settles only after a button is pressed; awaiting it here
    // would hang the test.
    const done = controller.confirmMatchAvailability(false);
    const dialog = await dialogDriver().next();
    expect(dialog.title).toBe("توقف مسابقات جدید");
    // Cancelling resolves the promise too, so a caller waiting on it is not left hanging.
    dialogDriver().press("انصراف");
    await done;
    expect(api.calls).toEqual([]);
  });

  it.each([
    [false, "متوقف شود", "شروع مسابقات جدید متوقف شد؛ مسابقات درحال اجرا ادامه دارند."],
    [true, "فعال شود", "شروع مسابقات جدید برای همه بازیکنان فعال شد."],
  ])("enable %s: confirmed with %s, sends the flag and reloads", async (enable, button, notice) => {
    const { api, controller, successes } = setup();
    const done = controller.confirmMatchAvailability(enable);
    await dialogDriver().next();
    dialogDriver().press(button);
    // After a confirmation the promise resolves through `finally` once the whole switch is over,
    // so the write and both reloads can be checked right away.
    await done;
    expect(api.lines()).toEqual([`PUT ${A}/match-availability`, `GET ${A}/dashboard`, `GET ${A}/audit`]);
    expect(api.calls[0].body).toEqual({ newMatchesEnabled: enable });
    expect(successes).toEqual([notice]);
  });

  // `ensureSuccess` stops the action at the refused PUT, so neither the dashboard nor the log is
  // read again, and the message in the reply becomes the notice.
  it("shows the service's refusal and reloads nothing", async () => {
    const { api, controller, errors } = setup();
    api.on("PUT", `${A}/match-availability`, { success: false, message: "اجازه ندارید" });
    await controller.setNewMatchesEnabled(false);
    expect(api.lines()).toEqual([`PUT ${A}/match-availability`]);
    expect(errors).toEqual(["اجازه ندارید"]);
  });
});

describe("question catalogue", () => {
  // The full path is compared because `lines()` drops the query. A search of blanks leaves the
  // `search` parameter out altogether; a real one is trimmed and its inner space is sent as "+".
  it("asks for page 3 of the image catalogue with the query in order; blanks send no search", async () => {
    const { api, controller } = setup();
    controller.imageQuestionSearch = "   ";
    await controller.loadQuestionCatalog(true, { page: 3 });
    expect(api.calls[0].path).toBe(`${A}/questions/image?page=3&pageSize=20&searchBy=all`);
    controller.textQuestionSearchBy = "designername";
    controller.textQuestionSearch = " علی رضا ";
    await controller.loadQuestionCatalog(false);
    expect(api.calls[1].path).toBe(
      `${A}/questions/text?page=1&pageSize=20&searchBy=designername&search=${encodeURIComponent("علی").replace(/%20/g, "+")}+${encodeURIComponent("رضا")}`,
    );
  });

  // Both outcomes of the late reply run through the same steps: it must not replace the newer
  // page, touch the loading flag or show an error.
  it.each([
    ["answers", { success: true, data: { items: [], page: 1, totalCount: 29, totalPages: 2 } }],
    ["fails", new Error("timeout")],
  ] as const)(
    "an earlier search that %s after a later one leaves the later page and its loading flag",
    async (_, late) => {
      const { api, controller, errors } = setup();
      // One settling function per request, in the order sent: 0 is the search for "ا", 1 is page 1
      // of the later search, 2 is its page 2. They are settled as 1, 2, 0.
      const pending: ((answer: ReplyMap | Error) => void)[] = [];
      api.on(
        "GET",
        `${A}/questions/text`,
        () =>
          new Promise((resolve, reject) => {
            pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
          }),
      );
      controller.textQuestionSearch = "ا";
      const first = controller.loadQuestionCatalog(false);
      controller.textQuestionSearch = "پایتخت";
      const second = controller.loadQuestionCatalog(false);
      const third = controller.loadQuestionCatalog(false, { page: 2 });
      pending[1]({ success: true, data: { items: [], page: 1, totalCount: 1, totalPages: 1 } });
      await second;
      // The page asked for last is still on its way.
      expect(controller.textQuestionsLoading).toBe(true);
      pending[2]({ success: true, data: { items: [], page: 2, totalCount: 1, totalPages: 2 } });
      await third;
      expect(controller.textQuestionsLoading).toBe(false);
      // The oldest request ends last. Were its reply accepted, the count would turn from 1 to 29
      // and the page from 2 back to 1.
      pending[0](late);
      await first;
      expect(controller.textQuestionPage?.page).toBe(2);
      expect(controller.textQuestionPage?.totalCount).toBe(1);
      expect(controller.textQuestionsLoading).toBe(false);
      expect(errors).toEqual([]);
      // The other kind keeps its own count: its load is not stale.
      await controller.loadQuestionCatalog(true);
      expect(controller.imageQuestionPage).toBeDefined();
    },
  );

  // The id in this reply is what the upload and the activation must use, hence "UPLOAD 77" and the
  // path ending in `/77`.
  const created = { success: true, data: { questionId: 77, isImageQuestion: true } };
  // Four bytes, so a recorded upload has size 4; the fake service does not look at the contents.
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 1]);
  // The first option carries blanks to show that options are trimmed before they are sent.
  const options = [" الف ", "ب", "ج", "د"];

  // The upload needs the id that the create returns, so the question exists for a while without
  // its picture. It is sent as inactive for that time and switched on by a last PUT, so a failure
  // in between cannot leave an active question with no picture.
  it("creates an active image question inactive, uploads its picture, then activates it", async () => {
    const { api, controller, successes } = setup();
    api.on("POST", `${A}/questions/image`, created);
    const ok = await controller.createCatalogQuestion(2, true, picture, "pic.jpg", true, options, "  سؤال؟ ");
    expect(ok).toBe(true);
    expect(api.lines()).toEqual([
      `POST ${A}/questions/image`,
      "UPLOAD 77",
      `PUT ${A}/questions/image/77`,
      `GET ${A}/questions/image`,
      `GET ${A}/audit`,
    ]);
    const body = {
      questionText: "سؤال؟",
      option1: "الف",
      option2: "ب",
      option3: "ج",
      option4: "د",
      correctOption: 2,
    };
    expect(api.calls[0].body).toEqual({ ...body, isActive: false });
    // `toEqual` ignores the order of keys, so the order is checked separately, with `isActive`
    // last.
    expect(Object.keys(api.calls[0].body as object)).toEqual([...Object.keys(body), "isActive"]);
    expect(api.calls[1].body).toEqual({ size: 4, fileName: "pic.jpg" });
    expect(api.calls[2].body).toEqual({ ...body, isActive: true });
    expect(successes).toEqual(["سؤال تصویری اضافه شد."]);
  });

  it("an inactive image question needs no activation; a missing file name uploads as question.jpg", async () => {
    const { api, controller } = setup();
    api.on("POST", `${A}/questions/image`, created);
    expect(await controller.createCatalogQuestion(1, true, picture, undefined, false, options, "q")).toBe(
      true,
    );
    // The catalogue reload directly follows the upload, which shows that no activating PUT was
    // sent in between.
    expect(api.lines().slice(0, 3)).toEqual([
      `POST ${A}/questions/image`,
      "UPLOAD 77",
      `GET ${A}/questions/image`,
    ]);
    expect(api.calls[1].body).toEqual({ size: 4, fileName: "question.jpg" });
  });

  // The question is already stored when the upload fails, so the answer is false, yet the
  // catalogue and the log are still reloaded. The notice joins the upload error's own text and a
  // note on what was kept.
  it("a failed upload leaves the question inactive, says so, and shows it in the catalogue", async () => {
    const { api, controller, errors, successes } = setup();
    api.on("POST", `${A}/questions/image`, created);
    api.uploadAnswer = () => Promise.reject(new QuestionImageUploadError("فایل معتبر نیست"));
    const ok = await controller.createCatalogQuestion(1, true, picture, "a.png", true, options, "q");
    expect(ok).toBe(false);
    expect(api.lines()).toEqual([
      `POST ${A}/questions/image`,
      "UPLOAD 77",
      `GET ${A}/questions/image`,
      `GET ${A}/audit`,
    ]);
    expect(errors).toEqual(["فایل معتبر نیست\nسؤال بدون تصویر و غیرفعال ذخیره شد."]);
    expect(successes).toEqual([]);
    // The action's key is free again after the failure, so another create can start.
    expect(controller.isActionRunning("question:create:true")).toBe(false);
  });

  // Unlike a `QuestionImageUploadError`, whose message is shown as it is, the text of this error
  // does not reach the notice.
  it("an upload that fails in transport shows the general text with the note", async () => {
    const { api, controller, errors } = setup();
    api.on("POST", `${A}/questions/image`, created);
    api.uploadAnswer = () => Promise.reject(new TypeError("Failed to fetch"));
    await controller.createCatalogQuestion(1, true, picture, "a.png", false, options, "q");
    expect(errors).toEqual([
      "انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید.\nسؤال بدون تصویر و غیرفعال ذخیره شد.",
    ]);
  });

  // The picture has been stored by the time the PUT is refused, so the note differs from the one
  // for a failed upload: only the activation is missing.
  it("a refused activation keeps the picture and says the question stayed inactive", async () => {
    const { api, controller, errors } = setup();
    api.on("POST", `${A}/questions/image`, created);
    api.on("PUT", `${A}/questions/image/77`, { success: false, message: "خطای سرور" });
    expect(await controller.createCatalogQuestion(1, true, picture, "a.png", true, options, "q")).toBe(false);
    expect(errors).toEqual(["خطای سرور\nتصویر سؤال ذخیره شد، اما سؤال غیرفعال ماند."]);
  });

  // An empty byte array counts as no picture. The check has to come before the create, which would
  // otherwise store a question that has nothing to upload.
  it("an image question without a picture is refused before anything is sent", async () => {
    const { api, controller, errors } = setup();
    expect(
      await controller.createCatalogQuestion(1, true, new Uint8Array(), "a.png", true, options, "q"),
    ).toBe(false);
    expect(api.calls).toEqual([]);
    expect(errors).toEqual(["تصویر سؤال انتخاب نشده است."]);
  });

  // Without a picture to wait for, the create carries the requested active flag itself and no
  // second write follows.
  it("a text question is one create with its own active flag, then page 1 and the log", async () => {
    const { api, controller, successes } = setup();
    expect(await controller.createCatalogQuestion(4, false, undefined, undefined, true, options, "q")).toBe(
      true,
    );
    expect(api.lines()).toEqual([`POST ${A}/questions/text`, `GET ${A}/questions/text`, `GET ${A}/audit`]);
    expect((api.calls[0].body as { isActive: boolean }).isActive).toBe(true);
    expect(successes).toEqual(["سؤال متنی اضافه شد."]);
  });

  // The key of the running action ends in the image flag, so text and image questions block only
  // creates of their own kind. The dropped call answers false and the first one still completes
  // with true.
  it("a second create of the same kind while one runs answers false at once", async () => {
    const { api, controller } = setup();
    let release: (r: ReplyMap) => void = () => undefined;
    api.on("POST", `${A}/questions/text`, () => new Promise((r) => (release = r)));
    const first = controller.createCatalogQuestion(1, false, undefined, undefined, true, options, "q");
    expect(await controller.createCatalogQuestion(1, false, undefined, undefined, true, options, "q")).toBe(
      false,
    );
    // The other kind is free.
    expect(controller.isActionRunning("question:create:true")).toBe(false);
    release({ success: true, data: { questionId: 5 } });
    expect(await first).toBe(true);
  });

  // The id 9 ends up in the request path, and the flag decides between the text and the image
  // catalogue.
  const item = (isImage: boolean) =>
    new AdminQuestionItem(9, "q", ["a", "b", "c", "d"], 1, true, isImage, "", undefined, "");

  it("editing reloads the page on screen, or page 1 before any page was loaded", async () => {
    const { api, controller } = setup();
    await controller.updateCatalogQuestion(item(false), 3, false, ["a", "b", "c", "d"], " new ");
    expect(api.lines()).toEqual([`PUT ${A}/questions/text/9`, `GET ${A}/questions/text`, `GET ${A}/audit`]);
    // The trailing "&" keeps "page=1" from also matching page 10 or higher.
    expect(api.calls[1].path).toContain("page=1&");
    expect(api.calls[0].body).toMatchObject({ questionText: "new", correctOption: 3, isActive: false });

    // Emptying the list restarts the indexes: 0 is the load of page 4, 1 is the PUT, and 2 is the
    // reload under test.
    api.calls = [];
    api.on("GET", `${A}/questions/text`, { success: true, data: { items: [], page: 4, totalPages: 6 } });
    await controller.loadQuestionCatalog(false, { page: 4 });
    await controller.updateCatalogQuestion(item(false), 1, true, ["a", "b", "c", "d"], "q");
    expect(api.calls[2].path).toContain("page=4&");
  });
});

describe("a stored write whose follow-up reload fails", () => {
  const options = ["a", "b", "c", "d"];
  const textItem = new AdminQuestionItem(9, "q", options, 1, true, false, "", undefined, "");
  // Each row holds a name, the GET that will fail, the operation, the success notice and the
  // separate notice for the failed reload.
  const cases: [string, string, (c: AdminController) => Promise<unknown>, string, string][] = [
    [
      "stopping new matches",
      `${A}/dashboard`,
      (c) => c.setNewMatchesEnabled(false),
      "شروع مسابقات جدید متوقف شد؛ مسابقات درحال اجرا ادامه دارند.",
      "تغییر وضعیت مسابقات جدید ثبت شد، اما به‌روزرسانی نمای کلی ناموفق بود.",
    ],
    [
      "saving the capacity",
      `${A}/dashboard`,
      (c) => {
        c.matchCapacityController.setText("۲۵۰");
        return c.updateMatchCapacity();
      },
      "سقف مسابقات فعال با موفقیت ذخیره شد.",
      "سقف مسابقات فعال ذخیره شد، اما به‌روزرسانی نمای کلی ناموفق بود.",
    ],
    [
      "creating a question",
      `${A}/questions/text`,
      (c) => c.createCatalogQuestion(1, false, undefined, undefined, true, options, "q"),
      "سؤال متنی اضافه شد.",
      "سؤال اضافه شد، اما به‌روزرسانی بانک سؤالات ناموفق بود.",
    ],
    [
      "editing a question",
      `${A}/questions/text`,
      (c) => c.updateCatalogQuestion(textItem, 2, true, options, "q"),
      "تغییرات سؤال ذخیره شد.",
      "تغییرات سؤال ذخیره شد، اما به‌روزرسانی بانک سؤالات ناموفق بود.",
    ],
  ];

  it.each(cases)("%s is told as stored, then the failed reload apart", async (_, path, run, done, apart) => {
    const { api, controller, told } = setup();
    // Only the GET fails. The write before it gets the default success, so the change counts as
    // stored.
    api.on("GET", path, new TypeError("Failed to fetch"));
    await run(controller);
    // The success comes first, so the error after it reads as a stale view and not as a failed
    // save. The log is still requested last, so the failed reload does not end the sequence.
    expect(told).toEqual([`success: ${done}`, `error: ${apart}`]);
    expect(api.lines().at(-1)).toBe(`GET ${A}/audit`);
  });

  // Each save writes just its own value over the dashboard on screen and copies the rest. The
  // second save therefore keeps the false set by the first, and both values hold at the end.
  it("the overview shows the stored switch and limit when its reload failed", async () => {
    const { api, controller } = setup();
    api.on("GET", `${A}/dashboard`, { success: false });
    await controller.setNewMatchesEnabled(false);
    controller.matchCapacityController.setText("۲۵۰");
    await controller.updateMatchCapacity();
    expect([controller.dashboard.newMatchesEnabled, controller.dashboard.maximumActiveMatches]).toEqual([
      false,
      250,
    ]);
  });
});

describe("home announcement", () => {
  // In the parameter order of `saveHomeAnnouncement`: message, enabled, duration, font size, bold,
  // text colour, background colour. `as const` keeps it a tuple, so it can be spread into the
  // call.
  const valid = ["متن", true, 12, 14, false, "#ffff0000", "#E6000000"] as const;

  // Each row spoils one value and keeps the other six, so the refusal can be traced to that value.
  // 501, 4 and 29 lie one step outside the limits of 500 characters, 5 seconds and size 28.
  it.each([
    ["a message of 501 characters", ["x".repeat(501), ...valid.slice(1)]],
    ["a message of blanks", ["   ", ...valid.slice(1)]],
    ["a duration of 4", [valid[0], valid[1], 4, ...valid.slice(3)]],
    ["a font size of 29", [...valid.slice(0, 3), 29, ...valid.slice(4)]],
    ["a three-digit colour", [...valid.slice(0, 5), "#FFF", valid[6]]],
    ["a colour without #", [...valid.slice(0, 6), "E6000000"]],
  ])("refuses %s with one notice and sends nothing", async (_, args) => {
    const { api, controller, errors } = setup();
    // The sliced rows lose their tuple type, and the cast restores it for the spread.
    await controller.saveHomeAnnouncement(...(args as unknown as typeof valid));
    expect(api.calls).toEqual([]);
    expect(errors).toEqual(["متن، رنگ، اندازه یا سرعت اعلان معتبر نیست."]);
  });

  // The PUT's reply and the GET that follows carry different messages, so the text shown at the
  // end proves that the GET wins. The body also shows the message trimmed and "#ffff0000" turned
  // into "#FFFF0000".
  it("sends colours in upper case, then shows what the service holds after the save", async () => {
    const { api, controller, successes } = setup();
    api.on("PUT", `${A}/home-announcement`, { success: true, data: { message: "متن", isEnabled: true } });
    // Another administrator's text, stored after ours.
    api.on("GET", `${A}/home-announcement`, {
      success: true,
      data: { message: "متن دیگر", isEnabled: true },
    });
    await controller.saveHomeAnnouncement(" متن ", true, 12, 14, false, "#ffff0000", "#E6000000");
    expect(api.lines()).toEqual([
      `PUT ${A}/home-announcement`,
      `GET ${A}/home-announcement`,
      `GET ${A}/audit`,
    ]);
    expect(api.calls[0].body).toEqual({
      message: "متن",
      isEnabled: true,
      travelDurationSeconds: 12,
      fontSize: 14,
      isBold: false,
      textColor: "#FFFF0000",
      backgroundColor: "#E6000000",
    });
    expect(controller.homeAnnouncement?.message).toBe("متن دیگر");
    expect(successes).toEqual(["تنظیمات اعلان صفحه خانه ذخیره شد."]);
  });

  // `_storedAfterSave` catches the failed read and uses the record in the PUT's reply, so a stored
  // announcement is not reported as failed.
  it("falls back to the save's reply when the reload fails", async () => {
    const { api, controller } = setup();
    api.on("PUT", `${A}/home-announcement`, { success: true, data: { message: "ذخیره", isEnabled: true } });
    api.on("GET", `${A}/home-announcement`, new TypeError("offline"));
    await controller.saveHomeAnnouncement(...valid);
    expect(controller.homeAnnouncement?.message).toBe("ذخیره");
  });
});

describe("training opponent", () => {
  // Built from three keys only; the remaining settings get their values from `fromJson`, and
  // `toJson` still writes all fifteen.
  const settings = AdminTrainingOpponentSettings.fromJson({
    isEnabled: true,
    displayName: "ربات",
    correctMin: 2,
  });

  it("sends the fifteen keys, then shows the stored record read again", async () => {
    const { api, controller, successes } = setup();
    // The PUT answers with an empty record by default, so this name can only come from the read
    // after the save.
    api.on("GET", `${A}/training-opponent`, { success: true, data: { displayName: "ربات دیگر" } });
    expect(await controller.saveTrainingOpponentSettings(settings)).toBe(true);
    expect(api.lines()).toEqual([
      `PUT ${A}/training-opponent`,
      `GET ${A}/training-opponent`,
      `GET ${A}/audit`,
    ]);
    expect(Object.keys(api.calls[0].body as object)).toHaveLength(15);
    expect(controller.trainingOpponentSettings?.displayName).toBe("ربات دیگر");
    expect(successes).toEqual(["تنظیمات حریف تمرینی ذخیره شد."]);
  });

  // The refusal ends the action before the record is replaced or `saved` is set. `toBe` checks
  // that it is still the same object, and a reply without a message leads to the general text.
  it("answers false after a refusal and keeps the record", async () => {
    const { api, controller, errors } = setup();
    controller.trainingOpponentSettings = settings;
    api.on("PUT", `${A}/training-opponent`, { success: false });
    expect(await controller.saveTrainingOpponentSettings(settings)).toBe(false);
    expect(controller.trainingOpponentSettings).toBe(settings);
    expect(errors).toEqual(["انجام عملیات ناموفق بود. لطفاً دوباره تلاش کنید."]);
  });
});

describe("loaders", () => {
  // "b" staying ahead of "a" shows that the rows are not sorted. The 3 is no record and is skipped
  // without failing the load, and the name is read from `action` when `actionName` is absent.
  it("the audit keeps the service's order", async () => {
    const { api, controller } = setup();
    api.on("GET", `${A}/audit`, {
      success: true,
      data: [{ actionName: "b" }, 3, { action: "a" }],
    });
    await controller.loadAudit();
    expect(controller.auditItems.map((i) => i.actionName)).toEqual(["b", "a"]);
    await settle();
  });
});
