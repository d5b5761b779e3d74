/*
 * Tests the admin panel with a real controller over a fake API, so the access check, the tabs and
 * the denied card are exercised together. Each panel test renders the screen first and then calls
 * `onInit` itself, because the screen takes a ready controller and does not start the check. Those
 * calls sit inside `act`, so the state changes they cause are rendered before the assertions. The
 * shared views at the end are rendered alone, without a controller.
 */
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdminController } from "../../controllers/admin_controller";
import { nav } from "../../platform/navigation";
import type { ReplyMap } from "../../services/api_service";
import { TimelineApi } from "../../testing/admin_timeline_api_fake";
import { AdminPanelScreen } from "./admin_panel_screen";
import { _ActionButton, _SectionTitle } from "./support/admin_shared_views";

/**
 * A separate copy of the titles in `adminTabs`, so renaming or moving a tab there fails the first
 * test. Position matters below too: the swipe test walks between indexes 0 and 1, and the users
 * view is expected at index 8.
 */
const TITLES = [
  "نمای کلی",
  "تأیید محتوا",
  "سؤالات پیشنهادی",
  "سؤالات متنی",
  "سؤالات تصویری",
  "پاسخ پیام‌ها",
  "گفت‌وگوی مسابقه",
  "اعلان‌ها",
  "کاربران",
  "گزارش تخلف‌ها",
  "نشست‌های فعال",
  "حریف تمرینی",
  "اعلان خانه",
  "گزارش فعالیت",
];

/** Answers the access request as told (or holds it); every other request with an empty success. */
function controllerWith(access: () => Promise<ReplyMap>) {
  // `access` is called per request, not once up front, so a test can change its answer between the
  // first check and a retry.
  const api = new TimelineApi().answer("GET /quiz/admin/access", () => access());
  return new AdminController({ api, notices: { error: () => {}, success: () => {} } });
}

// `nav` is shared by the whole file; without the reset, the routes and stack of the home button
// test would carry over.
afterEach(() => {
  act(() => nav.reset());
});

describe("AdminPanelScreen", () => {
  it("shows only the spinner, with the refresh button disabled, until access is answered", async () => {
    // The promise's resolver is kept here, which holds the request open until the test answers it.
    let answer: (r: ReplyMap) => void = () => undefined;
    const controller = controllerWith(() => new Promise((r) => (answer = r)));
    render(<AdminPanelScreen controller={controller} />);
    act(() => controller.onInit());
    expect(screen.getByLabelText("در حال بررسی دسترسی")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "بروزرسانی" })).toBeDisabled();
    expect(screen.queryByRole("tab")).toBeNull();
    await act(async () => answer({ success: true, isAdmin: true }));
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(TITLES);
    expect(screen.getByRole("tab", { name: "نمای کلی" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: "بروزرسانی" })).toBeEnabled();
  });

  it("selecting a tab shows its view; every view stays built", async () => {
    const controller = controllerWith(async () => ({ success: true, isAdmin: true }));
    render(<AdminPanelScreen controller={controller} />);
    await act(async () => controller.onInit());
    fireEvent.click(screen.getByRole("tab", { name: "کاربران" }));
    expect(screen.getByRole("tab", { name: "کاربران" })).toHaveAttribute("aria-selected", "true");
    // Thirteen of the fourteen panels carry `hidden`, and role queries skip such elements unless
    // asked for them.
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels).toHaveLength(14);
    expect(panels.filter((p) => !p.hidden)).toHaveLength(1);
    expect(within(panels[8]).getByTestId("users-tab")).toBeInTheDocument();
  });

  it("a sideways swipe on the content moves to the neighbouring tab, right to left", async () => {
    const controller = controllerWith(async () => ({ success: true, isAdmin: true }));
    render(<AdminPanelScreen controller={controller} />);
    await act(async () => controller.onInit());
    // The swipe handlers sit on the panels' common parent, so the events are fired there.
    const content = screen.getAllByRole("tabpanel", { hidden: true })[0].parentElement as HTMLElement;
    const swipe = (dx: number, dy = 0) => {
      fireEvent.pointerDown(content, { clientX: 200, clientY: 300 });
      fireEvent.pointerUp(content, { clientX: 200 + dx, clientY: 300 + dy });
    };
    const selected = () => screen.getByRole("tab", { selected: true }).textContent;
    // On the first tab a swipe to the left would lead to index -1, so nothing moves.
    swipe(-120);
    expect(selected()).toBe("نمای کلی");
    swipe(120);
    expect(selected()).toBe("تأیید محتوا");
    // Mostly vertical: 120 across is less than 1.5 × 150 = 225, so it counts as scrolling.
    swipe(120, 150);
    expect(selected()).toBe("تأیید محتوا");
    // 30 pixels is below the 60 pixel minimum.
    swipe(30);
    expect(selected()).toBe("تأیید محتوا");
    swipe(-120);
    expect(selected()).toBe("نمای کلی");
  });

  it("a refused check shows the denied card; a retry that is granted replaces it by the tabs", async () => {
    let granted = false;
    const controller = controllerWith(async () => ({ success: true, isAdmin: granted }));
    render(<AdminPanelScreen controller={controller} />);
    await act(async () => controller.onInit());
    expect(screen.getByText("دسترسی مدیریت تأیید نشد")).toBeInTheDocument();
    granted = true;
    // The retry goes through the card's own button, on the same controller that was refused.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "بررسی دوباره" })));
    expect(screen.queryByTestId("admin-access-denied")).toBeNull();
    expect(screen.getAllByRole("tab")).toHaveLength(14);
  });

  it("both home buttons replace the whole stack with the main route", async () => {
    nav.setRoutes([
      { name: "/main", page: () => createElement("div") },
      { name: "/admin", page: () => createElement("div") },
    ]);
    // Access is not confirmed, so the denied card appears; its home button has the same name as
    // the header's, and the loop presses each in turn.
    const controller = controllerWith(async () => ({ success: false }));
    render(<AdminPanelScreen controller={controller} />);
    await act(async () => controller.onInit());
    for (const button of screen.getAllByRole("button", { name: "بازگشت به خانه" })) {
      // Puts the admin route back on the stack before each press; otherwise the second button
      // would start from a stack that already holds only the main route.
      act(() => nav.toNamed("/admin"));
      act(() => fireEvent.click(button));
      expect(nav.stack.map((e) => e.name)).toEqual(["/main"]);
    }
  });
});

describe("shared views", () => {
  it("shows a count pill only when a count is given, 0 included", () => {
    const { rerender } = render(<_SectionTitle icon={PeopleOutlined} title="کاربران" />);
    expect(screen.queryByTestId("section-count")).toBeNull();
    // Zero is a real count: a plain truthiness test in the view would drop the pill here.
    rerender(<_SectionTitle icon={PeopleOutlined} title="کاربران" count={0} />);
    expect(screen.getByTestId("section-count")).toHaveTextContent("۰");
  });

  it("a busy action button ignores presses", () => {
    const press = vi.fn();
    const { rerender } = render(
      <_ActionButton label="مسدود" icon={PeopleOutlined} color="#f00" busy onPressed={press} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "مسدود" }));
    expect(press).not.toHaveBeenCalled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The same button without `busy` takes the press, which shows that `busy` alone blocked the
    // first one.
    rerender(<_ActionButton label="مسدود" icon={PeopleOutlined} color="#f00" onPressed={press} />);
    fireEvent.click(screen.getByRole("button", { name: "مسدود" }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});
