import ChatIcon from "@mui/icons-material/Chat";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import useMediaQuery from "@mui/material/useMediaQuery";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from "react";
import { BattleController, quickChatBubbleMs } from "../../controllers/battle_controller";
import type { NextQuestionModel } from "../../models/battle_models";
import { Get } from "../../platform/container";
import { focusElement, focusIsFreeFor } from "../../platform/focus";
import { useBackVeto, useRouteArgs } from "../../platform/navigation_view";
import { GameExitService } from "../../services/game_exit_service";
import { BurstAnnouncer } from "../../widgets/burst_announcer";
import { appOrange, orangeAccent, redAccent, withOpacity } from "../../widgets/colors";
import { toPersianDigits } from "../../widgets/digits";
import { LiveAnnouncement } from "../../widgets/live_region";
import { NeonAppBar } from "../../widgets/neon_app_bar";
import { NeonBackground } from "../../widgets/neon_background";
import { NeonButton } from "../../widgets/neon_button";
import { NeonCountdown } from "../../widgets/neon_countdown";
import { NeonOptionTile } from "../../widgets/neon_option_tile";
import { bubbleText, NeonPlayerBox } from "../../widgets/neon_player_box";
import { PersianText } from "../../widgets/persian_text";
import { QuestionImage } from "../../widgets/question_image";
import { sp } from "../../widgets/text_size";

/**
 * The zero-width non-joiner is invisible in an editor, so it is written as an escape and spliced
 * into the texts below. It keeps two parts of a Persian word from joining without putting a space
 * between them.
 */
const zwnj = "\u200C";

/** The quick-chat phrases, sent exactly as written here. */
export const quickChatPhrases: readonly string[] = [
  "سلام 👋",
  "امیدوارم مسابقه خوبی بشه 🤝",
  "دمت گرم 🔥",
  "آسون بود 😎",
  "سخت بود 😵",
  "چقدر باسواد! 🧠",
  `مطالعه بیشتر معجزه می${zwnj}کنه! 📚`,
  `من باخت نمی${zwnj}دم 😏`,
  `دفعه بعد جبران می${zwnj}کنی! 😏`,
  "خوشحال شدم 😊",
  "عالی بود \u2764\uFE0F",
  "لایک 👍",
  "دیس 👎",
];

/** Screens at most this tall draw the battle compactly (smaller boxes, tiles and quick-chat button). */
export const compactBattleMaxHeight = 760;
const shortScreen = `@media (max-height: ${compactBattleMaxHeight}px)`;
/** Room kept under the last answer for the quick-chat button (56 high, 16 from the bottom), and on a short screen (40, 8). */
const quickChatRoomPx = 80;
const compactQuickChatRoomPx = 52;
/** The least height a question's picture keeps when the screen is short. */
const questionImageMinHeight = 64;
/** On the shortest phones a designer line would push the last answer under the quick-chat button. */
const tinyScreen = "@media (max-height: 600px)";
const tinyQuestionImageMinHeight = 44;

/**
 * Shown for any connection state other than "connected" and "lost", so a further state would also
 * read as reconnecting.
 */
export const reconnectingText = "اتصال با سرور قطع شد؛ در حال اتصال دوباره...";
/**
 * Belongs to the "lost" state, where the banner adds the home button that this text points to.
 */
export const connectionLostText = `ارتباط با سرور برقرار نشد. مسابقه روی سرور ادامه دارد و می${zwnj}توانید از صفحه خانه به آن بازگردید.`;

/** One running match: both players, the countdown, the live question and the quick chat. */
export function BattleScreen() {
  const [controller] = useState(() => Get.find(BattleController));
  const args = useRouteArgs<unknown>();

  useEffect(() => {
    controller.onInit(args);
  }, [controller, args]);

  // Match screens never pop: the back goes through the exit question.
  useBackVeto(() => {
    void GameExitService.confirmAndExit();
    return false;
  });

  // The page is the screen's height and its column scrolls inside it, so the picture of an image question
  // can take just the height the rest leaves; the quick-chat button floats over the column's bottom room.
  return (
    <NeonBackground>
      <Box dir="rtl" sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
        <NeonAppBar title="وندریلو / Vendrilo" />
        <Box
          data-testid="battle-column"
          sx={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            width: "100%",
            maxWidth: 640,
            mx: "auto",
            px: 1.5,
            pb: `${quickChatRoomPx}px`,
            boxSizing: "border-box",
            [shortScreen]: { pb: `${compactQuickChatRoomPx}px` },
          }}
        >
          <PlayersRow controller={controller} />
          <OpponentChatAnnouncement controller={controller} />
          <ConnectionBanner controller={controller} />
          <QuestionArea controller={controller} />
        </Box>
        <QuickChatArea controller={controller} />
      </Box>
    </NeonBackground>
  );
}

const PlayersRow = observer(function PlayersRow({ controller: c }: { controller: BattleController }) {
  const amPlayer1 = c.amPlayer1;
  const training = c.isTrainingMatch;
  const compact = useMediaQuery(`(max-height: ${compactBattleMaxHeight}px)`);
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        pt: 3,
        pb: 1,
        alignItems: "stretch",
        flex: "none",
        [shortScreen]: { pt: 1.5, pb: 0.25 },
      }}
    >
      <NeonPlayerBox
        userId={c._readInt(c.player1Id)}
        name={c.player1Name}
        isUsernameApproved={c.player1NameApproved}
        isAvatarApproved={c.player1AvatarApproved}
        birthDate={c.player1BirthDate}
        province={c.player1Province}
        score={c.player1Score}
        correct={c.player1Correct}
        wrong={c.player1Wrong}
        noAnswer={c.player1NoAnswer}
        isMe={amPlayer1}
        chatMessage={training ? undefined : c.player1Bubble}
        isTrainingOpponent={training && !amPlayer1}
        compact={compact}
      />
      <NeonPlayerBox
        userId={c._readInt(c.player2Id)}
        name={c.player2Name}
        isUsernameApproved={c.player2NameApproved}
        isAvatarApproved={c.player2AvatarApproved}
        birthDate={c.player2BirthDate}
        province={c.player2Province}
        score={c.player2Score}
        correct={c.player2Correct}
        wrong={c.player2Wrong}
        noAnswer={c.player2NoAnswer}
        isMe={!amPlayer1}
        chatMessage={training ? undefined : c.player2Bubble}
        isTrainingOpponent={training && amPlayer1}
        compact={compact}
      />
    </Box>
  );
});

/**
 * The other player's quick-chat phrase, spoken as its bubble appears. A flood of phrases is spoken as the
 * bubble draws it, its first and then its latest: at most one phrase per bubble's life, never a queue.
 */
function OpponentChatAnnouncement({ controller: c }: { controller: BattleController }) {
  const [spoken, setSpoken] = useState({ id: 0, text: "" });
  useEffect(() => {
    const announcer = new BurstAnnouncer(
      (text) => setSpoken((last) => ({ id: last.id + 1, text })),
      quickChatBubbleMs,
    );
    const stop = reaction(
      () => (c.amPlayer1 ? [c.player2Name, c.player2Bubble] : [c.player1Name, c.player1Bubble]),
      ([name, phrase]) => {
        // As the bubble draws it: a long message is cut short there too.
        if (phrase) announcer.announce(`${name}: ${bubbleText(phrase)}`);
      },
      { equals: (a, b) => a[1] === b[1] },
    );
    return () => {
      stop();
      announcer.dispose();
    };
  }, [c]);
  return <LiveAnnouncement text={spoken.text} id={spoken.id} data-testid="quick-chat-announcement" />;
}

/**
 * Takes no room while connected. Otherwise it sits above the question without replacing it, so the
 * question stays visible during a reconnect. The home button is added for "lost" alone, as the
 * other states may still recover without the player doing anything.
 */
const ConnectionBanner = observer(function ConnectionBanner({
  controller,
}: {
  controller: BattleController;
}) {
  const state = controller.connectionState;
  if (state === "connected") return null;
  return (
    <Box
      data-testid="battle-connection"
      data-state={state}
      role="status"
      sx={{
        my: 1,
        p: 1.5,
        borderRadius: "14px",
        border: `1px solid ${withOpacity(redAccent, 0.7)}`,
        backgroundColor: "rgba(40, 8, 8, 0.85)",
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <PersianText
        text={state === "lost" ? connectionLostText : reconnectingText}
        textAlign="center"
        style={{ color: "#FFFFFF", fontSize: 14 }}
      />
      {state === "lost" && (
        <NeonButton
          label="بازگشت به خانه"
          color={redAccent}
          onPressed={() => void GameExitService.exitToHome()}
        />
      )}
    </Box>
  );
});

/** What a screen reader says of a new question. */
export function questionAnnouncement(order: number, text: string): string {
  // In Persian digits, as the question is drawn.
  return toPersianDigits(`سؤال ${order} از ۱۰: ${text}`);
}

const waitingForQuestion = (
  <PersianText text="در انتظار سؤال..." textAlign="center" style={{ color: "#FFFFFF", fontSize: 18 }} />
);

const QuestionArea = observer(function QuestionArea({ controller }: { controller: BattleController }) {
  const question = controller.activeQuestion;
  // Before the first question goes live the prepared one is laid out, hidden and locked, so going live
  // only fills in texts as every later question does.
  const shown = question ?? controller.preparedQuestion;
  const head = useRef<HTMLDivElement>(null);
  const [spoken, setSpoken] = useState({ id: "", text: "" });
  const arrival = question ? `${question.matchId}:${question.order}:${question.questionId}` : "";

  // A new question takes the focus, which reads it, unless the player is on another control of the page
  // (the quick chat): then it is spoken politely. On the last question's options the focus must move, as
  // their buttons now hold the new ones.
  useEffect(() => {
    const current = controller.activeQuestion;
    if (!current || arrival === "") return;
    const target = head.current;
    if (
      target &&
      focusIsFreeFor(target.closest('[data-testid="battle-question"]'), target.closest("[data-route]"))
    ) {
      focusElement(target);
      setSpoken({ id: arrival, text: "" });
    } else setSpoken({ id: arrival, text: questionAnnouncement(current.order, current.text) });
  }, [controller, arrival]);

  return (
    <>
      <LiveAnnouncement text={spoken.text} id={spoken.id} data-testid="question-announcement" />
      {shown ? (
        <QuestionView controller={controller} question={shown} live={question !== undefined} head={head} />
      ) : (
        <Box
          sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", py: 6 }}
        >
          {waitingForQuestion}
        </Box>
      )}
    </>
  );
});

function QuestionView({
  controller,
  question,
  live,
  head,
}: {
  controller: BattleController;
  question: NextQuestionModel;
  live: boolean;
  head: RefObject<HTMLDivElement | null>;
}) {
  const idPart = question.isImageQuestion
    ? ` ( شناسه سؤال تصویری : ${question.questionId} )`
    : ` ( شناسه : ${question.questionId} )`;
  const hasDesigner = question.designerUserId !== undefined && question.designerName !== "";
  return (
    <Box
      data-testid="battle-question"
      data-question-id={question.questionId}
      data-order={question.order}
      data-live={live ? "true" : "false"}
      // Only the picture gives way when the column is short; everything else keeps its height.
      sx={{
        position: "relative",
        visibility: live ? "visible" : "hidden",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        "& > *": { flexShrink: 0 },
      }}
    >
      {!live && (
        <Box
          data-testid="battle-question-waiting"
          sx={{
            position: "absolute",
            inset: 0,
            visibility: "visible",
            display: "flex",
            justifyContent: "center",
            pt: 6,
          }}
        >
          {waitingForQuestion}
        </Box>
      )}
      <SecondsView controller={controller} />
      <Box
        sx={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", mt: 1, [shortScreen]: { mt: 0.5 } }}
      >
        <PersianText
          text={`سؤال ${question.order} از ۱۰`}
          style={{ color: orangeAccent, fontSize: 15, fontWeight: 700, whiteSpace: "pre" }}
        />
        <PersianText
          text={idPart}
          style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 13, whiteSpace: "pre" }}
        />
      </Box>
      {hasDesigner && (
        <Box data-testid="question-designer" sx={{ mt: 0.5 }}>
          <PersianText
            text={`طراح: ${question.designerName}  |  شناسه کاربر: ${question.designerUserId}`}
            style={{ color: "rgba(255, 255, 255, 0.65)", fontSize: 12, whiteSpace: "pre-wrap" }}
          />
        </Box>
      )}
      <Box
        component="h2"
        ref={head}
        tabIndex={-1}
        aria-label={questionAnnouncement(question.order, question.text)}
        data-testid="battle-question-text"
        sx={{
          my: 1.5,
          mx: 0,
          fontSize: "inherit",
          fontWeight: "inherit",
          "&:focus": { outline: "none" },
          [shortScreen]: { my: 0.5 },
        }}
      >
        <PersianText
          text={question.text}
          style={{ color: "#FFFFFF", fontSize: 18, fontWeight: 600, lineHeight: 1.6 }}
        />
      </Box>
      {question.imageUrl !== "" && (
        <Box
          data-testid="battle-question-picture"
          sx={{
            my: 1,
            "&&": { flex: "0 1 250px" },
            minHeight: questionImageMinHeight,
            display: "flex",
            [shortScreen]: { my: 0.5 },
            [tinyScreen]: { minHeight: tinyQuestionImageMinHeight },
          }}
        >
          <QuestionImage url={question.imageUrl} maxHeight={250} fillHeight />
        </Box>
      )}
      <OptionsView controller={controller} />
      <AnswerNotice controller={controller} />
    </Box>
  );
}

// Small observers for what changes every second, so the rest of the page is not rebuilt with it.
const SecondsView = observer(function SecondsView({ controller }: { controller: BattleController }) {
  return (
    <Box sx={{ [shortScreen]: { my: -0.5 } }}>
      <NeonCountdown seconds={controller.secondsLeft} />
    </Box>
  );
});

const OptionsView = observer(function OptionsView({ controller }: { controller: BattleController }) {
  const compact = useMediaQuery(`(max-height: ${compactBattleMaxHeight}px)`);
  const question = controller.activeQuestion ?? controller.preparedQuestion;
  if (!question) return null;
  const canAnswer =
    controller.activeQuestion !== undefined &&
    controller.selectedOption === undefined &&
    controller.secondsLeft > 0;
  return (
    <Box data-testid="battle-options" data-locked={canAnswer ? "false" : "true"}>
      {question.options.map((text, index) => (
        <NeonOptionTile
          // biome-ignore lint/suspicious/noArrayIndexKey: options are positional; two may read the same
          key={index}
          compact={compact}
          text={text}
          isSelected={controller.selectedOption === index}
          onTap={canAnswer ? () => controller.selectOption(index) : undefined}
        />
      ))}
    </Box>
  );
});

/**
 * Kept apart from OptionsView so that a notice appearing or going away does not redraw the tiles.
 */
const AnswerNotice = observer(function AnswerNotice({ controller }: { controller: BattleController }) {
  if (controller.answerNotice === "") return null;
  return (
    <Box data-testid="answer-notice" role="alert" sx={{ mt: 1 }}>
      <PersianText
        text={controller.answerNotice}
        textAlign="center"
        style={{ color: redAccent, fontSize: 14, fontWeight: 600 }}
      />
    </Box>
  );
});

const quickChatMenuId = "quick-chat-menu";

/**
 * The quick-chat button and its phrase menu. The menu is no modal: nothing covers the page behind it, so a
 * tap on an answer beside it takes (and, moving the focus there, closes the menu). Opened, the focus goes
 * to the first phrase; the arrows move it, Escape closes and gives it back to the button.
 */
const QuickChatArea = observer(function QuickChatArea({ controller }: { controller: BattleController }) {
  const area = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const open = controller.isQuickChatOpen;

  useEffect(() => {
    if (!open) return;
    area.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);

  if (controller.isTrainingMatch) return null;
  const close = (returnFocus: boolean) => {
    if (controller.isQuickChatOpen) controller.toggleQuickChat();
    if (returnFocus) button.current?.focus();
  };
  const onMenuKey = (event: KeyboardEvent<HTMLElement>) => {
    const items = [...(area.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(event.target as HTMLElement);
    const to = (index: number) => {
      event.preventDefault();
      items[(index + items.length) % items.length]?.focus();
    };
    if (event.key === "Escape") {
      event.preventDefault();
      close(true);
    } else if (event.key === "ArrowDown") to(at + 1);
    else if (event.key === "ArrowUp") to(at - 1);
    else if (event.key === "Home") to(0);
    else if (event.key === "End") to(items.length - 1);
    else if (event.key === "Tab") close(false);
  };
  // At the bottom of the screen-high page and of no height, so the button floats over the room the
  // column keeps under its last answer.
  return (
    <Box
      data-testid="quick-chat-area"
      sx={{ position: "absolute", bottom: 0, insetInlineStart: 0, insetInlineEnd: 0, height: 0, zIndex: 5 }}
    >
      <Box
        ref={area}
        onBlur={(event) => {
          // The focus went elsewhere on the page (an answer was tapped): the menu closes.
          const next = event.relatedTarget;
          if (next instanceof Node && !area.current?.contains(next)) close(false);
        }}
        sx={{
          position: "absolute",
          bottom: 16,
          insetInlineEnd: 16,
          [shortScreen]: { bottom: 6, insetInlineEnd: 10 },
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: 1,
        }}
      >
        {open && _buildQuickChatPanel(controller, onMenuKey, () => button.current?.focus())}
        <Fab
          ref={button}
          data-testid="quickChatFab"
          aria-label={`گفت${zwnj}وگوی سریع`}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? quickChatMenuId : undefined}
          onClick={() => controller.toggleQuickChat()}
          onKeyDown={(event) => {
            if (event.key === "ArrowDown" || event.key === "ArrowUp") {
              event.preventDefault();
              if (!controller.isQuickChatOpen) controller.toggleQuickChat();
            } else if (event.key === "Escape" && controller.isQuickChatOpen) {
              event.preventDefault();
              close(true);
            }
          }}
          sx={{
            backgroundColor: "#000000",
            color: "#FFFFFF",
            border: `1px solid ${withOpacity(appOrange, 0.6)}`,
            "&:hover": { backgroundColor: "#111111" },
            [shortScreen]: { width: 40, height: 40, minHeight: 40 },
          }}
        >
          <ChatIcon />
        </Fab>
      </Box>
    </Box>
  );
});

function _buildQuickChatPanel(
  controller: BattleController,
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void,
  afterSend: () => void,
) {
  return (
    <Box
      id={quickChatMenuId}
      data-testid="quick-chat-panel"
      role="menu"
      aria-label={`عبارت${zwnj}های گفت${zwnj}وگوی سریع`}
      onKeyDown={onKeyDown}
      sx={{
        width: 250,
        maxHeight: "60vh",
        overflowY: "auto",
        borderRadius: "16px",
        border: `1px solid ${withOpacity(appOrange, 0.6)}`,
        backgroundColor: "rgba(10, 10, 10, 0.96)",
        py: 0.5,
      }}
    >
      {quickChatPhrases.map((phrase) => (
        <ButtonBase
          key={phrase}
          role="menuitem"
          tabIndex={-1}
          onClick={() => {
            controller.setSelectedQuickChat(phrase);
            controller.sendQuickChat();
            afterSend();
          }}
          sx={{
            display: "block",
            width: "100%",
            textAlign: "start",
            px: 2,
            py: 1,
            color: controller.selectedQuickChat === phrase ? appOrange : "#FFFFFF",
            fontSize: sp(15),
            "&:focus-visible, &.Mui-focusVisible": {
              outline: `2px solid ${appOrange}`,
              outlineOffset: "-2px",
            },
          }}
        >
          {phrase}
        </ButtonBase>
      ))}
    </Box>
  );
}
