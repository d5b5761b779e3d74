/*
 * Shows the public chat room: a message area above and an input row below, both fed by one
 * controller taken from the container or created on first use. Typed text is stored in the
 * controller, and sending hands over to it without adding anything to the list here; messages
 * appear when the controller's list changes. Scrolling is a separate path: the controller raises a
 * request counter, and the message area answers by moving to the end after the next frame.
 */
import Refresh from "@mui/icons-material/Refresh";
import Send from "@mui/icons-material/Send";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import {
  PublicChatController,
  publicChatMessageMaxLength,
  publicChatTexts,
} from "../controllers/public_chat_controller";
import type { PublicChatMessage } from "../models/public_chat_message";
import { Get } from "../platform/container";
import { afterNextFrame, scrollToEnd } from "../platform/viewport";
import { AvatarNameColumn } from "../widgets/avatar_name_column";
import { appOrange, cyanAccent, fieldFill, orangeAccent, withOpacity } from "../widgets/colors";
import { NeonPageFrame } from "../widgets/neon_page_frame";
import { limitLength } from "../widgets/neon_text_field";
import { PersianText } from "../widgets/persian_text";
import { sp } from "../widgets/text_size";

/**
 * `title` is also the accessible name of the message log, and `hint` is both the placeholder and
 * the accessible name of the input, so rewording either changes what a screen reader says.
 */
export const publicChatScreenTexts = {
  title: "گفت‌وگوی بازیکنان",
  hint: "پیام خود را بنویسید…",
  adminReply: "پاسخ مدیر",
  retry: "تلاش دوباره",
  send: "ارسال پیام",
} as const;

/** The registered controller, or a new one registered (and loading) on first use. */
function usePublicChatController(): PublicChatController {
  // Looks the controller up once per mount, so redraws keep the same one. Registration comes
  // before `onInit`, so a lookup made while loading finds this instance and not a second one.
  const [controller] = useState(() => {
    const existing = Get.tryFind(PublicChatController);
    if (existing) return existing;
    const created = Get.put(PublicChatController, new PublicChatController());
    created.onInit();
    return created;
  });
  return controller;
}

/**
 * The message and the reply are drawn as plain spans, which leaves digits as they were written,
 * while the reply's date line goes through `PersianText`. `pre-wrap` keeps the line breaks made
 * with Shift+Enter, and `anywhere` breaks a long unbroken word that would otherwise widen the
 * card.
 */
function _MessageCard({ message }: { message: PublicChatMessage }) {
  // Either part is enough to show the line. Date "۱۴۰۲/۱۲/۱۶" and time "08:00" are joined by two
  // spaces; with both empty the result must be "" and not two spaces, because the check further
  // down hides the line only for an empty string.
  const replyMoment =
    message.adminReplyPersianDate !== "" || message.adminReplyLocalTime !== ""
      ? `${message.adminReplyPersianDate}  ${message.adminReplyLocalTime}`
      : "";
  return (
    <Box
      data-testid="chat-message"
      data-message-id={message.messageId}
      sx={{
        display: "flex",
        gap: 1.25,
        p: 1.25,
        borderRadius: "14px",
        bgcolor: "rgba(22, 22, 26, 0.92)",
        border: "1px solid rgba(255, 255, 255, 0.08)",
      }}
    >
      <AvatarNameColumn
        person={message}
        avatarSize={50}
        nameStyle={{ color: orangeAccent, fontSize: 15, fontWeight: 700 }}
      >
        <span
          data-testid="chat-message-text"
          style={{ color: "#FFFFFF", fontSize: sp(15), whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {message.message}
        </span>
        {message.hasAdminReply && (
          <Box
            data-testid="admin-reply"
            sx={{
              width: "100%",
              mt: 0.5,
              p: 1,
              borderRadius: "10px",
              border: `1px solid ${cyanAccent}`,
              bgcolor: withOpacity(cyanAccent, 0.06),
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <VerifiedUser sx={{ fontSize: 18, color: cyanAccent }} />
              <span style={{ color: cyanAccent, fontWeight: 700, fontSize: sp(13) }}>
                {publicChatScreenTexts.adminReply}
              </span>
            </Box>
            <span
              style={{
                display: "block",
                color: "#FFFFFF",
                fontSize: sp(14),
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {message.adminReply}
            </span>
            {replyMoment !== "" && (
              <Box data-testid="admin-reply-moment">
                <PersianText
                  text={replyMoment}
                  style={{ color: "rgba(255, 255, 255, 0.55)", fontSize: 11 }}
                />
              </Box>
            )}
          </Box>
        )}
      </AvatarNameColumn>
      <Box
        data-testid="chat-message-moment"
        sx={{
          flex: "none",
          alignSelf: "flex-start",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
        }}
      >
        <span style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(11) }}>{message.localTime}</span>
        <span style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(11) }}>{message.persianDate}</span>
      </Box>
    </Box>
  );
}

/**
 * The states are tested in order: loading, no messages, list. Loading comes first so that a list
 * that is still empty is not announced as an empty room.
 */
const MessageArea = observer(function MessageArea({ controller }: { controller: PublicChatController }) {
  // Attached only to the list. It is null during loading and for an empty room, which is why the
  // scroll callback checks it.
  const listRef = useRef<HTMLDivElement | null>(null);
  // Stands before the early returns because hooks must run in the same order on every render,
  // whichever state is drawn.
  useEffect(() => {
    let cancel: () => void = () => {};
    // Watches the counter outside rendering, so a scroll request alone does not redraw the list.
    // `fireImmediately` makes it run once on mount too, which covers a request raised before this
    // component existed.
    const stop = reaction(
      () => controller.scrollRequests,
      () => {
        // Drops a scroll that is still waiting, so two requests within one frame end in a single
        // scroll.
        cancel();
        // The wait gives React time to put the new message in the page; measured earlier, the end
        // of the list would still be the end of the previous message.
        cancel = afterNextFrame(() => {
          if (listRef.current) scrollToEnd(listRef.current, true);
        });
      },
      { fireImmediately: true },
    );
    // The reaction is stopped first so that it cannot schedule another scroll, then the waiting
    // one is cancelled. Without this, both would outlive the component.
    return () => {
      stop();
      cancel();
    };
  }, [controller]);

  if (controller.isLoading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="در حال بارگذاری" sx={{ color: appOrange }} />
      </Box>
    );
  }
  // `loadFailed` matters only when there is nothing to show: while messages are present, the list
  // stays on screen even if a load has failed. The retry button calls `refreshMessages` on the
  // same controller.
  if (controller.messages.length === 0) {
    // The same log element as the list that replaces it, so the first message that arrives is spoken.
    return (
      <Box
        role="log"
        aria-label={publicChatScreenTexts.title}
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          p: 3,
        }}
      >
        {controller.loadFailed ? (
          <>
            <PersianText
              text={publicChatTexts.roomUnavailable}
              style={{ color: "#FFFFFF", fontSize: 15 }}
              textAlign="center"
            />
            <Button
              variant="outlined"
              startIcon={<Refresh />}
              onClick={() => void controller.refreshMessages()}
              sx={{ color: appOrange, borderColor: appOrange, fontFamily: "inherit" }}
            >
              {publicChatScreenTexts.retry}
            </Button>
          </>
        ) : (
          <PersianText
            text={publicChatTexts.empty}
            style={{ color: "rgba(255, 255, 255, 0.75)", fontSize: 15 }}
            textAlign="center"
          />
        )}
      </Box>
    );
  }
  // `messageId` is the key, so it must be unique within the list; React then keeps the existing
  // cards in place when a message is added. Keeping the `log` role on the scrolling box itself
  // means that new cards are added inside a region already being listened to.
  return (
    // A log: a screen reader speaks each message that arrives, politely.
    <Box
      ref={listRef}
      role="log"
      aria-label={publicChatScreenTexts.title}
      sx={{ height: "100%", overflowY: "auto", p: 1.25, display: "flex", flexDirection: "column", gap: 1 }}
    >
      {controller.messages.map((message) => (
        <Box key={message.messageId}>
          <_MessageCard message={message} />
        </Box>
      ))}
    </Box>
  );
});

/**
 * The field shows the controller's text, so a text cleared there empties the field. `limitLength`
 * gets both the new and the current text: with 500 characters present, one more is refused and the
 * 500 stay.
 */
const InputRow = observer(function InputRow({ controller }: { controller: PublicChatController }) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Enter sends; Shift+Enter starts a new line; a composition in progress is left alone.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the browser from adding a line break to the multiline field, which would otherwise
      // end up in the text as it is being sent.
      e.preventDefault();
      void controller.send();
    }
  };
  // Children are aligned to the bottom, so the button stays beside the last line as the field
  // grows to three rows. The bottom padding is 10px plus the device's safe area: with an inset of
  // 34px it is 44px, and without one it equals the other sides at the default 8px spacing. The
  // send icon is mirrored to point along right-to-left text.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "flex-end",
        gap: 1,
        p: 1.25,
        pb: "calc(10px + env(safe-area-inset-bottom))",
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        placeholder={publicChatScreenTexts.hint}
        value={controller.inputText}
        onChange={(e) =>
          controller.setInputText(
            limitLength(e.target.value, controller.inputText, publicChatMessageMaxLength),
          )
        }
        onKeyDown={onKeyDown}
        slotProps={{ htmlInput: { "aria-label": publicChatScreenTexts.hint, dir: "rtl" } }}
        sx={{
          "& .MuiOutlinedInput-root": {
            color: "#FFFFFF",
            backgroundColor: fieldFill,
            borderRadius: "14px",
            "& .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity(appOrange, 0.7) },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: appOrange },
          },
        }}
      />
      <IconButton
        aria-label={publicChatScreenTexts.send}
        disabled={controller.isSending}
        onClick={() => void controller.send()}
        sx={{
          flex: "none",
          width: 48,
          height: 48,
          bgcolor: appOrange,
          color: "#000000",
          "&:hover": { bgcolor: appOrange },
          "&.Mui-disabled": { bgcolor: withOpacity(appOrange, 0.5) },
        }}
      >
        {controller.isSending ? (
          <CircularProgress size={20} sx={{ color: "#000000" }} />
        ) : (
          <Send sx={{ transform: "scaleX(-1)" }} />
        )}
      </IconButton>
    </Box>
  );
});

/** The public chat room; a tab of the main screen, or a page of its own. */
export const PublicChatScreen = observer(function PublicChatScreen() {
  // Both children get this one instance, which is how a text sent from the input row leads to a
  // scroll in the message area.
  const controller = usePublicChatController();
  // The message area takes the space left over, and its zero minimum height lets it shrink so that
  // the list scrolls inside it while the input row stays visible.
  return (
    <NeonPageFrame title={publicChatScreenTexts.title}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MessageArea controller={controller} />
      </Box>
      <InputRow controller={controller} />
    </NeonPageFrame>
  );
});
