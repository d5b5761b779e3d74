/*
 * Tests the moderation, reports, sessions and match-chat tabs by rendering each one with a real
 * AdminController on top of a fake API. A test scripts the answers it needs, fills the
 * controller's observable lists directly, then acts through the screen and the dialog driver. What
 * reached the server is judged by the log of request lines, what the admin sees by the DOM.
 * Dialogs live in a host shared by the whole module, so it is emptied after each test. State
 * changes run inside act so that React has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AdminController } from "../../../controllers/admin_controller";
import {
  AdminPendingAvatar,
  AdminPendingUsername,
  AdminUserMatchChatPage,
  AdminUserReport,
  AdminUserSession,
} from "../../../models/admin_models";
import { dialogHost } from "../../../platform/dialog_host";
import type { ReplyMap } from "../../../services/api_service";
import { TimelineApi } from "../../../testing/admin_timeline_api_fake";
import { dialogDriver } from "../../../testing/dialog_test_driver";
import { refusedFields } from "../../../testing/refused_fields";
import { _MatchChatsTab, matchChatPageCount, showsMatchChatPager } from "./match_chats_tab";
import { _ModerationTab } from "./moderation_tab";
import { _SessionsTab } from "./sessions_tab";
import { _UserReportsTab, reportReasonLabel } from "./user_reports_tab";

/**
 * Scripts replies by request line, method and path together, and "hold" leaves a request pending
 * so that the running state can be inspected. The returned log is live: tests take it at the start
 * and read requests made later.
 */
function controllerWith(answers: Record<string, ReplyMap | "hold"> = {}) {
  const api = new TimelineApi();
  for (const [line, answer] of Object.entries(answers)) api.answer(line, answer);
  // Notices and the avatar cache are replaced with stubs that do nothing, so the outcome has to be
  // read from the controller, the screen or the log.
  const controller = new AdminController({
    api,
    notices: { error: () => {}, success: () => {} },
    avatarCache: () => ({ missedUserIds: new Set(), invalidateUser: () => {} }),
  });
  return { controller, sent: api.log };
}

// Some tests end with a dialog still open, such as the one about the missing note; without the
// reset it would still be on top in the next test.
afterEach(() => {
  act(() => dialogHost.reset());
});

/** Shown text without the marks that keep numbers reading left to right. */
function shown(el: Element): string {
  // Removes directional isolates and the left-to-right and right-to-left marks. They are invisible
  // but part of textContent, so a comparison with plain text such as "سارا (۱)" would fail on
  // them.
  return (el.textContent ?? "").replace(/[\u2066-\u2069\u200e\u200f]/g, "");
}

describe("content approval tab", () => {
  // The counts are expected in Persian digits, and the pull control must be there even though both
  // lists are empty.
  it("shows both sections with a count of zero and their empty cards", () => {
    const { controller } = controllerWith();
    render(<_ModerationTab controller={controller} />);
    expect(screen.getAllByTestId("section-count").map((c) => c.textContent)).toEqual(["۰", "۰"]);
    expect(screen.getByText("نام کاربری در انتظار تأیید وجود ندارد.")).toBeInTheDocument();
    expect(screen.getByText("تصویری در انتظار تأیید وجود ندارد.")).toBeInTheDocument();
    expect(screen.getByTestId("pull-to-refresh")).toBeInTheDocument();
  });

  it("hides a picture card's unapproved name, and a running decision spins only on its own card", async () => {
    // Held so that the decision is still running when the buttons are checked.
    const { controller, sent } = controllerWith({ "POST /quiz/admin/avatars/2/moderate": "hold" });
    act(() =>
      runInAction(() => {
        // User 2 has an unapproved name and gets the decision; user 5 is the control whose card
        // must stay usable.
        controller.pendingAvatars = [
          AdminPendingAvatar.fromJson({ userId: 2, username: "علی", isUsernameApproved: false }),
          AdminPendingAvatar.fromJson({ userId: 5, username: "مریم", isUsernameApproved: true }),
        ];
      }),
    );
    render(<_ModerationTab controller={controller} />);
    // Later queries are limited to this card because both cards carry an approve button with the
    // same name.
    const first = screen.getByTestId("pending-avatar-2");
    expect(within(first).getByText("نام در انتظار تأیید")).toBeInTheDocument();
    expect(within(first).queryByText("علی")).toBeNull();
    fireEvent.click(within(first).getByRole("button", { name: "تأیید" }));
    expect(dialogDriver().top()?.message).toBe("تصویر کاربر با شناسه ۲ تأیید شود؟");
    // The asynchronous act lets the promise steps between the dialog's answer and the request run
    // before the log is read.
    await act(async () => dialogDriver().press("بله، تأیید شود"));
    expect(sent).toEqual(["POST /quiz/admin/avatars/2/moderate"]);
    // The lookup is by accessible name, so null means that the running button no longer offers its
    // label, not merely that it is disabled.
    expect(within(first).queryByRole("button", { name: "تأیید" })).toBeNull();
    expect(
      within(screen.getByTestId("pending-avatar-5")).getByRole("button", { name: "تأیید" }),
    ).toBeEnabled();
  });

  // Opening the dialog alone must not send anything, and neither may leaving it. The card is still
  // there because the entry was never taken out of the list.
  it("cancelling the reason dialog sends nothing and keeps the card", () => {
    const { controller, sent } = controllerWith();
    act(() =>
      runInAction(() => {
        controller.pendingUsernames = [AdminPendingUsername.fromJson({ userId: 2, username: "علی" })];
      }),
    );
    render(<_ModerationTab controller={controller} />);
    fireEvent.click(screen.getByRole("button", { name: "رد" }));
    expect(dialogDriver().top()?.title).toBe("رد نام کاربری");
    act(() => dialogDriver().press("انصراف"));
    expect(sent).toEqual([]);
    expect(screen.getByTestId("pending-name-2")).toBeInTheDocument();
  });
});

describe("reports tab", () => {
  // Unknown and empty codes share the label of "other". "toString" guards against a plain object
  // lookup, which would find the inherited method instead of falling back.
  it.each([
    ["cheating", "تقلب در مسابقه"],
    ["other", "سایر موارد"],
    ["spam", "سایر موارد"],
    ["", "سایر موارد"],
    ["toString", "سایر موارد"],
  ])("labels %j as %s", (code, label) => {
    expect(reportReasonLabel(code)).toBe(label);
  });

  it("shows the reporter, and keeps the note dialog open without a note", () => {
    const { controller, sent } = controllerWith();
    act(() =>
      runInAction(() => {
        controller.userReports = [
          AdminUserReport.fromJson({ reportId: 4, reporterUsername: "سارا", reporterUserId: 1, details: "" }),
          AdminUserReport.fromJson({ reportId: 5, details: "  " }),
        ];
      }),
    );
    render(<_UserReportsTab controller={controller} />);
    // Both reports offer the same button, so the click has to be scoped to one card.
    const first = screen.getByTestId("report-4");
    expect(shown(first)).toContain("گزارش‌دهنده: سارا (۱)");
    fireEvent.click(within(first).getByRole("button", { name: "بررسی گزارش" }));
    expect(dialogDriver().top()?.title).toBe("نتیجه بررسی گزارش");
    // Submits without having typed a note. Finding the same title on top afterwards shows that the
    // dialog refused to close, and the empty log that nothing was sent.
    act(() => dialogDriver().press("ثبت"));
    expect(dialogDriver().top()?.title).toBe("نتیجه بررسی گزارش");
    expect(sent).toEqual([]);
  });

  it("can be pulled to reload even when empty", () => {
    const { controller } = controllerWith();
    render(<_UserReportsTab controller={controller} />);
    expect(screen.getByText("گزارش تخلف در انتظار بررسی وجود ندارد.")).toBeInTheDocument();
    expect(screen.getByTestId("pull-to-refresh")).toBeInTheDocument();
  });
});

describe("sessions tab", () => {
  // User and device are fixed because the confirmation text checked below is built from them; the
  // tests vary the id and the sign-in state.
  const session = (id: string, isLoggedIn: boolean) =>
    AdminUserSession.fromJson({ sessionId: id, userId: 1, username: "سارا", deviceName: "کروم", isLoggedIn });

  it("keeps a signed-out session's button enabled, asks before signing out, and disables only the running card", async () => {
    const { controller, sent } = controllerWith({ "POST /quiz/admin/sessions/s1/revoke": "hold" });
    act(() =>
      runInAction(() => {
        // The action is run on s1, the signed-out session, to show that its state does not disable
        // the button; s2 shows that the other card is unaffected.
        controller.sessions = [session("s1", false), session("s2", true)];
      }),
    );
    render(<_SessionsTab controller={controller} />);
    const first = screen.getByTestId("session-s1");
    expect(within(first).getByText("وضعیت: خارج‌شده")).toBeInTheDocument();
    fireEvent.click(within(first).getByRole("button", { name: "خروج" }));
    expect(dialogDriver().top()?.message).toBe("نشست سارا روی کروم پایان یابد؟");
    // Cancels first and then repeats the same click, which proves both that cancelling sends
    // nothing and that the card can be used again.
    act(() => dialogDriver().press("انصراف"));
    expect(sent).toEqual([]);
    fireEvent.click(within(first).getByRole("button", { name: "خروج" }));
    await act(async () => dialogDriver().press("بله، خارج شود"));
    expect(sent).toEqual(["POST /quiz/admin/sessions/s1/revoke"]);
    // This button is still found by its name while running, unlike the approve button in the
    // moderation test, so here being disabled is what counts.
    expect(within(first).getByRole("button", { name: "خروج" })).toBeDisabled();
    expect(within(screen.getByTestId("session-s2")).getByRole("button", { name: "خروج" })).toBeEnabled();
  });

  // Covers both ways to start a search. The spaces around the name are dropped and its four
  // letters appear as eight percent-encoded UTF-8 bytes; text made of spaces alone leaves out the
  // search parameter altogether.
  it("searches with the trimmed text from the keyboard and the refresh icon", async () => {
    const { controller, sent } = controllerWith();
    render(<_SessionsTab controller={controller} />);
    const field = screen.getByTestId("session-search");
    fireEvent.change(field, { target: { value: "  سارا " } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    fireEvent.change(field, { target: { value: "   " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "بروزرسانی نشست‌ها" })));
    expect(sent).toEqual([
      "GET /quiz/admin/sessions?search=%D8%B3%D8%A7%D8%B1%D8%A7",
      "GET /quiz/admin/sessions",
    ]);
  });
});

describe("match chats tab", () => {
  // Partial pages round up: 41 / 20 = 2.05 gives 3, while 40 / 20 gives exactly 2. A page size of
  // zero or less and an empty result both count as one page.
  it.each([
    [41, 20, 3],
    [40, 20, 2],
    [5, 0, 1],
    [5, -3, 1],
    [0, 20, 1],
  ])("counts %i conversations of %i a page as %i pages", (total, size, pages) => {
    expect(matchChatPageCount(total, size)).toBe(pages);
  });

  // Defaults describe page 1 of 3, as 41 conversations at 20 a page. Overrides are spread last and
  // therefore win.
  const pageOf = (over: Record<string, unknown>) =>
    AdminUserMatchChatPage.fromJson({
      userId: 1,
      userDisplayName: "سارا",
      page: 1,
      pageSize: 20,
      totalCount: 41,
      hasNext: true,
      items: [{ matchId: 31, opponentUserId: 5, opponentUsername: "مریم", messageCount: 2 }],
      ...over,
    });

  it.each([
    ["match", false, "شناسه مسابقه (Match ID)", "شناسه مسابقه معتبر وارد کنید."],
    ["user", true, "شناسه کاربر (User ID)", "شناسه کاربر معتبر وارد کنید."],
  ])(
    "marks a refused %s id, described by the notice's message, until it is edited",
    async (_kind, byUser, label, message) => {
      const { controller } = controllerWith();
      // The mode is chosen before rendering because it decides which label the id field carries,
      // and the field is looked up by that label.
      act(() => controller.setMatchChatSearchByUser(byUser));
      render(<_MatchChatsTab controller={controller} />);
      const field = screen.getByLabelText(label);
      fireEvent.change(field, { target: { value: "abc" } });
      await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
      // The whole list is compared, so a second marked field or a different message would fail
      // too.
      expect(refusedFields()).toEqual([[label, message]]);
      fireEvent.change(field, { target: { value: "12" } });
      // No new search runs in between: the edit alone has to clear the mark.
      expect(refusedFields()).toEqual([]);
    },
  );

  it("shows the pager only when the conversations do not fit, never with Infinity", () => {
    // Twenty conversations fit on one page of 20. The fixture still says hasNext here, so the
    // pager must depend on the counts.
    expect(showsMatchChatPager(pageOf({ totalCount: 20 }))).toBe(false);
    const { controller } = controllerWith();
    act(() =>
      runInAction(() => {
        controller.setMatchChatSearchByUser(true);
        controller.userMatchChatPage = pageOf({});
      }),
    );
    const view = render(<_MatchChatsTab controller={controller} />);
    expect(shown(screen.getByTestId("match-chat-pager"))).toContain("صفحه ۱ از ۳");
    act(() =>
      runInAction(() => {
        // A page size of zero would make a plain division yield Infinity, which must not reach the
        // text.
        controller.userMatchChatPage = pageOf({ pageSize: 0, page: 2, hasPrevious: true });
      }),
    );
    expect(view.container.textContent).not.toContain("Infinity");
    expect(view.container.textContent).not.toContain("NaN");
  });

  it("disables previous without hasPrevious even past page 1, and both buttons while a page loads", async () => {
    const { controller } = controllerWith({
      "GET /quiz/admin/users/1/match-chats?page=4&pageSize=20": "hold",
    });
    act(() =>
      runInAction(() => {
        controller.setMatchChatSearchByUser(true);
        // Page 3 of 5, since 100 / 20 = 5. A previous page would exist by number, so the disabled
        // button must follow hasPrevious.
        controller.userMatchChatPage = pageOf({ page: 3, hasPrevious: false, totalCount: 100 });
        // The same user as in the held path; going on from page 3 asks for page=4, the request
        // that stays pending.
        controller.matchChatUserIdController.setText("1");
      }),
    );
    render(<_MatchChatsTab controller={controller} />);
    expect(screen.getByRole("button", { name: "صفحه قبل" })).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "صفحه بعد" })));
    // The fixture reports a next page, so the button is disabled because of the load and not for
    // lack of pages.
    expect(screen.getByRole("button", { name: "صفحه بعد" })).toBeDisabled();
  });

  // One request is scripted, the conversation itself; coming back has to work from the page
  // already in the controller.
  it("opens a conversation by match and comes back to the same page without a request", async () => {
    const { controller, sent } = controllerWith({
      "GET /quiz/admin/matches/31/chat": {
        success: true,
        data: [
          {
            messageId: 1,
            senderUserId: 1,
            senderUsername: "سارا",
            receiverUserId: 5,
            message: "بازی خوبی بود",
          },
        ],
      },
    });
    act(() =>
      runInAction(() => {
        controller.setMatchChatSearchByUser(true);
        controller.userMatchChatPage = pageOf({});
      }),
    );
    render(<_MatchChatsTab controller={controller} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "مشاهده پیام‌ها" })));
    // Opening a conversation puts its match id, 31 from the fixture, into the match search field.
    // The cast is needed because the query returns a general HTMLElement without a value.
    expect((screen.getByTestId("match-chat-match-id") as HTMLInputElement).value).toBe("31");
    expect(screen.getByText("بازی خوبی بود")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "بازگشت به نتایج جست‌وجوی کاربر" }));
    expect(screen.getByTestId("conversation-31")).toBeInTheDocument();
    // Still a single entry after going back, which shows that the result page was kept and not
    // loaded again.
    expect(sent).toEqual(["GET /quiz/admin/matches/31/chat"]);
  });
});
