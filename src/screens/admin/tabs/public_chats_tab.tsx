/*
 * Lists the public-chat messages that the controller holds as unanswered, each on a card with
 * buttons to edit it, reply to it or mark it as read. The buttons do not change anything
 * themselves: they pass the controller and the message to dialog helpers. Whether a message has an
 * action running comes back through the controller, which the cards observe. The list is read from
 * the controller on each render and kept in no local state, so a card disappears when its message
 * leaves that list.
 */
import DoneAll from "@mui/icons-material/DoneAll";
import Edit from "@mui/icons-material/Edit";
import MarkChatReadOutlined from "@mui/icons-material/MarkChatReadOutlined";
import Person from "@mui/icons-material/Person";
import Reply from "@mui/icons-material/Reply";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import type { AdminController } from "../../../controllers/admin_controller";
import type { AdminChatMessage } from "../../../models/admin_models";
import { cyanAccent, greenAccent, orangeAccent } from "../../../widgets/colors";
import { PersianText, persianDisplayText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { ShrinkToFitText } from "../../../widgets/shrink_to_fit_text";
import { sp } from "../../../widgets/text_size";
import { _confirmChatRead, _showChatMessageEditDialog, _showReplyDialog } from "../support/admin_dialogs";
import {
  _ActionButton,
  _cardDecoration,
  _EmptyList,
  type AdminTabProps,
} from "../support/admin_shared_views";

/**
 * An observer of its own, so the start of an action on one message redraws that card and not the
 * whole list. The action key contains the message id, which keeps the other cards' buttons usable
 * in the meantime.
 */
const _ChatCard = observer(function _ChatCard({
  controller,
  message,
}: {
  controller: AdminController;
  message: AdminChatMessage;
}) {
  // One key for the three actions of a card: only one of them runs at a time.
  const busy = controller.isActionRunning(`chat:${message.messageId}`);
  // All three buttons receive the same busy flag, so whichever action was started, the other two
  // show as busy with it. The date line uses "pre" white space to keep the two spaces between date
  // and time.
  return (
    <Box
      data-testid={`chat-${message.messageId}`}
      sx={{ ..._cardDecoration(orangeAccent), p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Person sx={{ color: orangeAccent }} />
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <ShrinkToFitText
            text={persianDisplayText(`${message.username} • شناسه ${message.userId}`)}
            maxLines={1}
            style={{ color: "white", fontWeight: 700, fontSize: 15 }}
          />
        </Box>
        <PersianText
          text={`${message.persianDate}  ${message.localTime}`}
          style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(12), whiteSpace: "pre" }}
        />
      </Box>
      <PersianText text={message.message} style={{ color: "white", fontSize: sp(14), lineHeight: 1.8 }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: "8px" }}>
        <_ActionButton
          label="ویرایش"
          icon={Edit}
          color={cyanAccent}
          busy={busy}
          onPressed={() => void _showChatMessageEditDialog(controller, message)}
        />
        <_ActionButton
          label="پاسخ مدیر"
          icon={Reply}
          color={orangeAccent}
          busy={busy}
          onPressed={() => void _showReplyDialog(controller, message)}
        />
        <_ActionButton
          label="خوانده شد"
          icon={DoneAll}
          color={greenAccent}
          busy={busy}
          onPressed={() => _confirmChatRead(controller, message)}
        />
      </Box>
    </Box>
  );
});

/** Public-chat messages waiting for an administrator: correct, answer or mark read. */
export const _ChatsTab = observer(function _ChatsTab({ controller }: AdminTabProps) {
  // Read inside the observer, so a replaced or changed list redraws the tab. The message id is the
  // card's key: when one message leaves, the remaining cards keep their identity instead of taking
  // over their neighbour's.
  const chats = controller.unansweredChats;
  // The empty notice sits inside the pull control as well, so an admin with nothing to answer can
  // still check for new messages.
  return (
    <PullToRefresh onRefresh={() => controller.refreshAll()} label="پاسخ پیام‌ها">
      {chats.length === 0 ? (
        <_EmptyList icon={MarkChatReadOutlined} message="همه پیام‌های کاربران پاسخ داده شده‌اند." />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pb: 2 }}>
          {chats.map((message) => (
            <_ChatCard key={message.messageId} controller={controller} message={message} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
});
