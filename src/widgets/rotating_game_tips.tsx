/*
 * Shows one game tip at a time and fades over to the next on a timer. An interval moves `index` on
 * and keeps the old one in `previous`, which starts a second timer that clears it after the fade.
 * While `previous` is set, two `TipText` elements are drawn, one leaving and one entering. The
 * fade has to stay shorter than the time between tips, or the next change would come before the
 * old tip is gone.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { appOrange, withOpacity } from "./colors";
import { PersianText } from "./persian_text";

/**
 * The zero-width non-joiner keeps two Persian letters from joining without a visible space. As an
 * escape it can be seen in the source.
 */
const zwnj = "\u200C";

/**
 * Shown in this order. Tips can be added freely, but the list needs at least one entry, as a
 * remainder by a length of 0 is NaN.
 */
export const gameTips: readonly string[] = [
  "اگر از مسابقه خارج شدید ، با دکمه « شروع مسابقه » به همان بازی بازگردید",
  `برای هر سؤال فقط یک بار می${zwnj}توانید پاسخ ثبت کنید`,
  `برای پاسخ${zwnj}گویی به هر سؤال ، ۱۰ ثانیه فرصت دارید`,
  "پاسخ صحیح یک امتیاز مثبت و پاسخ نادرست یک امتیاز منفی و بی پاسخ بدون امتیاز خواهد بود",
  `امتیاز داخل مسابقه به امتیاز کل افزوده می${zwnj}شود؛ برنده سه امتیاز پاداش و بازنده سه امتیاز جریمه دارد`,
  "در صورت خروج از مسابقه به هر علتی در پایان امتیازات آن مسابقه برای شما لحاظ خواهد گردید",
  "پس از پایان مسابقه ، امکان مشاهده پاسخ های صحیح مسابقه ، پاسخ خودتان و پاسخ حریف را خواهید داشت",
  `پس از پایان مسابقه ، یک دقیقه فرصت گفت${zwnj}وگوی صوتی با حریف خود درباره مسابقه را خواهید داشت`,
  "در قسمت گفت و گو می توانید با تمام بازیکنان مطالب خود را به اشتراک بگذارید",
  "در صورت نیاز به ارتباط با ما از طریق صفحه خانه و دکمه مربوطه اقدام فرمائید",
];

export const tipRotationMs = 10_000;
/**
 * Used for both the animation and the timeout, so the old tip is removed as its fade ends.
 */
const transitionMs = 700;

/**
 * The percentage is of the tip's own height: one 50 px high starts 9 px lower.
 */
const enter = keyframes`
  from { opacity: 0; transform: translateY(18%); }
  to { opacity: 1; transform: none; }
`;
const leave = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(18%); }
`;

/** The waiting room's card of game tips, a new one every ten seconds. */
export function RotatingGameTips() {
  const [tip, setTip] = useState<{ index: number; previous: number | null }>({ index: 0, previous: null });

  useEffect(() => {
    const timer = setInterval(() => {
      // The interval is set once, so it reads the current index through the updater. With ten
      // tips, index 9 leads to 10 % 10 = 0.
      setTip((t) => ({ index: (t.index + 1) % gameTips.length, previous: t.index }));
    }, tipRotationMs);
    return () => clearInterval(timer);
  }, []);

  // The outgoing tip is drawn only while it fades out.
  useEffect(() => {
    // Clearing `previous` runs this effect again, and it ends here.
    if (tip.previous === null) return;
    const timer = setTimeout(() => setTip((t) => ({ ...t, previous: null })), transitionMs);
    return () => clearTimeout(timer);
  }, [tip.previous]);

  return (
    <Box
      data-testid="rotating-game-tips"
      sx={{
        width: 300,
        maxWidth: "100%",
        minHeight: 100,
        boxSizing: "border-box",
        position: "relative",
        overflow: "hidden",
        display: "grid",
        alignItems: "center",
        borderRadius: "16px",
        border: `1.5px solid ${appOrange}`,
        backgroundColor: withOpacity("#000000", 0.55),
        px: 2,
        py: 1.5,
      }}
    >
      {tip.previous !== null && <TipText key={`out-${tip.previous}`} index={tip.previous} leaving />}
      <TipText key={tip.index} index={tip.index} leaving={false} animate={tip.previous !== null} />
    </Box>
  );
}

/**
 * When `previous` is cleared, the entering tip keeps its key and loses its animation. Its plain
 * style equals the last frame of `enter`, so nothing jumps. With reduced motion the leaving tip is
 * invisible at once.
 */
function TipText({ index, leaving, animate = true }: { index: number; leaving: boolean; animate?: boolean }) {
  return (
    <Box
      data-testid={leaving ? "game-tip-leaving" : "game-tip"}
      data-tip-index={index}
      aria-hidden={leaving ? true : undefined}
      sx={{
        // Both tips share one grid cell, so the card keeps the taller one's height during the change.
        gridArea: "1 / 1",
        animation: animate
          ? `${leaving ? leave : enter} ${transitionMs}ms ${leaving ? "ease-in" : "ease-out"} forwards`
          : "none",
        "@media (prefers-reduced-motion: reduce)": { animation: "none", opacity: leaving ? 0 : 1 },
      }}
    >
      <PersianText
        text={gameTips[index] ?? ""}
        textAlign="center"
        style={{ color: "#FFFFFF", fontSize: 14, lineHeight: 1.5 }}
      />
    </Box>
  );
}
