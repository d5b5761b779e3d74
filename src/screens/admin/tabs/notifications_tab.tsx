/*
 * Draws the admin form that sends an in-app notification, followed by a card for each entry in the
 * controller's notification list. The typed texts, the chosen recipient and the refusal errors
 * live in AdminController; the components here hold no React state, read it as MobX observers and
 * hand every edit back. Title and message edits pass through a length limit on the way, while the
 * list choice and the typed id go to controller methods. The send button passes nothing along, so
 * what is sent comes from the controller's state at that moment. Module state is limited to the
 * numbering of cards.
 */
import History from "@mui/icons-material/History";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import type { ChangeEvent } from "react";
import type { NotificationField } from "../../../controllers/admin/queues";
import type { AdminController } from "../../../controllers/admin_controller";
import type { TextInputController } from "../../../controllers/text_input_controller";
import type { AdminNotificationItem } from "../../../models/admin_models";
import { purpleAccent } from "../../../widgets/colors";
import { toPersianDigits } from "../../../widgets/digits";
import type { FieldRefusalState } from "../../../widgets/field_refusal_state";
import { PersianText, persianDisplayText } from "../../../widgets/persian_text";
import { ShrinkToFitText } from "../../../widgets/shrink_to_fit_text";
import { sp } from "../../../widgets/text_size";
import { codePointLength, limitCodePoints } from "../support/admin_dialogs";
import {
  _ActionButton,
  _cardDecoration,
  _EmptyState,
  _inputDecoration,
  _SectionTitle,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

/**
 * Stands for "no single recipient" inside the select, whose options need a concrete value. It is
 * turned into undefined before it reaches the controller, so no real user may have the id 0.
 */
const ALL_PLAYERS = 0;

// Sent notifications carry no id of their own; each record object gets one for its card.
const cardKeys = new WeakMap<AdminNotificationItem, number>();
/**
 * Only ever counts up, so two record objects never share a key. The map holds its records weakly,
 * so numbering them does not keep dropped ones in memory.
 */
let nextCardKey = 1;
/**
 * Gives a record the same number on every render. If two cards hold keys 1 and 2 and a new record
 * is put in front, it gets 3 and the others keep theirs, where index keys would all shift.
 * Identity is that of the object: a reloaded copy of the same notification gets a new key and its
 * card is mounted afresh.
 */
function cardKey(item: AdminNotificationItem): number {
  let key = cardKeys.get(item);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(item, key);
  }
  return key;
}
const fieldText = { color: "white" };

/**
 * Covers both elements because a multiline field is a textarea and a single-line one an input.
 */
type FieldChange = ChangeEvent<HTMLInputElement | HTMLTextAreaElement>;

/**
 * Counts code points, the unit of the limit; text.length would count an emoji stored as a
 * surrogate pair twice. Twelve letters out of 100 give "12/100" in Persian digits.
 */
function counter(input: TextInputController, max: number): string {
  return toPersianDigits(`${codePointLength(input.text)}/${max}`);
}

/** A text input bound to one of the controller's inputs, at most `max` code points. */
const BoundField = observer(function BoundField({
  input,
  field,
  refusal,
  label,
  max,
  multiline = false,
}: {
  input: TextInputController;
  field: NotificationField;
  refusal: FieldRefusalState<NotificationField>;
  label: string;
  max: number;
  multiline?: boolean;
}) {
  const decoration = _inputDecoration(label);
  // The limiter is given the text before the edit as well as the new one, so it has to run before
  // input.edit replaces input.text. A null selection falls back to the end of the limited text.
  const onChange = (e: FieldChange) => {
    const next = limitCodePoints(e.target.value, input.text, max);
    input.edit(next, e.target.selectionStart ?? next.length, e.target.selectionEnd ?? next.length);
    // Reports the edit to the same refusal object that errorText reads below, under the same field
    // name; the two must stay paired for an error to follow its own field.
    refusal.edited(field);
  };
  // The decoration's slotProps are spread again because passing slotProps replaces the whole
  // object that the first spread brought in.
  return (
    <AdminTextField
      {...decoration}
      fullWidth
      value={input.text}
      errorText={refusal.errorOf(field)}
      onChange={onChange}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 5 : undefined}
      helperText={counter(input, max)}
      slotProps={{ ...decoration.slotProps, htmlInput: { dir: "rtl", style: fieldText } }}
    />
  );
});

const RecipientList = observer(function RecipientList({ controller }: { controller: AdminController }) {
  const decoration = _inputDecoration("گیرنده");
  const picked = controller.notificationRecipientId;
  // A Material UI select expects its value to match one of its options. An id that is not among
  // the loaded users therefore displays the entry for all users, while the controller's own choice
  // stays as it was.
  const known = picked !== undefined && controller.users.some((u) => u.userId === picked);
  return (
    <TextField
      {...decoration}
      select
      fullWidth
      value={known ? picked : ALL_PLAYERS}
      onChange={(e) => {
        // The event value is converted to a number before the comparison, since a string "0" would
        // not strictly equal ALL_PLAYERS.
        const id = Number(e.target.value);
        controller.chooseNotificationRecipient(id === ALL_PLAYERS ? undefined : id);
      }}
      slotProps={{ ...decoration.slotProps, select: { MenuProps: { dir: "rtl" } } }}
    >
      <MenuItem value={ALL_PLAYERS}>تمام کاربران</MenuItem>
      {controller.users.map((u) => (
        <MenuItem key={u.userId} value={u.userId} sx={{ maxWidth: "100%" }}>
          <Box sx={{ width: "100%", minWidth: 0 }}>
            <ShrinkToFitText text={persianDisplayText(`${u.username} — ${u.userId}`)} maxLines={1} />
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Hands the raw text and selection to the controller instead of editing the input directly as
 * BoundField does, so any rule about what an id may contain belongs there. A null selection counts
 * as the end of the typed text.
 */
const ExactIdField = observer(function ExactIdField({ controller }: { controller: AdminController }) {
  const input = controller.notificationUserIdController;
  const decoration = _inputDecoration("شناسه دقیق کاربر (برای اعلان اختصاصی)");
  return (
    <AdminTextField
      {...decoration}
      fullWidth
      value={input.text}
      errorText={controller.notificationRefusal.errorOf("userId")}
      onChange={(e: FieldChange) =>
        controller.editNotificationUserId(
          e.target.value,
          e.target.selectionStart ?? e.target.value.length,
          e.target.selectionEnd ?? e.target.value.length,
        )
      }
      helperText="برای ارسال همگانی این قسمت را خالی بگذارید."
      slotProps={{
        ...decoration.slotProps,
        htmlInput: { dir: "ltr", inputMode: "numeric", style: fieldText },
      }}
    />
  );
});

/**
 * Not an observer: it redraws together with the tab, not when a field of the same item changes in
 * place. Only an undefined target is labelled as sent to everyone.
 */
function _SentNotificationCard({ item }: { item: AdminNotificationItem }) {
  // One non-empty part is enough to show the line. The two spaces between date and time survive
  // because of the "pre" white-space style.
  const dated = item.persianDate !== "" || item.localTime !== "";
  return (
    <Box
      data-testid="sent-notification"
      sx={{ ..._cardDecoration(purpleAccent), p: 1.5, display: "flex", flexDirection: "column", gap: 0.75 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <PersianText text={item.title} style={{ color: "white", fontWeight: 700, fontSize: sp(15) }} />
        </Box>
        <PersianText
          text={item.targetUserId === undefined ? "همگانی" : `شناسه ${item.targetUserId}`}
          style={{ color: purpleAccent, fontSize: sp(12) }}
        />
      </Box>
      <PersianText text={item.message} style={{ color: "white", fontSize: sp(14), lineHeight: 1.8 }} />
      {dated && (
        <PersianText
          text={`${item.persianDate}  ${item.localTime}`}
          style={{ color: "rgba(255, 255, 255, 0.5)", fontSize: sp(12), whiteSpace: "pre" }}
        />
      )}
    </Box>
  );
}

/**
 * Observes the running flag itself, so the start and end of a send redraw this button without
 * involving the whole form.
 */
const SendButton = observer(function SendButton({ controller }: { controller: AdminController }) {
  return (
    <_ActionButton
      label="ارسال اعلان"
      icon={Send}
      color={purpleAccent}
      busy={controller.isActionRunning("send-notification")}
      onPressed={() => void controller.sendNotification()}
    />
  );
});

/** Sends an in-app notification to one player or to all, and lists those sent. */
export const _NotificationsTab = observer(function _NotificationsTab({ controller }: AdminTabProps) {
  // The heading's count and the cards come from the same array, so they cannot disagree.
  const sent = controller.notifications;
  return (
    <Box
      sx={{ height: "100%", overflowY: "auto", pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <_SectionTitle icon={NotificationsOutlined} title="ارسال اعلان درون‌برنامه‌ای" />
      <Box
        sx={{ ..._cardDecoration(purpleAccent), p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <RecipientList controller={controller} />
        <ExactIdField controller={controller} />
        <BoundField
          input={controller.notificationTitleController}
          field="title"
          refusal={controller.notificationRefusal}
          label="عنوان اعلان"
          max={100}
        />
        <BoundField
          input={controller.notificationMessageController}
          field="message"
          refusal={controller.notificationRefusal}
          label="متن اعلان"
          max={500}
          multiline
        />
        <SendButton controller={controller} />
      </Box>
      <_SectionTitle icon={History} title="اعلان‌های ارسال‌شده" count={sent.length} />
      {sent.length === 0 ? (
        <_EmptyState message="هنوز اعلانی ارسال نشده است." />
      ) : (
        sent.map((item) => <_SentNotificationCard key={cardKey(item)} item={item} />)
      )}
    </Box>
  );
});
