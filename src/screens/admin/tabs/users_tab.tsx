/*
 * Lets an administrator find users by one search column, narrow the list to banned ones, ban or
 * unban them and edit a full record. The tab holds no list data itself: it reads the filtered
 * rows, loaded details and running actions from the controller and passes input back to it.
 * Opening a card requests that user's details, and the editor appears once the controller holds
 * the record. The editor copies the record into its own inputs, takes in later records through
 * `receive`, and on save builds one request body from everything typed. Totals must parse as whole
 * numbers before anything is sent.
 */
import Badge from "@mui/icons-material/Badge";
import Block from "@mui/icons-material/Block";
import Cake from "@mui/icons-material/Cake";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import LocationOn from "@mui/icons-material/LocationOn";
import LockOpen from "@mui/icons-material/LockOpen";
import PersonOutline from "@mui/icons-material/PersonOutlineOutlined";
import PersonSearch from "@mui/icons-material/PersonSearch";
import Phone from "@mui/icons-material/Phone";
import Refresh from "@mui/icons-material/Refresh";
import Save from "@mui/icons-material/Save";
import Search from "@mui/icons-material/Search";
import SportsEsports from "@mui/icons-material/SportsEsports";
import StarOutline from "@mui/icons-material/StarOutlineOutlined";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { onlyBanStateDiffers } from "../../../controllers/admin/user_changes";
import type { AdminController } from "../../../controllers/admin_controller";
import { AuthController } from "../../../controllers/auth_controller";
import { TextInputController } from "../../../controllers/text_input_controller";
import type { AdminUserDetails, AdminUserItem } from "../../../models/admin_models";
import { Get } from "../../../platform/container";
import { avatarAddressFor } from "../../../services/avatar_address";
import { cyanAccent, greenAccent, orangeAccent, redAccent, withOpacity } from "../../../widgets/colors";
import { CustomDialog } from "../../../widgets/custom_dialog";
import { normalizeDigits, toPersianDigits } from "../../../widgets/digits";
import { FieldRefusalState } from "../../../widgets/field_refusal_state";
import { NeonAvatar } from "../../../widgets/neon_avatar";
import { PersianText } from "../../../widgets/persian_text";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { sp } from "../../../widgets/text_size";
import { UserAgeLocationText } from "../../../widgets/user_age_location";
import { _confirmBan } from "../support/admin_dialogs";
import {
  _ActionButton,
  _CardRow,
  _cardDecoration,
  _EmptyList,
  _inputDecoration,
  _JoinedLine,
  type AdminTabProps,
  AdminTextField,
} from "../support/admin_shared_views";

type Icon = ComponentType<SvgIconProps>;

/** The search columns, in the order the list shows them: (key, label). */
export const userSearchFields: readonly (readonly [string, string])[] = [
  ["username", "نام کاربر"],
  ["phone", "شماره تماس"],
  ["userId", "شناسه کاربر"],
  ["nationalCode", "کد ملی"],
  ["province", "استان محل سکونت"],
];

/**
 * Prompt for the search box, matched to the chosen column. The default branch serves "username"
 * and also any key that has no case here, so a new entry in `userSearchFields` shows the name
 * prompt until it gets its own case.
 */
export function userSearchLabel(field: string): string {
  switch (field) {
    case "phone":
      return "شماره تماس را وارد کنید";
    case "userId":
      return "شناسه دقیق کاربر را وارد کنید";
    case "nationalCode":
      return "کد ملی را وارد کنید";
    case "province":
      return "نام استان را وارد کنید";
    default:
      return "نام کاربر را وارد کنید";
  }
}

/**
 * Id of the signed-in account, or 0 when no AuthController is registered or it has no id. With 0,
 * the own-row check in `_BanButton` matches no row except one whose id is 0.
 */
function ownUserId(): number {
  return Get.tryFind(AuthController)?.userId ?? 0;
}

/** The users list with search, the banned-only filter, bans and the user editor. */
export const _UsersTab = observer(function _UsersTab({ controller }: AdminTabProps) {
  // These controller values are read during render, inside `observer`, so a change to observable
  // state behind them redraws the tab.
  const field = controller.userSearchField;
  const rows = controller.filteredUsers;
  const onlyBanned = controller.bannedUsersOnly;
  // The number on the chip comes from the dashboard figures, not from `rows`, so it does not
  // shrink when a search narrows the list.
  const bannedCount = toPersianDigits(String(controller.dashboard.bannedUsers));
  // The decoration brings its own `slotProps`. The search box below sets `slotProps` after
  // spreading it, which would replace that object whole, so the decoration's slots are spread in
  // again there.
  const searchDecoration = _inputDecoration(userSearchLabel(field), {
    prefixIcon: <Search sx={{ color: cyanAccent }} />,
  });
  // The list area carries `minHeight: 0` because a flex child otherwise refuses to become smaller
  // than its content; a long list would then push past the tab instead of staying within the space
  // left under the filters.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="users-tab">
      <TextField
        key={field}
        select
        fullWidth
        size="small"
        {..._inputDecoration("جست‌وجو بر اساس")}
        value={field}
        onChange={(e) => {
          const next = e.target.value;
          // An empty value is ignored, so the search column stays one of the listed keys.
          if (next) void controller.setUserSearchField(next);
        }}
      >
        {userSearchFields.map(([key, label]) => (
          <MenuItem key={key} value={key}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        size="small"
        {...searchDecoration}
        onChange={(e) => controller.setUserSearch(e.target.value)}
        slotProps={{
          ...searchDecoration.slotProps,
          htmlInput: { "data-testid": "user-search", style: { color: "white" } },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
        <Chip
          icon={<Block sx={{ color: `${onlyBanned ? "white" : redAccent} !important` }} />}
          label={`فقط کاربران مسدود (${bannedCount})`}
          aria-pressed={onlyBanned}
          onClick={() => void controller.setBannedUsersOnly(!onlyBanned)}
          variant="outlined"
          sx={{
            color: "white",
            borderColor: onlyBanned ? redAccent : "rgba(255, 255, 255, 0.3)",
            backgroundColor: onlyBanned ? withOpacity(redAccent, 0.6) : "transparent",
            "&:hover": { backgroundColor: withOpacity(redAccent, onlyBanned ? 0.7 : 0.1) },
          }}
        />
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0 }}>
        {rows.length === 0 ? (
          <_EmptyList icon={PersonSearch} message="کاربری با این مشخصات پیدا نشد." />
        ) : (
          <PullToRefresh onRefresh={() => controller.refreshAll()} label="کاربران">
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pb: 2 }}>
              {rows.map((row) => (
                <_UserCard key={row.userId} controller={controller} row={row} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
});

/**
 * Positioned absolutely in a corner of its parent, so the parent must itself be positioned; the
 * card wraps avatar and dot in a relative box for this.
 */
const OnlineDot = ({ online }: { online: boolean }) => (
  <Box
    data-testid="online-dot"
    data-online={online}
    // The bottom-left corner in either direction: the RTL style pass would turn a styled "left" into "right".
    style={{ left: 0 }}
    sx={{
      position: "absolute",
      bottom: 0,
      width: 12,
      height: 12,
      borderRadius: "50%",
      border: "2px solid black",
      boxSizing: "border-box",
      backgroundColor: online ? greenAccent : "grey",
    }}
  />
);

/**
 * One user's summary, with the details folded beneath it. Whether it is open is local state, kept
 * with the user because the list keys cards by `userId`; a row that drops out of the list loses
 * it. The editor is mounted only while the card is open, so folding the card discards text that
 * was typed but not saved.
 */
const _UserCard = observer(function _UserCard({
  controller,
  row,
}: {
  controller: AdminController;
  row: AdminUserItem;
}) {
  const [open, setOpen] = useState(false);
  const id = row.userId;
  const toggle = () => {
    const next = !open;
    setOpen(next);
    // Details are requested on opening only, and without `force`, unlike the retry button in
    // `_UserDetailsArea`. The new value is computed first because `open` keeps its old value until
    // the next render.
    if (next) void controller.loadUserDetails(id);
  };
  // A reason made only of spaces counts as none, and its line is then left out.
  const reason = row.banReason.trim();
  const faint = { color: "rgba(255, 255, 255, 0.7)", fontSize: sp(13) };
  // The ban button is handed to `_CardRow` as `action`, outside the clickable box, so pressing it
  // does not also fold or unfold the card. The avatar's key includes the approval flag, so a
  // change of approval mounts a fresh avatar instead of updating the old one.
  return (
    <Box
      data-testid={`user-card-${id}`}
      data-banned={row.isBanned}
      sx={{ ..._cardDecoration(row.isBanned ? redAccent : cyanAccent), p: 1.5 }}
    >
      <_CardRow action={<_BanButton controller={controller} row={row} />}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={open}
          onClick={toggle}
          onKeyDown={(e) => {
            // A box with `role="button"` gets no keyboard behaviour from the browser, so Enter and
            // Space are handled by hand. `preventDefault` keeps Space from scrolling the page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              toggle();
            }
          }}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            flex: "1 1 auto",
            minWidth: 0,
            cursor: "pointer",
          }}
        >
          <Box sx={{ position: "relative", flex: "none" }}>
            <NeonAvatar
              key={`admin-user-avatar-${id}-${row.isAvatarApproved}`}
              imageUrl={avatarAddressFor(id)}
              size={48}
              isAvatarApproved={row.isAvatarApproved}
            />
            <OnlineDot online={row.isOnline} />
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25, minWidth: 0, flex: "1 1 auto" }}>
            {row.isUsernameApproved ? (
              <PersianText
                text={row.username}
                shrinkToFit
                style={{ color: "white", fontWeight: 700, fontSize: 16 }}
              />
            ) : (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: orangeAccent }}>
                <VisibilityOff sx={{ fontSize: 16 }} />
                <PersianText
                  text="نام کاربر تأیید نشده است"
                  style={{ color: orangeAccent, fontSize: sp(14) }}
                />
              </Box>
            )}
            <_JoinedLine parts={[row.phone, `شناسه ${id}`]} separator=" • " style={faint} />
            <UserAgeLocationText birthDate={row.birthDate} province={row.province} />
            <_JoinedLine
              parts={[`امتیاز ${row.totalScore}`, `${row.totalGames} مسابقه`]}
              separator=" • "
              style={faint}
            />
            {row.isBanned && reason !== "" && (
              <PersianText text={`علت مسدودی: ${reason}`} style={{ color: redAccent, fontSize: sp(13) }} />
            )}
          </Box>
        </Box>
      </_CardRow>
      {open && (
        <>
          <Divider sx={{ my: 1.5, borderColor: "rgba(255, 255, 255, 0.12)" }} />
          <_UserDetailsArea controller={controller} userId={id} />
        </>
      )}
    </Box>
  );
});

const _BanButton = observer(function _BanButton({
  controller,
  row,
}: {
  controller: AdminController;
  row: AdminUserItem;
}) {
  // The action key contains the user id, so a running ban shows as busy on that user's button
  // alone.
  const busy = controller.isActionRunning(`ban:${row.userId}`);
  // An administrator's own row gets no press handler, so the dialog for banning oneself cannot be
  // opened from here.
  const own = row.userId === ownUserId();
  return (
    <_ActionButton
      compact
      label={row.isBanned ? "رفع مسدودی" : "مسدودسازی"}
      icon={row.isBanned ? LockOpen : Block}
      color={row.isBanned ? greenAccent : redAccent}
      busy={busy}
      onPressed={own ? undefined : () => _confirmBan(controller, row)}
    />
  );
});

/**
 * Picks one of three views, and the order matters. A record already held wins over a running
 * request, so reloading a known user keeps the editor and its typed text on screen instead of
 * swapping in the spinner. With neither a record nor a request, for example after a failed load,
 * the retry button appears.
 */
const _UserDetailsArea = observer(function _UserDetailsArea({
  controller,
  userId,
}: {
  controller: AdminController;
  userId: number;
}) {
  const record = controller.userDetails.get(userId);
  if (record) {
    return (
      <_AdminUserDetailsEditor key={`admin-user-details-${userId}`} controller={controller} record={record} />
    );
  }
  if (controller.isActionRunning(`user-details:${userId}`)) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress size={28} sx={{ color: cyanAccent }} aria-label="در حال دریافت جزئیات" />
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Button
        variant="text"
        startIcon={<Refresh />}
        onClick={() => void controller.loadUserDetails(userId, { force: true })}
        sx={{ color: cyanAccent }}
      >
        دریافت دوباره جزئیات
      </Button>
    </Box>
  );
});

// ---- the user details editor ----

type FieldKind = "text" | "number";

/**
 * Describes one editor input. `key` names the text controller, the refusal mark and the
 * `data-field` attribute, and for totals also the property in the request body. `kind` affects
 * only text direction and the on-screen keyboard; it does not validate anything.
 */
interface EditorField {
  key: string;
  label: string;
  icon: Icon;
  kind: FieldKind;
  /**
   * Reads the starting value from a record; `fill` turns it into text, so a total of 0 appears as
   * "0" and not as an empty input.
   */
  value: (r: AdminUserDetails) => string | number;
}

/**
 * The phone and national code are of kind "number" for the keyboard only. They are sent as text,
 * so a leading zero as in "0912" survives.
 */
const identityFields: readonly EditorField[] = [
  {
    key: "username",
    label: "نام و نام خانوادگی",
    icon: PersonOutline,
    kind: "text",
    value: (r) => r.username,
  },
  { key: "phone", label: "شماره موبایل", icon: Phone, kind: "number", value: (r) => r.phone },
  {
    key: "nationalCode",
    label: "کد ملی (اختیاری)",
    icon: Badge,
    kind: "number",
    value: (r) => r.nationalCode,
  },
  {
    key: "birthDate",
    label: "تاریخ تولد شمسی؛ نمونه ۱۴۰۰/۰۱/۰۱",
    icon: Cake,
    kind: "text",
    value: (r) => r.birthDate,
  },
  { key: "province", label: "استان محل سکونت", icon: LocationOn, kind: "text", value: (r) => r.province },
];

/**
 * `body` parses each of these with `parseTotal` and sends it under its `key`, so an entry added
 * here becomes part of the request and a required whole number. Identity fields are instead
 * written out by name in `body`.
 */
const totalFields: readonly EditorField[] = [
  { key: "totalScore", label: "امتیاز کل", icon: StarOutline, kind: "number", value: (r) => r.totalScore },
  { key: "totalWins", label: "مجموع برد", icon: EmojiEvents, kind: "number", value: (r) => r.totalWins },
  { key: "totalLosses", label: "مجموع باخت", icon: Close, kind: "number", value: (r) => r.totalLosses },
  {
    key: "totalGames",
    label: "مجموع مسابقات",
    icon: SportsEsports,
    kind: "number",
    value: (r) => r.totalGames,
  },
  {
    key: "totalCorrectAnswers",
    label: "پاسخ صحیح کل",
    icon: CheckCircle,
    kind: "number",
    value: (r) => r.totalCorrectAnswers,
  },
  {
    key: "totalWrongAnswers",
    label: "پاسخ غلط کل",
    icon: Cancel,
    kind: "number",
    value: (r) => r.totalWrongAnswers,
  },
  {
    key: "totalUnanswered",
    label: "بی‌پاسخ کل",
    icon: HelpOutline,
    kind: "number",
    value: (r) => r.totalUnanswered,
  },
];

/**
 * What `fill` walks through, so that each input of both sections exists and holds the record's
 * value before the editor first renders.
 */
const allFields = [...identityFields, ...totalFields];

/** A typed total: Persian and Arabic-Indic digits as ASCII, an optional leading minus, nothing else. */
export function parseTotal(text: string | undefined): number | undefined {
  // A missing input reads as empty text, which the pattern below then refuses.
  const t = normalizeDigits(text ?? "").trim();
  // Checked before `Number`, which is more lenient: it would turn "" into 0 and accept "1e3" or
  // "12.5". All three are refused here, while "007" passes and becomes 7.
  if (!/^-?[0-9]+$/.test(t)) return undefined;
  const n = Number(t);
  // Past 9007199254740991 a number can no longer hold every integer, so "9007199254740993" would
  // silently be rounded to a neighbour. Such input is refused instead.
  if (!Number.isSafeInteger(n)) return undefined;
  // "-0" passes the pattern and parses to negative zero; this turns it into plain 0.
  return n === 0 ? 0 : n;
}

/**
 * Shared by the marks on refused inputs and the warning dialog, so both give the same message.
 */
const invalidNumberText = "همه فیلدهای آمار کاربر را به‌صورت عدد صحیح معتبر وارد کنید.";

/**
 * The editor's working copy of a record, kept outside React so that renders do not reset it. The
 * constructor fills it, `receive` takes later records, `body` reads it on save and `dispose` ends
 * it. Just the two approval switches are made observable here; `filled` is plain bookkeeping, and
 * changing it redraws nothing.
 */
export class _AdminUserDetailsEditorState {
  /**
   * Text controllers by field key, created and owned by this class and released in `dispose`.
   */
  readonly inputs = new Map<string, TextInputController>();
  usernameApproved = false;
  avatarApproved = false;
  /** The record the inputs were last filled from. */
  filled: AdminUserDetails | undefined = undefined;
  /** The totals the last save refused, each marked until it is edited or the inputs are filled again. */
  readonly refusal = new FieldRefusalState<string>();

  constructor(record: AdminUserDetails) {
    makeObservable(this, {
      usernameApproved: observable,
      avatarApproved: observable,
      setUsernameApproved: action,
      setAvatarApproved: action,
      fill: action,
    });
    // Runs after `makeObservable`, so the first fill already goes through the MobX action and
    // writes to observable switches.
    this.fill(record);
  }

  /**
   * Returns the same controller for a key on each call, creating it on first use. `fill` therefore
   * changes text in place, and a mounted input keeps the controller it was given. The constructor
   * has already asked for all field keys, so calls made while rendering find an existing one.
   */
  input(key: string): TextInputController {
    let input = this.inputs.get(key);
    if (!input) {
      input = new TextInputController();
      this.inputs.set(key, input);
    }
    return input;
  }

  /** Every input and switch from the record; typed but unsaved text is overwritten. */
  fill(record: AdminUserDetails): void {
    this.filled = record;
    // Marks belong to the text being replaced, so they must not stay on the freshly filled values.
    this.refusal.clear();
    for (const f of allFields) this.input(f.key).setText(String(f.value(record)));
    this.usernameApproved = record.isUsernameApproved;
    this.avatarApproved = record.isAvatarApproved;
  }

  /** A new record fills the editor, except one that only carries a new ban state. */
  receive(record: AdminUserDetails): void {
    const last = this.filled;
    // The layout effect also runs right after mounting, with the very record the constructor used;
    // this stops a pointless second fill.
    if (last === record) return;
    if (last !== undefined && onlyBanStateDiffers(last, record)) {
      // Typed text is kept, so banning a user while their card is being edited loses nothing. The
      // stored record still moves forward, so that the next one is compared with the newest and
      // not with an outdated one.
      this.filled = record;
      return;
    }
    this.fill(record);
  }

  setUsernameApproved(on: boolean): void {
    this.usernameApproved = on;
  }

  setAvatarApproved(on: boolean): void {
    this.avatarApproved = on;
  }

  /** The request body, or undefined when a total is not a whole number (those totals are refused). */
  body(): Record<string, unknown> | undefined {
    const totals: Record<string, number> = {};
    const refused: string[] = [];
    // The loop goes through all totals before giving up, so every bad one is marked at once. With
    // "۱۲" in wins, "3a" in losses and nothing in games, wins becomes 12 while losses and games
    // are both refused.
    for (const f of totalFields) {
      const n = parseTotal(this.inputs.get(f.key)?.text);
      if (n === undefined) refused.push(f.key);
      else totals[f.key] = n;
    }
    if (refused.length > 0) {
      this.refusal.refuse(refused, invalidNumberText);
      return undefined;
    }
    this.refusal.clear();
    // Identity values are trimmed before sending. Phone, national code and birth date also get
    // ASCII digits, so "۱۴۰۰/۰۱/۰۱" goes out as "1400/01/01", whereas digits typed in the name or
    // province stay as they are.
    const text = (key: string) => this.inputs.get(key)?.text ?? "";
    return {
      username: text("username").trim(),
      phone: normalizeDigits(text("phone")).trim(),
      isUsernameApproved: this.usernameApproved,
      isAvatarApproved: this.avatarApproved,
      nationalCode: normalizeDigits(text("nationalCode")).trim(),
      birthDate: normalizeDigits(text("birthDate")).trim(),
      province: text("province").trim(),
      ...totals,
    };
  }

  dispose(): void {
    for (const input of this.inputs.values()) input.dispose();
  }
}

/**
 * The dialog's promise is dropped on purpose: nothing follows its dismissal.
 */
function showInvalidNumber(): void {
  void CustomDialog.show("warning", invalidNumberText, "عدد نامعتبر");
}

const Section = ({ title, children }: { title: string; children: ReactNode }) => (
  <Box
    sx={{
      backgroundColor: "rgba(255, 255, 255, 0.04)",
      borderRadius: "12px",
      p: 1.5,
      display: "flex",
      flexDirection: "column",
      gap: 1.25,
    }}
  >
    <PersianText text={title} style={{ color: orangeAccent, fontWeight: 700, fontSize: sp(15) }} />
    {children}
  </Box>
);

/**
 * One labelled input bound to its text controller. The text and error are read here and not in the
 * parent editor, so the editor's own render does not depend on what is typed.
 */
const EditorInput = observer(function EditorInput({
  field,
  input,
  refusal,
  disabled,
}: {
  field: EditorField;
  input: TextInputController;
  refusal: FieldRefusalState<string>;
  disabled: boolean;
}) {
  const decoration = _inputDecoration(field.label, {
    prefixIcon: <field.icon sx={{ color: cyanAccent }} />,
  });
  // Numbers are laid out left to right within the right-to-left form. The numeric input mode only
  // suggests a keyboard and still lets letters through, for instance by pasting, which is why
  // totals are parsed on save.
  const isNumber = field.kind === "number";
  return (
    <AdminTextField
      {...decoration}
      fullWidth
      size="small"
      disabled={disabled}
      value={input.text}
      errorText={refusal.errorOf(field.key)}
      onChange={(e) => {
        // The caret travels with the text so the controller knows both: typing 5 between 2 and 3
        // in "123" gives "1253" with the caret at 3. Where the browser reports no selection, the
        // end of the text is used.
        input.edit(e.target.value, e.target.selectionStart ?? e.target.value.length);
        // Lifts the refusal from this field alone; other refused totals stay marked until they are
        // edited or a later save clears them.
        refusal.edited(field.key);
      }}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          "data-field": field.key,
          dir: isNumber ? "ltr" : "rtl",
          inputMode: isNumber ? "numeric" : "text",
          style: { color: "white" },
        },
      }}
    />
  );
});

/**
 * Digits are converted across the joined label and value, so callers pass plain numbers as
 * strings.
 */
const StatusChip = ({ label, value }: { label: string; value: string }) => (
  <Chip
    size="small"
    label={toPersianDigits(`${label}: ${value}`)}
    sx={{ color: "white", backgroundColor: "rgba(255, 255, 255, 0.08)" }}
  />
);

/** One player's full record: identity, approvals and totals, saved together. */
export const _AdminUserDetailsEditor = observer(function _AdminUserDetailsEditor({
  controller,
  record,
}: {
  controller: AdminController;
  record: AdminUserDetails;
}) {
  // The initializer runs only for the first render, so the working copy outlives later records,
  // which reach it through the effect below.
  const [state] = useState(() => new _AdminUserDetailsEditorState(record));
  // A layout effect runs before the browser paints, so a new record's values replace the old ones
  // without the old ones flashing up first.
  useLayoutEffect(() => {
    state.receive(record);
  }, [state, record]);
  // The effect does nothing on setup; its returned cleanup releases the text controllers when the
  // editor goes away.
  useEffect(() => () => state.dispose(), [state]);
  // While this user's update runs, inputs, switches and the save button are all disabled, so the
  // form cannot drift from the body being sent or be submitted twice.
  const busy = controller.isActionRunning(`update-user:${record.userId}`);
  const save = () => {
    const body = state.body();
    // An undefined body means `body` has already marked the refused totals; the dialog explains
    // why, and no request is sent.
    if (body === undefined) {
      showInvalidNumber();
      return;
    }
    void controller.updateUserDetails(record, body);
  };
  const yesNo = (on: boolean) => (on ? "بله" : "خیر");
  const avatarPath = record.avatar.trim() === "" ? "ثبت نشده" : record.avatar;
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid={`user-editor-${record.userId}`}
    >
      <Section title="وضعیت سیستمی (فقط نمایش)">
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <StatusChip label="شناسه" value={String(record.userId)} />
          <StatusChip label="آنلاین" value={yesNo(record.isOnline)} />
          <StatusChip label="مسدود" value={yesNo(record.isBanned)} />
          <StatusChip label="مسابقه جاری" value={String(record.currentMatchId)} />
          <StatusChip label="اتاق جاری" value={String(record.currentRoomId)} />
        </Box>
      </Section>
      <Section title="اطلاعات هویتی">
        {identityFields.map((f) => (
          <EditorInput
            key={f.key}
            field={f}
            input={state.input(f.key)}
            refusal={state.refusal}
            disabled={busy}
          />
        ))}
        <SwitchRow
          label="نام مورد تأیید مدیر است"
          checked={state.usernameApproved}
          disabled={busy}
          onChange={(on) => state.setUsernameApproved(on)}
        />
        <SwitchRow
          label="تصویر مورد تأیید مدیر است"
          subtitle={`مسیر ثبت‌شده: ${avatarPath}`}
          checked={state.avatarApproved}
          disabled={busy}
          onChange={(on) => state.setAvatarApproved(on)}
        />
      </Section>
      <Section title="آمار کلی کاربر">
        {totalFields.map((f) => (
          <EditorInput
            key={f.key}
            field={f}
            input={state.input(f.key)}
            refusal={state.refusal}
            disabled={busy}
          />
        ))}
      </Section>
      <PersianText
        text="رمز عبور، هش رمز، توکن نشست و داده‌های امنیتی قابل مشاهده یا ویرایش نیستند."
        textAlign="center"
        style={{ color: orangeAccent, fontSize: sp(12) }}
      />
      <Button
        variant="contained"
        disabled={busy}
        onClick={save}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: "white" }} /> : <Save />}
        sx={{ borderRadius: "12px", backgroundColor: cyanAccent, color: "black", gap: 1 }}
      >
        ذخیره تمام تغییرات کاربر
      </Button>
    </Box>
  );
});

/**
 * Holds no state: the caller supplies `checked` and receives the requested value through
 * `onChange`. The visible text is not tied to the switch in the markup, so the label is repeated
 * as its `aria-label` for screen readers.
 */
function SwitchRow({
  label,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <PersianText text={label} style={{ color: "white", fontSize: sp(14) }} />
        {subtitle !== undefined && (
          <PersianText
            text={subtitle}
            shrinkToFit
            style={{ color: "rgba(255, 255, 255, 0.55)", fontSize: 12 }}
          />
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { "aria-label": label } }}
      />
    </Box>
  );
}
