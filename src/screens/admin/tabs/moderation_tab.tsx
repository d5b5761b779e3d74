/*
 * Shows the usernames and pictures that await a decision and lets an administrator settle each
 * one. The tab reads both lists from the controller and draws a card per row; a card asks the
 * controller whether an action for its own user is running and passes the answer to the shared
 * decision buttons. No press decides anything directly: it opens a dialog, which is given the
 * moderation call as a callback or, for editing a name, the controller itself. The cards never
 * remove a row, so it disappears only once the controller's list changes.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Edit from "@mui/icons-material/Edit";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import type { AdminController } from "../../../controllers/admin_controller";
import type { AdminPendingAvatar, AdminPendingUsername } from "../../../models/admin_models";
import {
  amberAccent,
  blueAccent,
  greenAccent,
  orangeAccent,
  purpleAccent,
  redAccent,
  withOpacity,
} from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import { NeonAvatar } from "../../../widgets/neon_avatar";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { formatUserAgeLocation, UserAgeLocationText } from "../../../widgets/user_age_location";
import { _confirmModeration, _showReasonDialog, _showUsernameEditDialog } from "../support/admin_dialogs";
import {
  _cardDecoration,
  _EmptyState,
  _SectionTitle,
  type AdminTabProps,
} from "../support/admin_shared_views";

export interface DecisionButtonsProps {
  /**
   * Replaces all the buttons with a spinner while true.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
  /**
   * Its presence alone decides whether the edit button is drawn: username cards pass it, picture
   * cards do not.
   */
  onEdit?: () => void;
  approveBackground: string;
  /**
   * Matters only together with onEdit; when it is left out, the edit button is drawn on black.
   */
  editBackground?: string;
  rejectBackground: string;
}

/** Approve, optionally edit-and-approve, and reject; a spinner while the decision runs. */
export function _DecisionButtons({
  busy,
  onApprove,
  onReject,
  onEdit,
  approveBackground,
  editBackground,
  rejectBackground,
}: DecisionButtonsProps) {
  // Returning here takes the buttons off the screen, so no second decision on the same row can be
  // started from this card while the first is under way.
  if (busy) return <CircularProgress size={28} sx={{ color: orangeAccent }} aria-label="در حال ثبت" />;
  // The hover rule repeats the resting background; without it the toolkit's own hover colour would
  // replace the tint under the pointer.
  const tonal = (background: string) => ({
    backgroundColor: background,
    "&:hover": { backgroundColor: background },
  });
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      <Tooltip title="تأیید">
        <IconButton
          aria-label="تأیید"
          onClick={onApprove}
          sx={{ color: greenAccent, ...tonal(approveBackground) }}
        >
          <Check />
        </IconButton>
      </Tooltip>
      {onEdit && (
        <Tooltip title="ویرایش و تأیید">
          <IconButton
            aria-label="ویرایش و تأیید"
            onClick={onEdit}
            sx={{ color: amberAccent, ...tonal(editBackground ?? "black") }}
          >
            <Edit />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="رد">
        <IconButton aria-label="رد" onClick={onReject} sx={{ color: redAccent, ...tonal(rejectBackground) }}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The only card that offers editing, since a name can be corrected and accepted in one go.
 * Approval needs a plain confirmation, while a refusal goes through the reason dialog, whose text
 * is passed on to the controller with the decision.
 */
const _PendingUsernameCard = observer(function _PendingUsernameCard({
  controller,
  item,
}: {
  controller: AdminController;
  item: AdminPendingUsername;
}) {
  // The key carries the user id, so only this row shows a spinner. User 42 has "username:42" here
  // and "avatar:42" on the picture card, and a decision on one leaves the other usable. The
  // controller has to run the action under the same string.
  const busy = controller.isActionRunning(`username:${item.userId}`);
  return (
    <Box
      data-testid={`pending-name-${item.userId}`}
      sx={{ ..._cardDecoration(amberAccent), p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <PersianText
          text={item.username}
          shrinkToFit
          style={{ color: "white", fontWeight: 700, fontSize: 17 }}
        />
        <PersianText
          text={`شناسه کاربری : ${item.userId}`}
          style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 13 }}
        />
      </Box>
      <_DecisionButtons
        busy={busy}
        approveBackground={withOpacity(greenAccent, 0.15)}
        editBackground={withOpacity(blueAccent, 0.15)}
        rejectBackground={withOpacity(redAccent, 0.15)}
        onApprove={() =>
          _confirmModeration(
            `نام «${item.username}» تأیید شود؟`,
            () => controller.moderateUsername(item, true),
            "تأیید نام کاربری",
          )
        }
        onEdit={() => void _showUsernameEditDialog(controller, item)}
        onReject={() =>
          void _showReasonDialog(
            (reason) => controller.moderateUsername(item, false, { reason }),
            "رد نام کاربری",
          )
        }
      />
    </Box>
  );
});

/** The uploaded picture itself; the controller forgot the cached copy when it listed the row. */
function _SecurePendingAvatar({ item }: { item: AdminPendingAvatar }) {
  // The address is part of the key, so a newly uploaded picture with another address gets a fresh
  // avatar component and inherits nothing from the previous one. The approved flag is set although
  // the picture is still pending, because the moderator has to see the very image being judged.
  return (
    <NeonAvatar
      key={`pending-avatar-${item.userId}-${item.avatarUrl}`}
      imageUrl={item.avatarUrl}
      size={72}
      isAvatarApproved
    />
  );
}

/**
 * The username is printed only if it has itself been approved; otherwise a waiting notice takes
 * its place. The user id is shown in both cases, and the confirmation question uses it too, so the
 * question makes sense even when the name is withheld.
 */
const _PendingAvatarCard = observer(function _PendingAvatarCard({
  controller,
  item,
}: {
  controller: AdminController;
  item: AdminPendingAvatar;
}) {
  const busy = controller.isActionRunning(`avatar:${item.userId}`);
  // Formats the line once just to learn whether there is anything to show; with an empty result
  // the age and province element is left out entirely.
  const hasAgeLine = formatUserAgeLocation(item.birthDate, item.province) !== "";
  return (
    <Box
      data-testid={`pending-avatar-${item.userId}`}
      sx={{ ..._cardDecoration(purpleAccent), p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      <_SecurePendingAvatar item={item} />
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        {item.isUsernameApproved ? (
          <PersianText
            text={item.username}
            shrinkToFit
            style={{ color: "white", fontWeight: 700, fontSize: 16 }}
          />
        ) : (
          <PersianText text="نام در انتظار تأیید" style={{ color: orangeAccent, fontSize: 14 }} />
        )}
        <PersianText
          text={`شناسه : ${item.userId}`}
          style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 13 }}
        />
        {hasAgeLine && <UserAgeLocationText birthDate={item.birthDate} province={item.province} />}
      </Box>
      <_DecisionButtons
        busy={busy}
        approveBackground={withOpacity(greenAccent, 0.15)}
        rejectBackground={withOpacity(redAccent, 0.15)}
        onApprove={() =>
          _confirmModeration(
            `تصویر کاربر با شناسه ${toPersianDigits(String(item.userId))} تأیید شود؟`,
            () => controller.moderateAvatar(item, true),
            "تأیید تصویر کاربر",
          )
        }
        onReject={() =>
          void _showReasonDialog(
            (reason) => controller.moderateAvatar(item, false, { reason }),
            "رد تصویر کاربر",
          )
        }
      />
    </Box>
  );
});

/** Names and pictures waiting for a moderator. */
export const _ModerationTab = observer(function _ModerationTab({ controller }: AdminTabProps) {
  // Each length feeds both the count in the section title and the choice between cards and the
  // empty notice, so the two cannot disagree. Rows are keyed by user id, which requires at most
  // one row per user in a list; the same user may appear in both lists, because React compares
  // keys only within one array.
  const names = controller.pendingUsernames;
  const pictures = controller.pendingAvatars;
  return (
    <PullToRefresh onRefresh={() => controller.refreshAll()} label="تأیید محتوا">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pb: 2 }}>
        <_SectionTitle icon={BadgeOutlined} title="نام‌های در انتظار تأیید" count={names.length} />
        {names.length === 0 ? (
          <_EmptyState message="نام کاربری در انتظار تأیید وجود ندارد." />
        ) : (
          names.map((item) => <_PendingUsernameCard key={item.userId} controller={controller} item={item} />)
        )}
        <_SectionTitle icon={ImageOutlined} title="تصاویر در انتظار تأیید" count={pictures.length} />
        {pictures.length === 0 ? (
          <_EmptyState message="تصویری در انتظار تأیید وجود ندارد." />
        ) : (
          pictures.map((item) => <_PendingAvatarCard key={item.userId} controller={controller} item={item} />)
        )}
      </Box>
    </PullToRefresh>
  );
});
