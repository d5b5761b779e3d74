/*
 * Drives the profile page and its report dialog through a rendered app, with a fake service and
 * user 2 signed in. The page asks for stats as soon as it mounts, so tests that render it call
 * serve first and open the route afterwards. The fake service answers by path and records
 * requests, which lets a test check both the screen and what was sent. It is kept in module
 * variables that the request filter and the cleanup read.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserProfileController, userProfileTag } from "../../controllers/user_profile_controller";
import { Get } from "../../platform/container";
import { nav } from "../../platform/navigation";
import {
  type FakeAnswer,
  fakeService,
  plain,
  renderApp,
  resetApp,
  signedIn,
} from "../../testing/community_test_kit";
import { profileUserIdFrom, UserProfileScreen } from "./user_profile_screen";

/**
 * A no-op until serve replaces it, because afterEach also runs after the argument-table cases,
 * which start no fake service.
 */
let restore: () => void = () => undefined;
let service: ReturnType<typeof fakeService>;

/**
 * The seven totals all differ, so a row that read the wrong key would show a wrong number and
 * fail.
 */
const stats = {
  userId: 7,
  username: "مریم",
  isUsernameApproved: true,
  isAvatarApproved: true,
  birthDate: "1375/02/01",
  province: "اصفهان",
  totalScore: 1200,
  totalWins: 12,
  totalLosses: 3,
  totalGames: 15,
  totalCorrectAnswers: 80,
  totalWrongAnswers: 20,
  totalUnanswered: 5,
};

/**
 * The overrides are spread last, so an answer for a path listed here replaces the default, as the
 * placeholder test does for user 7.
 */
function serve(answers: Record<string, FakeAnswer> = {}) {
  service = fakeService({
    "/quiz/QuizUserStats/user/7": () => ({ success: true, data: stats }),
    "/quiz/QuizUserStats/user/2": () => ({ success: true, data: { ...stats, userId: 2 } }),
    ...answers,
  });
  restore = service.restore;
}

/**
 * Starts on "/main" so that the profile is pushed on top of a page and going back has somewhere to
 * land.
 */
function open() {
  return renderApp(
    [
      { name: "/main", page: () => <p>main page</p> },
      { name: "/profile", page: () => <UserProfileScreen /> },
    ],
    "/main",
  );
}

/**
 * act flushes the render caused by the route change, but the stats reply is still pending, so
 * callers wait with a find query before they look at loaded content.
 */
function openProfile(args: unknown) {
  open();
  act(() => nav.toNamed("/profile", args));
}

/**
 * The report button is drawn only once loading has ended, hence the waiting query. The dialog
 * element is returned so that callers can limit their queries to it.
 */
async function openReport() {
  fireEvent.click(await screen.findByRole("button", { name: "گزارش تخلف این کاربر" }));
  return screen.findByRole("dialog");
}

/**
 * The select opens on mouse down, not on click. Its options are drawn in a portal outside the
 * dialog element, so they are looked up on the whole screen.
 */
async function chooseReason(dialog: HTMLElement, label: string) {
  fireEvent.mouseDown(within(dialog).getByRole("combobox"));
  fireEvent.click(await screen.findByRole("option", { name: label }));
}

/**
 * The stats loads are recorded in the same list, so they are filtered out here.
 */
function reports() {
  return service.requests.filter((r) => r.path === "/quiz/reports");
}

// With user 2 signed in, profile 7 belongs to someone else and can be reported, while profile 2 is
// the viewer's own.
beforeEach(() => {
  resetApp();
  signedIn(2);
});

afterEach(() => restore());

describe("profile route argument", () => {
  // 7.0 and 7 are the same number in JavaScript, so both pass. A bare 7 fails because the id must
  // sit in an object, and "7" fails because text is not converted.
  it.each([
    [{ userId: 7 }, 7],
    [{ userId: 7.0 }, 7],
    [undefined, undefined],
    [7, undefined],
    [{ userId: "7" }, undefined],
    [{ userId: 0 }, undefined],
    [{ userId: -3 }, undefined],
    [{ userId: 2.5 }, undefined],
  ])("%j gives %j", (args, expected) => {
    expect(profileUserIdFrom(args)).toBe(expected);
  });

  it("opened without a user id shows a clear error with a way back", async () => {
    serve();
    openProfile(undefined);
    expect(await screen.findByText(/کاربر مشخص نشده است/)).toBeInTheDocument();
    expect(screen.queryByText(/undefined/)).toBeNull();
    // "/main" lies below the profile on the stack, so the button takes its plain back branch here,
    // not the one that resets the stack.
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(nav.currentRoute).toBe("/main");
  });
});

describe("UserProfileScreen", () => {
  it("shows the card and the seven totals in Persian digits", async () => {
    serve();
    openProfile({ userId: 7 });
    await screen.findByText("مریم");
    // A row's text is its label directly followed by its value, so the comparison also fixes the
    // order of the rows.
    const values = screen.getAllByTestId("profile-stat").map((row) => plain(row.textContent));
    expect(values).toEqual([
      "امتیاز کل۱۲۰۰",
      "بردها۱۲",
      "باخت‌ها۳",
      "تعداد بازی‌ها۱۵",
      "پاسخ صحیح۸۰",
      "پاسخ غلط۲۰",
      "بی‌پاسخ۵",
    ]);
  });

  it("a reply without isUsernameApproved shows the name placeholder; missing totals show a dash", async () => {
    // The reply does carry a name, but without the approval flag it must not be shown.
    serve({ "/quiz/QuizUserStats/user/7": () => ({ success: true, data: { username: "مریم" } }) });
    openProfile({ userId: 7 });
    expect(await screen.findByText("نام(تایید مدیر)")).toBeInTheDocument();
    expect(screen.getAllByTestId("profile-stat").map((r) => r.textContent?.endsWith("—"))).toEqual(
      Array(7).fill(true),
    );
  });

  it("has no report button on the own profile", async () => {
    serve();
    openProfile({ userId: 2 });
    // Waiting for the rows matters: while the spinner shows there is no report button for anyone,
    // and the next check would pass for the wrong reason.
    await screen.findAllByTestId("profile-stat");
    expect(screen.queryByRole("button", { name: "گزارش تخلف این کاربر" })).toBeNull();
  });

  it("a new visit makes a new controller that loads again", async () => {
    serve();
    openProfile({ userId: 7 });
    await screen.findByText("مریم");
    const first = Get.find(UserProfileController, userProfileTag(7));
    act(() => nav.back());
    // If the controller stayed registered, the next visit would find it under its tag and show its
    // old stats without a second request.
    expect(Get.tryFind(UserProfileController, userProfileTag(7))).toBeUndefined();
    act(() => nav.toNamed("/profile", { userId: 7 }));
    await screen.findByText("مریم");
    expect(Get.find(UserProfileController, userProfileTag(7))).not.toBe(first);
    expect(service.requests.filter((r) => r.path === "/quiz/QuizUserStats/user/7")).toHaveLength(2);
  });
});

describe("report dialog", () => {
  it("an inappropriate avatar needs no details and is sent with empty details", async () => {
    serve({ "/quiz/reports": () => ({ success: true }) });
    openProfile({ userId: 7 });
    const dialog = await openReport();
    await chooseReason(dialog, "تصویر پروفایل نامناسب");
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت گزارش" }));
    expect(await screen.findByText("گزارش شما ثبت شد و بررسی می‌شود.")).toBeInTheDocument();
    expect(reports().map((r) => r.body)).toEqual([
      { reportedUserId: 7, reasonCode: "inappropriate_avatar", details: "" },
    ]);
    // The form closes before the success notice opens, so its reason field is already gone when
    // the notice is found.
    expect(screen.queryByText("علت گزارش")).toBeNull();
  });

  it("cheating with blank details is refused with a notice and nothing is sent", async () => {
    serve({ "/quiz/reports": () => ({ success: true }) });
    openProfile({ userId: 7 });
    const dialog = await openReport();
    await chooseReason(dialog, "تقلب در مسابقه");
    // Three spaces count as no details, and this reason requires some.
    fireEvent.change(within(dialog).getByLabelText("توضیحات تکمیلی"), { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت گزارش" }));
    expect(await screen.findByText("برای دلیل انتخاب‌شده توضیحات تکمیلی را بنویسید.")).toBeInTheDocument();
    expect(reports()).toHaveLength(0);
  });

  it("a refusal keeps the dialog open with its inputs enabled again; details go trimmed", async () => {
    serve({ "/quiz/reports": () => ({ success: false }) });
    openProfile({ userId: 7 });
    const dialog = await openReport();
    await chooseReason(dialog, "سایر موارد");
    const details = within(dialog).getByLabelText("توضیحات تکمیلی");
    fireEvent.change(details, { target: { value: "  پیام توهینآمیز  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت گزارش" }));
    expect(await screen.findByText("ثبت گزارش انجام نشد.")).toBeInTheDocument();
    expect(reports().map((r) => r.body)).toEqual([
      { reportedUserId: 7, reasonCode: "other", details: "پیام توهینآمیز" },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "باشه" }));
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "ثبت گزارش" })).toBeEnabled());
    // Only the sent copy is trimmed. The field keeps the typed spaces, so the player can retry
    // from exactly what was there.
    expect(details).toHaveValue("  پیام توهینآمیز  ");
  });

  it("a request that fails says to try again", async () => {
    // A rejected promise plays the lost connection. Its message asks for another try, unlike the
    // one for a reply with success false.
    serve({ "/quiz/reports": () => Promise.reject(new TypeError("offline")) });
    openProfile({ userId: 7 });
    const dialog = await openReport();
    await chooseReason(dialog, "نام کاربری نامناسب");
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت گزارش" }));
    expect(await screen.findByText("ثبت گزارش انجام نشد. دوباره تلاش کنید.")).toBeInTheDocument();
  });
});
