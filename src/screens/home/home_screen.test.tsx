/*
 * Checks what the home page shows: the dated title, the column layout of the totals, the shine of
 * the start button and the states of the whole screen. The small parts are rendered alone with
 * fixed input, while HomeScreen runs with a real AuthController and SignalRService taken from the
 * container. Container, routes, REST and element size are set up before each screen test, because
 * the screen looks up its services on its first render. Player data and hub flags are then changed
 * through MobX actions, and the tests read the result from the page.
 */
import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthController } from "../../controllers/auth_controller";
import { Get } from "../../platform/container";
import { setElementSizeForTests } from "../../platform/element_size";
import { reducedMotion } from "../../platform/motion";
import { nav } from "../../platform/navigation";
import { MemorySecureStorage } from "../../platform/secure_storage";
import { SecureSessionTokenStore } from "../../services/session_token_store";
import { SignalRService } from "../../services/signalr_service";
import { fakeRest } from "../../testing/fake_rest";
import { StartMatchButton } from "../../widgets/energy_button";
import { HomeScreen, homeTitle, todayText } from "./home_screen";
import { HomeStatsPanel } from "./home_stats_panel";

// A fixed zone, so "today" is the same day wherever the tests run.
process.env.TZ = "Asia/Tehran";

describe("today's title", () => {
  it("runs in the fixed zone", () => {
    // Tehran is 3 hours 30 minutes ahead of UTC, and getTimezoneOffset counts the minutes from
    // local time to UTC, hence 0 - 210. If the zone setting did not take effect, this test would
    // show it before the date cases confuse the reader.
    expect(new Date(Date.UTC(2024, 4, 6, 12)).getTimezoneOffset()).toBe(-210);
  });

  // 6 to 12 May 2024, Monday to Sunday; 1403/02/17 to 1403/02/23.
  it.each([
    [6, "دوشنبه", "۱۴۰۳/۰۲/۱۷"],
    [7, "سه‌شنبه", "۱۴۰۳/۰۲/۱۸"],
    [8, "چهارشنبه", "۱۴۰۳/۰۲/۱۹"],
    [9, "پنجشنبه", "۱۴۰۳/۰۲/۲۰"],
    [10, "جمعه", "۱۴۰۳/۰۲/۲۱"],
    [11, "شنبه", "۱۴۰۳/۰۲/۲۲"],
    [12, "یکشنبه", "۱۴۰۳/۰۲/۲۳"],
  ])("on 2024-05-%i names %s", (day, weekday, jalali) => {
    // 08:30 UTC is 12:00 in Tehran, far from midnight on either side, so these cases test the
    // names and dates and not the change of day.
    const noon = new Date(Date.UTC(2024, 4, day, 8, 30));
    expect(todayText(noon)).toBe(`امروز ${weekday} ، ${jalali}`);
  });

  it("follows the local day, not UTC's", () => {
    // 21:00 UTC on Sunday 12 May is already Monday 13 May in Tehran.
    expect(homeTitle(new Date(Date.UTC(2024, 4, 12, 21)))).toBe("خانه امروز دوشنبه ، ۱۴۰۳/۰۲/۲۴");
  });
});

describe("HomeStatsPanel", () => {
  let restore: (() => void) | undefined;
  // The optional call covers a test that failed before it set a size.
  afterEach(() => restore?.());

  // The two widths sit on both sides of the limit: 280 is the smallest that gives two columns, and
  // 279 already gives one. The size is faked because the test DOM does no layout.
  it.each([
    [280, "2"],
    [279, "1"],
  ])("at width %i lays the six cells in %s column(s)", (width, columns) => {
    restore = setElementSizeForTests({ width, height: 100 });
    render(
      <HomeStatsPanel
        totals={{
          totalScore: 1250,
          totalWins: 3,
          totalLosses: 4,
          totalGames: 7,
          totalCorrectAnswers: 20,
          totalWrongAnswers: 8,
          totalUnanswered: 2,
        }}
      />,
    );
    const grid = screen.getByTestId("home-stat-grid");
    expect(grid.dataset.columns).toBe(columns);
    // Seven totals go in but the panel draws six cells, at either width. The score must also
    // appear in Persian digits without a thousands separator.
    expect(screen.getAllByTestId("home-stat-cell")).toHaveLength(6);
    expect(screen.getByText("۱۲۵۰")).toBeInTheDocument();
  });
});

describe("StartMatchButton", () => {
  // The motion setting is shared by the whole module, so it is put back even when a test fails
  // halfway. The act wrapper lets a button that is still mounted redraw.
  afterEach(() => act(() => reducedMotion.set(false)));

  it("shines unless animations are turned off", () => {
    const { unmount } = render(<StartMatchButton onPressed={() => {}} />);
    expect(screen.getByRole("button", { name: "شروع مسابقه" })).toBeInTheDocument();
    expect(screen.queryByTestId("start-button-shine")).not.toBeNull();
    // The first button goes away before the setting changes, so the second query can only find a
    // shine drawn by the second button.
    unmount();
    reducedMotion.set(true);
    render(<StartMatchButton onPressed={() => {}} />);
    expect(screen.queryByTestId("start-button-shine")).toBeNull();
  });
});

describe("HomeScreen", () => {
  let auth: AuthController;
  let restoreRest: () => void;
  let restoreSize: () => void;

  // The order counts: container and navigation are emptied first, routes exist before one is
  // opened, and both services are registered before a test renders the screen.
  beforeEach(() => {
    Get.reset();
    nav.reset();
    nav.setRoutes(["/splash", "/main", "/home"].map((name) => ({ name, page: () => null })));
    nav.offAllNamed("/home");
    auth = new AuthController({ tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()) });
    Get.put(AuthController, auth, { permanent: true });
    // A hub that never connects: the screen must stay usable.
    Get.put(
      SignalRService,
      new SignalRService({
        // Throwing from the factory makes each attempt to build a connection fail at once, without
        // a network.
        connectionFactory: () => {
          throw new Error("no hub here");
        },
      }),
      { permanent: true },
    );
    restoreRest = fakeRest({}).restore;
    restoreSize = setElementSizeForTests({ width: 400, height: 300 });
  });
  afterEach(async () => {
    // The page's REST loads answer at once; they settle before the page goes.
    await act(async () => {});
    restoreRest();
    restoreSize();
  });

  // Sets the whole signed-in state in one action, so observers never see a user id without its
  // name or token.
  function signIn(isAdmin: boolean) {
    runInAction(() => {
      auth.userId = 42;
      auth.username = "سارا";
      auth.sessionToken = "t";
      auth.isAdmin = isAdmin;
      auth.totalScore = 321;
    });
  }

  it("shows only a spinner without a user", () => {
    // The clock is injected to pin the title: 08:00 UTC on 6 May is 11:30 on Monday in Tehran. The
    // title must appear even though the content still waits for a user.
    render(<HomeScreen now={() => new Date(Date.UTC(2024, 4, 6, 8))} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "شروع مسابقه" })).toBeNull();
    expect(screen.getByText("خانه امروز دوشنبه ، ۱۴۰۳/۰۲/۱۷")).toBeInTheDocument();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("with isAdmin %s shows the admin button %i time(s)", (isAdmin, count) => {
    signIn(isAdmin);
    render(<HomeScreen />);
    expect(screen.getByTestId("home-player-card")).toHaveTextContent("سارا");
    expect(screen.getByText("۳۲۱")).toBeInTheDocument();
    for (const label of ["سوابق مسابقات من", "طراحی و ارسال سؤال", "ارتباط با ما", "خروج از حساب"]) {
      // A label may occur in more than one element, so the test asks for at least one match;
      // getByText would throw on two.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    // The query form returns an empty list when nothing matches, so one assertion serves both the
    // 0 and the 1 case.
    expect(screen.queryAllByText("ورود به پنل مدیریت")).toHaveLength(count);
  });

  it("covers the content while a match is being resumed", () => {
    signIn(false);
    render(<HomeScreen />);
    expect(screen.queryByTestId("home-resume-cover")).toBeNull();
    act(() =>
      runInAction(() => {
        // The flag is set on the registered service itself, which shows that the screen watches
        // that same instance and redraws without new props.
        Get.find(SignalRService).isResumingMatch = true;
      }),
    );
    expect(screen.getByTestId("home-resume-cover")).toHaveTextContent("لطفاً منتظر بمانید");
    expect(screen.getByTestId("home-resume-cover")).toHaveTextContent("در حال دریافت اطلاعات مسابقه...");
  });
});
