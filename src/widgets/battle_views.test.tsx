/*
 * Renders the battle widgets and checks what players see and what screen readers are told. Most
 * expectations read test ids and data attributes, which expose states such as a passed countdown
 * cell or a leaving bubble. Tests that depend on time switch to fake timers and advance them
 * inside `act`, so that React has applied the resulting updates before the next expectation.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toPersianDigits } from "./digits";
import { NeonCharacterStats } from "./neon_character_stats";
import { NeonCountdown } from "./neon_countdown";
import { NeonOptionRow, type NeonOptionRowProps } from "./neon_option_row";
import { NeonOptionTile } from "./neon_option_tile";
import { bubbleMaxCharacters, bubbleText, NeonPlayerBox, type NeonPlayerBoxProps } from "./neon_player_box";
import { NeonResultTitle } from "./neon_result_title";
import { gameTips, RotatingGameTips, tipRotationMs } from "./rotating_game_tips";

// Some tests install fake timers. Without this, the tests after them would run on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The base props that tests spread and then override. It has no career totals, so the career block
 * stays hidden unless a test adds them.
 */
const player: NeonPlayerBoxProps = {
  userId: 5,
  name: "مریم",
  isUsernameApproved: true,
  isAvatarApproved: true,
  birthDate: "1375/01/01",
  province: "فارس",
  score: 12,
  correct: 3,
  wrong: 1,
  noAnswer: 2,
  isMe: true,
};

describe("NeonCountdown", () => {
  // The critical color begins between 4 and 3: at 4 the current cell is still orange, at 3 it is
  // red.
  it.each([
    { seconds: 3, current: 3, critical: "true" },
    { seconds: 4, current: 4, critical: "false" },
    { seconds: 10, current: 10, critical: "false" },
    { seconds: 1, current: 1, critical: "true" },
  ])("at $seconds highlights cell $current (critical $critical)", ({ seconds, current, critical }) => {
    render(<NeonCountdown seconds={seconds} />);
    const cell = screen.getByTestId(`countdown-cell-${current}`);
    expect(cell).toHaveAttribute("data-state", "current");
    expect(cell).toHaveAttribute("data-critical", critical);
    expect(cell).toHaveStyle({ backgroundColor: critical === "true" ? "#FF5252" : "#FF6A00" });
    // Time runs downwards, so the next higher number is the one just passed: at 3, cell 4. There
    // is no cell 11 to look at when the count is 10.
    if (current < 10)
      expect(screen.getByTestId(`countdown-cell-${current + 1}`)).toHaveAttribute("data-state", "passed");
  });

  it("draws ten cells from 10 to 1; at 0 none is current and 1 shrinks away; above 10 nothing is lit", () => {
    const { rerender } = render(<NeonCountdown seconds={0} />);
    // `\d` matches only the digits 0 to 9, so this also fixes that the cells use Latin digits,
    // unlike the timer's spoken name.
    const cells = within(screen.getByTestId("neon-countdown")).getAllByText(/^\d+$/);
    expect(cells.map((c) => c.textContent)).toEqual(["10", "9", "8", "7", "6", "5", "4", "3", "2", "1"]);
    expect(document.querySelectorAll('[data-state="current"]')).toHaveLength(0);
    expect(screen.getByTestId("countdown-cell-1")).toHaveAttribute("data-state", "passed");
    // 12 lies above the highest cell, so no cell may count as current or passed yet.
    rerender(<NeonCountdown seconds={12} />);
    expect(document.querySelectorAll('[data-state="current"], [data-state="passed"]')).toHaveLength(0);
  });
});

describe("NeonCountdown for screen readers", () => {
  it("is a timer named by the seconds left that speaks only at five, at three and at the end", () => {
    const { rerender } = render(<NeonCountdown seconds={10} />);
    const spoken: string[] = [];
    for (let s = 10; s >= 0; s--) {
      rerender(<NeonCountdown seconds={s} />);
      expect(screen.getByRole("timer")).toHaveAccessibleName(`${toPersianDigits(String(s))} ثانیه مانده`);
      const said = screen.getByTestId("countdown-announcement").textContent ?? "";
      // Keeps only changes of the announcement, the way a live region is heard. At 10 the text is
      // empty and equals the starting value, so nothing is added. At 4 the text must still be that
      // of 5, since clearing it would add an empty entry and fail the expected list.
      if (said !== (spoken[spoken.length - 1] ?? "")) spoken.push(said);
    }
    expect(spoken).toEqual(["۵ ثانیه مانده", "۳ ثانیه مانده", "وقت تمام شد"]);
    // A new count (the next question) starts silent again.
    rerender(<NeonCountdown seconds={10} />);
    expect(screen.getByTestId("countdown-announcement")).toHaveTextContent("");
  });

  // Starting at 4 skips the announcement at five, so the first second shown is spoken instead,
  // although 4 is silent in a full count.
  it("a count that starts late speaks the second it starts at", () => {
    render(<NeonCountdown seconds={4} />);
    expect(screen.getByTestId("countdown-announcement")).toHaveTextContent("۴ ثانیه مانده");
  });
});

describe("NeonPlayerBox", () => {
  it("shows name, id, age line, score and the three counts in Persian digits", () => {
    render(<NeonPlayerBox {...player} />);
    const box = screen.getByTestId("neon-player-box");
    expect(box).toHaveAttribute("data-me", "true");
    expect(box.textContent).toContain("مریم");
    expect(box.textContent).toContain("شناسه کاربر");
    expect(screen.getByTestId("player-score").textContent).toContain("۱۲");
    expect(screen.getByTestId("player-correct").textContent).toContain("۳");
    expect(screen.getByTestId("player-wrong").textContent).toContain("۱");
    expect(screen.getByTestId("player-no-answer").textContent).toContain("۲");
    expect(box.textContent).toContain("فارس");
    expect(screen.queryByTestId("player-career")).toBeNull();
  });

  // All four totals are passed on purpose: the career block must be missing because this is a
  // training opponent, not because a number is lacking. The province in the base props does the
  // same for the age line.
  it("a training opponent shows the app icon, the plain name, no id, age line or career block", () => {
    render(
      <NeonPlayerBox
        {...player}
        isMe={false}
        isTrainingOpponent
        name="حریف تمرینی"
        totalScore={1}
        totalCorrectAnswers={2}
        totalWrongAnswers={3}
        totalUnanswered={4}
      />,
    );
    const box = screen.getByTestId("neon-player-box");
    expect(box.textContent).toContain("حریف تمرینی");
    expect(box.textContent).not.toContain("شناسه کاربر");
    expect(box.textContent).not.toContain("فارس");
    expect(screen.queryByTestId("player-career")).toBeNull();
    expect(box.querySelector("img")?.getAttribute("src")).toContain("appIcon");
  });

  // The first render leaves out `totalUnanswered`, so three of four totals must not be enough. The
  // second adds it and the block appears.
  it("shows the career block only with all four totals, and no age line without birth date and province", () => {
    const { rerender } = render(
      <NeonPlayerBox
        {...player}
        birthDate=""
        province=""
        totalScore={1}
        totalCorrectAnswers={2}
        totalWrongAnswers={3}
      />,
    );
    expect(screen.queryByTestId("player-career")).toBeNull();
    // This word follows the number in an age ("years old"), so its absence shows that no age was
    // written.
    expect(screen.getByTestId("neon-player-box").textContent).not.toContain("ساله");
    rerender(
      <NeonPlayerBox
        {...player}
        totalScore={140}
        totalCorrectAnswers={2}
        totalWrongAnswers={3}
        totalUnanswered={4}
      />,
    );
    const career = screen.getByTestId("player-career");
    expect(career.textContent).toContain("آمار کلی پیش از مسابقه");
    expect(career.textContent).toContain("۱۴۰");
  });

  it("fades a changed bubble out and the new one in; without a message the bubble goes", () => {
    vi.useFakeTimers();
    const { rerender } = render(<NeonPlayerBox {...player} chatMessage="سلام 👋" />);
    // A replaced bubble stays in the page while it fades and is marked `data-leaving`. Filtering
    // those out leaves the bubble that is current.
    const live = () => screen.getAllByTestId("chat-bubble").filter((b) => !b.hasAttribute("data-leaving"));
    expect(live().map((b) => b.textContent)).toEqual(["سلام 👋"]);
    rerender(<NeonPlayerBox {...player} chatMessage="لایک 👍" />);
    expect(live().map((b) => b.textContent)).toEqual(["لایک 👍"]);
    // Both are present during the fade: the old one leaving and the new one entering.
    expect(screen.getAllByTestId("chat-bubble")).toHaveLength(2);
    act(() => {
      // After 250 ms the fade is over and the old bubble must be removed from the page.
      vi.advanceTimersByTime(250);
    });
    expect(screen.getAllByTestId("chat-bubble")).toHaveLength(1);
    rerender(<NeonPlayerBox {...player} />);
    // No current bubble is left at once, but the old one is still in the page until its fade ends.
    expect(live()).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(screen.queryByTestId("chat-bubble")).toBeNull();
  });

  it("a burst of messages draws the first and, one fade later, the last; never more than two bubbles", () => {
    vi.useFakeTimers();
    const { rerender } = render(<NeonPlayerBox {...player} />);
    // Holds the DOM elements themselves, so its size counts the different bubbles ever drawn,
    // however often one is seen.
    const drawn = new Set<Element>();
    let mostAtOnce = 0;
    const look = () => {
      const bubbles = screen.queryAllByTestId("chat-bubble");
      mostAtOnce = Math.max(mostAtOnce, bubbles.length);
      for (const b of bubbles) drawn.add(b);
    };
    const live = () => screen.getAllByTestId("chat-bubble").filter((b) => !b.hasAttribute("data-leaving"));
    // 400 messages in 100 ms, every third a 20,000-letter word.
    for (let i = 0; i < 400; i++) {
      // The long word falls on i = 2, 5 and so on up to 398. The first message (0) and the last
      // (399) are therefore short ones, which the expectations below name.
      rerender(<NeonPlayerBox {...player} chatMessage={i % 3 === 2 ? "ب".repeat(20_000) : `پیام ${i}`} />);
      look();
      act(() => {
        vi.advanceTimersByTime(0.25);
      });
    }
    // 400 steps of 0.25 ms make 100 ms, less than one fade of 250 ms, so the first message is
    // still the current one.
    expect(live().map((b) => b.textContent)).toEqual(["پیام 0"]);
    act(() => {
      vi.advanceTimersByTime(250);
    });
    look();
    // The messages between were skipped: once the wait is over, the newest is drawn directly.
    expect(live().map((b) => b.textContent)).toEqual(["پیام 399"]);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    look();
    // After another second nothing more may have appeared. Two elements in total, for messages 0
    // and 399, prove that no skipped message was drawn late.
    expect(drawn.size).toBe(2);
    expect(mostAtOnce).toBe(2);
    expect(screen.getAllByTestId("chat-bubble")).toHaveLength(1);
  });
});

describe("bubbleText", () => {
  const long = "ب".repeat(20_000);
  // A message at the limit is left alone, and a longer one keeps `bubbleMaxCharacters` characters
  // plus an ellipsis. In the last case the character at the limit is a blank; it is dropped, so
  // the ellipsis follows the letter before it.
  it.each([
    ["a phrase of the list", "امیدوارم مسابقه خوبی بشه 🤝", "امیدوارم مسابقه خوبی بشه 🤝"],
    ["exactly as long as the bubble takes", "ب".repeat(bubbleMaxCharacters), "ب".repeat(bubbleMaxCharacters)],
    ["a 20,000-letter word", long, `${"ب".repeat(bubbleMaxCharacters)}…`],
    // Emoji of several code points count as one character and are never split.
    ["emoji at the cut", "👍🏽".repeat(bubbleMaxCharacters + 5), `${"👍🏽".repeat(bubbleMaxCharacters)}…`],
    [
      "a blank at the cut",
      `${"ب".repeat(bubbleMaxCharacters - 1)} ${long}`,
      `${"ب".repeat(bubbleMaxCharacters - 1)}…`,
    ],
  ])("%s", (_name, message, shown) => {
    expect(bubbleText(message)).toBe(shown);
  });
});

describe("options and titles", () => {
  // The tile is clicked once without and once with an action. Exactly one call shows that the
  // first tap was not kept and run later.
  it("an option tile without a tap action ignores taps; with one it runs it", () => {
    const onTap = vi.fn();
    const { rerender } = render(<NeonOptionTile text="گزینه ۱" isSelected />);
    fireEvent.click(screen.getByTestId("neon-option-tile"));
    rerender(<NeonOptionTile text="گزینه ۱" isSelected={false} onTap={onTap} />);
    fireEvent.click(screen.getByTestId("neon-option-tile"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a review row chosen by both shows both chips, player 1 first, and the check on the right answer", () => {
    const props: NeonOptionRowProps = {
      text: "تهران",
      isCorrect: true,
      player1Selected: true,
      player2Selected: true,
      player1: {
        userId: 1,
        username: "سارا",
        isUsernameApproved: true,
        avatarUrl: "",
        isAvatarApproved: false,
        birthDate: "",
        province: "",
      },
      player2: {
        userId: 2,
        username: "علی",
        isUsernameApproved: true,
        avatarUrl: "",
        isAvatarApproved: false,
        birthDate: "",
        province: "",
      },
    };
    const { rerender } = render(<NeonOptionRow {...props} />);
    // Reads the ids in page order, so swapping the two chips would fail here.
    expect(screen.getAllByTestId("answering-player").map((c) => c.getAttribute("data-user-id"))).toEqual([
      "1",
      "2",
    ]);
    expect(screen.getByTestId("option-correct-icon")).toBeInTheDocument();
    // Said in words too, not by the green border and the check alone.
    const said = () => screen.queryByTestId("option-row-description")?.textContent;
    // The parts come in a fixed order: first that the answer is right, then who chose it, with two
    // names joined by "and".
    expect(said()).toBe("، پاسخ درست، انتخاب سارا و علی");
    rerender(<NeonOptionRow {...props} isCorrect={false} player1Selected={false} />);
    expect(screen.getAllByTestId("answering-player")).toHaveLength(1);
    expect(screen.queryByTestId("option-correct-icon")).toBeNull();
    expect(said()).toBe("، انتخاب علی");
    rerender(<NeonOptionRow {...props} isCorrect={false} player1Selected={false} player2Selected={false} />);
    // Undefined, not an empty text: with nothing to say, the description element is not rendered
    // at all.
    expect(said()).toBeUndefined();
  });

  it("the result title and the career column", () => {
    const { rerender } = render(<NeonResultTitle isWinner />);
    expect(screen.getByTestId("neon-result-title")).toHaveTextContent("🎉 شما برنده شدید!");
    rerender(<NeonResultTitle isWinner={false} />);
    expect(screen.getByTestId("neon-result-title")).toHaveTextContent("😢 باختی!");
    // `isWinner` is false here as well, so the draw must take precedence over the losing title.
    rerender(<NeonResultTitle isWinner={false} isDraw />);
    expect(screen.getByTestId("neon-result-title")).toHaveTextContent("🤝 مساوی!");
    render(
      <NeonCharacterStats
        totals={{
          totalScore: 10,
          totalWins: 2,
          totalLosses: 1,
          totalGames: 3,
          totalCorrectAnswers: 8,
          totalWrongAnswers: 4,
          totalUnanswered: 0,
        }}
      />,
    );
    // Searches the whole document because this second render is added beside the title, which is
    // still mounted.
    const items = [...document.querySelectorAll("[data-stat]")];
    expect(items.map((i) => i.getAttribute("data-stat"))).toEqual([
      "star",
      "emoji_events",
      "sick",
      "sports_esports",
      "check",
      "clear",
      "help",
    ]);
    // The seven values differ, so a total shown under the wrong icon would be noticed. The last
    // one also shows that a zero is written out and not left blank.
    expect(items.map((i) => i.textContent?.replace(/[\u2066\u2069]/g, ""))).toEqual([
      "۱۰",
      "۲",
      "۱",
      "۳",
      "۸",
      "۴",
      "۰",
    ]);
  });
});

describe("RotatingGameTips", () => {
  const shown = () => Number(screen.getByTestId("game-tip").getAttribute("data-tip-index"));

  it("keeps the ten tips with their non-joiners where they belong", () => {
    expect(gameTips).toHaveLength(10);
    // Lists the indexes of tips containing U+200C, the zero-width non-joiner. The character is
    // invisible, so losing it while editing a Persian text would be easy to miss; a changed tip
    // order also fails here.
    const withJoiner = gameTips.flatMap((t, i) => (t.includes("\u200C") ? [i] : []));
    expect(withJoiner).toEqual([1, 2, 4, 7]);
    expect(gameTips[7]).toContain("گفت\u200Cوگوی");
  });

  it("turns every ten seconds, is back at tip 0 after 100 s, and starts again at 0 when shown anew", () => {
    vi.useFakeTimers();
    const { unmount } = render(<RotatingGameTips />);
    expect(shown()).toBe(0);
    act(() => {
      // One millisecond short of the turn, to pin the moment exactly: the next step of 1 ms must
      // bring tip 1.
      vi.advanceTimersByTime(tipRotationMs - 1);
    });
    expect(shown()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe(1);
    expect(screen.getByTestId("game-tip-leaving")).toHaveAttribute("data-tip-index", "0");
    act(() => {
      // One turn has already happened, so nine more make ten, and with ten tips the index wraps
      // from 9 to 0.
      vi.advanceTimersByTime(tipRotationMs * 9);
    });
    expect(shown()).toBe(0);
    unmount();
    // Unmounting must clear the rotation timer; otherwise it would go on firing for a view that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
    render(<RotatingGameTips />);
    expect(shown()).toBe(0);
  });
});
