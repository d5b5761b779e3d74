/*
 * Draws a player's match card with a quick-chat bubble fading over its top edge. NeonPlayerBox
 * splits its props: chatMessage goes to ChatBubble, the rest to the memoised PlayerBoxContent. A
 * message first passes useMessageOncePerFade, which spaces out changes, then bubbleText, which
 * cuts it, and ends up in a list of layers where the old bubble fades out while the new one fades
 * in.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { avatarAddressFor } from "../services/avatar_address";
import { ApprovedUserName } from "./approved_user_name";
import { appOrange, cyanAccent, orangeAccent, purpleAccent, redAccent, withOpacity } from "./colors";
import { NeonAvatar } from "./neon_avatar";
import { PersianText } from "./persian_text";
import { ShrinkToFitText } from "./shrink_to_fit_text";
import { sp } from "./text_size";
import { formatUserAgeLocation, UserAgeLocationText } from "./user_age_location";

export interface NeonPlayerBoxProps {
  userId: number;
  name: string;
  isUsernameApproved: boolean;
  isAvatarApproved: boolean;
  birthDate: string;
  province: string;
  score: number;
  correct: number;
  wrong: number;
  noAnswer: number;
  /**
   * The career block needs all four totals; if one is undefined, the whole block is left out.
   */
  totalScore?: number;
  totalCorrectAnswers?: number;
  totalWrongAnswers?: number;
  totalUnanswered?: number;
  isMe: boolean;
  /**
   * Undefined means no bubble; going from a message to undefined fades the current bubble out.
   */
  chatMessage?: string;
  isTrainingOpponent?: boolean;
  /**
   * For a short screen: a smaller avatar beside the name, and the score beside the counts, so a
   * question's answers still fit under the two boxes.
   */
  compact?: boolean;
}

/**
 * Shared by the CSS animations, the timer that spaces messages and the timer that removes faded
 * layers. If the removal ran earlier than the animation, a bubble would vanish in mid-fade.
 */
const bubbleFadeMs = 250;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

/** One player's card: avatar, name, match score and counts, and optionally the career totals. */
export function NeonPlayerBox({ chatMessage, ...card }: NeonPlayerBoxProps) {
  const accent = card.isMe ? cyanAccent : purpleAccent;
  const isTrainingOpponent = card.isTrainingOpponent ?? false;
  const compact = card.compact ?? false;
  // The relative position anchors the absolutely placed bubble to this card. The bubble is centred
  // on the top edge, so half of it lies outside; hiding overflow here would cut it off.
  return (
    <Box
      data-testid="neon-player-box"
      data-me={card.isMe ? "true" : "false"}
      data-training-opponent={isTrainingOpponent ? "true" : "false"}
      data-compact={compact ? "true" : undefined}
      sx={{
        position: "relative",
        flex: "1 1 0",
        minWidth: 0,
        borderRadius: "18px",
        border: `2px solid ${accent}`,
        boxShadow: `0 0 14px ${withOpacity(accent, 0.45)}`,
        backgroundColor: "rgba(12, 12, 18, 0.92)",
        px: compact ? 1 : 1.25,
        pt: compact ? 0.75 : 1.5,
        pb: compact ? 0.75 : 1.25,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: compact ? "2px" : "6px",
      }}
    >
      <PlayerBoxContent {...card} />
      <ChatBubble message={chatMessage} />
    </Box>
  );
}

// A bubble arriving re-renders the box; the card under it stays as it was drawn.
const PlayerBoxContent = memo(function PlayerBoxContent(props: Omit<NeonPlayerBoxProps, "chatMessage">) {
  // The spread builds a new props object on each render, but memo compares the props one by one.
  // They are all strings, numbers or booleans, so equal values skip the render; an inline object
  // or callback prop would defeat this.
  const { userId, isTrainingOpponent = false } = props;
  // Compares with undefined rather than testing truthiness, so a new player's totals of 0 still
  // show the block. The "?? 0" fallbacks further down therefore never take effect.
  const hasCareerStats =
    props.totalScore !== undefined &&
    props.totalCorrectAnswers !== undefined &&
    props.totalWrongAnswers !== undefined &&
    props.totalUnanswered !== undefined;
  const showAgeLine = !isTrainingOpponent && formatUserAgeLocation(props.birthDate, props.province) !== "";

  const compact = props.compact ?? false;
  const avatarSize = compact ? 44 : 70;
  // For "default.jpg" NeonAvatar shows the bundled app icon, so a training opponent causes no
  // avatar lookup.
  const avatar = isTrainingOpponent ? (
    <NeonAvatar imageUrl="default.jpg" size={avatarSize} isAvatarApproved={false} />
  ) : (
    <NeonAvatar
      imageUrl={avatarAddressFor(userId)}
      size={avatarSize}
      isAvatarApproved={props.isAvatarApproved}
    />
  );
  // In the normal layout "display: contents" removes the wrapper's own box, so score and counts
  // become direct items of the card's column and take its 6px gap. In compact mode the wrapper is
  // a real row that wraps when the two do not fit side by side.
  return (
    <>
      {compact ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, width: "100%", minWidth: 0 }}>
          <Box sx={{ flex: "none" }}>{avatar}</Box>
          <Box sx={{ flex: "1 1 auto", minWidth: 0, textAlign: "center" }}>{nameView(props)}</Box>
        </Box>
      ) : (
        <>
          {avatar}
          <Box sx={{ width: "100%", textAlign: "center" }}>{nameView(props)}</Box>
        </>
      )}
      {showAgeLine && (
        <Box sx={{ width: "100%" }}>
          <UserAgeLocationText birthDate={props.birthDate} province={props.province} textAlign="center" />
        </Box>
      )}
      <Box
        sx={
          compact
            ? {
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                flexWrap: "wrap",
                columnGap: "10px",
              }
            : { display: "contents" }
        }
      >
        <Box data-testid="player-score" sx={{ display: "flex", alignItems: "baseline", gap: "6px" }}>
          <PersianText
            text="امتیاز:"
            style={{ color: appOrange, fontSize: compact ? 15 : 18, fontWeight: 700 }}
          />
          <PersianText
            text={String(props.score)}
            style={{ color: appOrange, fontSize: compact ? 18 : 22, fontWeight: 700 }}
          />
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", gap: compact ? "8px" : "14px" }}>
          <Count mark="✔" color="#4CAF50" value={props.correct} testId="player-correct" />
          <Count mark="✖" color={redAccent} value={props.wrong} testId="player-wrong" />
          <Count mark="?" color="#9E9E9E" value={props.noAnswer} testId="player-no-answer" />
        </Box>
      </Box>
      {!isTrainingOpponent && hasCareerStats && (
        <Box data-testid="player-career" sx={{ width: "100%" }}>
          <Box sx={{ height: "1px", backgroundColor: withOpacity("#FFFFFF", 0.2), my: 0.75 }} />
          <PersianText
            text="آمار کلی پیش از مسابقه"
            textAlign="center"
            maxLines={2}
            style={{ color: "rgba(255, 255, 255, 0.8)", fontSize: 12, fontWeight: 700 }}
          />
          <CareerRow label="امتیاز کل" value={props.totalScore ?? 0} />
          <CareerRow label="پاسخ صحیح کل" value={props.totalCorrectAnswers ?? 0} />
          <CareerRow label="پاسخ غلط کل" value={props.totalWrongAnswers ?? 0} />
          <CareerRow label="بی‌پاسخ کل" value={props.totalUnanswered ?? 0} />
        </Box>
      )}
    </>
  );
});

/**
 * Shared by both layouts of the card. A training opponent's name is drawn directly, without
 * ApprovedUserName and its user id.
 */
function nameView(props: Omit<NeonPlayerBoxProps, "chatMessage">) {
  return props.isTrainingOpponent ? (
    <PersianText
      text={props.name}
      textAlign="center"
      style={{ color: orangeAccent, fontSize: 15, fontWeight: 700 }}
    />
  ) : (
    <ApprovedUserName
      userId={props.userId}
      username={props.name}
      isUsernameApproved={props.isUsernameApproved}
      nameStyle={{ color: "#FFFFFF", fontSize: 15, fontWeight: 700 }}
    />
  );
}

function Count({
  mark,
  color,
  value,
  testId,
}: {
  mark: string;
  color: string;
  value: number;
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={{ color, fontSize: sp(14), fontWeight: 700 }}>{mark}</span>
      <PersianText text={String(value)} style={{ color: "#FFFFFF", fontSize: 13, fontWeight: 600 }} />
    </Box>
  );
}

/**
 * The label gives way first: its box may shrink to any width and the text is fitted to one line
 * there, leaving room for the number.
 */
function CareerRow({ label, value }: { label: string; value: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "6px", mt: 0.5 }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <ShrinkToFitText
          text={label}
          style={{ color: "rgba(255, 255, 255, 0.75)", fontSize: 11 }}
          maxLines={1}
          minFontSize={1}
        />
      </Box>
      <PersianText text={String(value)} style={{ color: cyanAccent, fontSize: 12, fontWeight: 700 }} />
    </Box>
  );
}

/** The most characters a bubble draws; a longer message is cut there and ends with an ellipsis. */
export const bubbleMaxCharacters = 60;
/** The most lines a bubble is tall; text beyond them is hidden behind an ellipsis. */
export const bubbleMaxLines = 3;

/** The message as a bubble draws it: at most `bubbleMaxCharacters` characters (emoji kept whole). */
export function bubbleText(message: string): string {
  // The phrases of the list are far shorter; a long message is walked only up to the cut.
  if (message.length <= bubbleMaxCharacters) return message;
  // Iterating a plain string goes by code points, so the fallback never splits a surrogate pair
  // but can cut an emoji made of several code points. Segmenting by grapheme keeps those whole.
  const characters: Iterable<string> =
    typeof Intl !== "undefined" && "Segmenter" in Intl ? graphemes(message) : message;
  const kept: string[] = [];
  for (const character of characters) {
    // Checked before the push, so the ellipsis appears only once a 61st character exists. Sixty
    // emoji of two code units each have length 120 and pass the early return, yet the loop ends
    // without a cut and the message comes back unchanged.
    if (kept.length === bubbleMaxCharacters) return `${kept.join("").trimEnd()}…`;
    kept.push(character);
  }
  return message;
}

/**
 * Being a generator, it segments on demand, and the caller's return at the cut ends the walk.
 */
function* graphemes(text: string): Generator<string> {
  for (const s of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) yield s.segment;
}

interface BubbleLayer {
  /**
   * Stays with the layer when it starts leaving, so React keeps the same element and only its
   * animation changes.
   */
  key: number;
  message: string;
  leaving: boolean;
}

/**
 * The message the bubble shows: a change shows at once, then for one fade the bubble stays as it is and
 * only the latest message of that time is kept, to be shown when the fade ends. A burst of messages is
 * drawn as its first and its last.
 */
function useMessageOncePerFade(message: string | undefined): string | undefined {
  const [shown, setShown] = useState(message);
  // The refs mirror state for the timer callback, which would otherwise see values from the render
  // that created it. The newest message is stored during render, so it is current whenever the
  // timer fires.
  const shownRef = useRef(message);
  const latest = useRef(message);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  latest.current = message;

  useEffect(() => {
    // With A on screen, B at 0 ms shows at once and starts the timer. C at 100 ms and D at 200 ms
    // only update the latest message, so at 250 ms D is shown and a new wait begins. If the latest
    // is B again by then, nothing changes and the next message shows immediately.
    const show = (next: string | undefined) => {
      shownRef.current = next;
      setShown(next);
      fadeTimer.current = setTimeout(() => {
        fadeTimer.current = undefined;
        if (shownRef.current !== latest.current) show(latest.current);
      }, bubbleFadeMs);
    };
    // While a timer is pending nothing is done here, because its callback will compare and pick up
    // the latest message.
    if (fadeTimer.current === undefined && shownRef.current !== message) show(message);
  }, [message]);

  // Kept apart from the effect above with empty dependencies: a cleanup tied to the message would
  // cancel the pending timer on each change, and the held-back message would be lost.
  useEffect(
    () => () => {
      if (fadeTimer.current !== undefined) clearTimeout(fadeTimer.current);
      fadeTimer.current = undefined;
    },
    [],
  );
  return shown;
}

/**
 * The quick-chat bubble over the card; a changed message fades the old one out and the new one in. One
 * bubble at a time is shown, with at most the one before it still fading out.
 */
function ChatBubble({ message }: { message?: string }) {
  const shown = useMessageOncePerFade(message);
  // Starts at 1 because the layer present at mount takes key 0.
  const nextKey = useRef(1);
  const [layers, setLayers] = useState<BubbleLayer[]>(() =>
    shown === undefined ? [] : [{ key: 0, message: bubbleText(shown), leaving: false }],
  );

  useEffect(() => {
    setLayers((old) => {
      const current = old.find((l) => !l.leaving);
      const text = shown === undefined ? undefined : bubbleText(shown);
      // Compares the drawn text, so two long messages that are cut to the same text count as one
      // bubble. It also covers no bubble before and none now; returning the same array lets React
      // skip the update.
      if (current?.message === text) return old;
      // A current bubble becomes the sole leaving layer and any older one is dropped; without a
      // current bubble, the last leaving one goes on fading. The list thus holds at most two
      // layers.
      const leaving = current ? [{ ...current, leaving: true }] : old.filter((l) => l.leaving).slice(-1);
      if (text === undefined) return leaving;
      const key = nextKey.current++;
      return [...leaving, { key, message: text, leaving: false }];
    });
  }, [shown]);

  const hasLeaving = layers.some((l) => l.leaving);
  // Depends on the boolean rather than on the list, so a new layer arriving during a fade does not
  // restart the timer. The filter drops leaving layers and keeps the current one.
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(() => setLayers((old) => old.filter((l) => !l.leaving)), bubbleFadeMs);
    return () => clearTimeout(timer);
  }, [hasLeaving]);

  return (
    <>
      {layers.map((layer) => (
        <Bubble key={layer.key} message={layer.message} leaving={layer.leaving} />
      ))}
    </>
  );
}

function Bubble({ message, leaving }: { message: string; leaving: boolean }): ReactNode {
  // The "forwards" fill holds a faded bubble at opacity 0 until its layer is removed. Ignoring
  // pointer events lets taps reach what lies beneath. The maximum height is line height times
  // lines, 1.5 x 3 = 4.5em, so the two 1.5 values must change together.
  return (
    <Box
      data-testid="chat-bubble"
      data-leaving={leaving ? "true" : undefined}
      aria-hidden={leaving ? true : undefined}
      sx={{
        position: "absolute",
        top: 0,
        left: "50%",
        transform: "translate(-50%, -50%)",
        maxWidth: "90%",
        width: "max-content",
        zIndex: 2,
        borderRadius: "14px",
        border: `2px solid ${appOrange}`,
        backgroundColor: "rgba(10, 10, 10, 0.95)",
        px: 1.25,
        py: 0.5,
        pointerEvents: "none",
        animation: `${leaving ? fadeOut : fadeIn} ${bubbleFadeMs}ms ease forwards`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none", opacity: leaving ? 0 : 1 },
      }}
    >
      <span
        dir="rtl"
        style={{
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: sp(13),
          lineHeight: 1.5,
          textAlign: "center",
          whiteSpace: "normal",
          overflowWrap: "anywhere",
          overflow: "hidden",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: bubbleMaxLines,
          maxHeight: `${1.5 * bubbleMaxLines}em`,
        }}
      >
        {message}
      </span>
    </Box>
  );
}
