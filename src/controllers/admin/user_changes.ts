// What the users part of the console shows after a save, and the records it derives locally.
import { AdminUserDetails } from "../../models/admin_models";
import { toPersianDigits } from "../../widgets/digits";

/** A value as the change summary shows it: trimmed, Persian digits, "خالی" when empty. */
export function _displayAdminValue(value: string): string {
  const trimmed = toPersianDigits(value.trim());
  return trimmed === "" ? "خالی" : trimmed;
}

type TextField = "username" | "phone" | "nationalCode" | "birthDate" | "province";
type FlagField = "isUsernameApproved" | "isAvatarApproved";
type NumberField =
  | "totalScore"
  | "totalWins"
  | "totalLosses"
  | "totalGames"
  | "totalCorrectAnswers"
  | "totalWrongAnswers"
  | "totalUnanswered";

type ChangeRow =
  | { label: string; kind: "text"; field: TextField }
  | { label: string; kind: "approval"; field: FlagField }
  | { label: string; kind: "number"; field: NumberField };

/** The compared fields, in the order their lines appear. */
const changeRows: readonly ChangeRow[] = [
  { label: "نام و نام خانوادگی", kind: "text", field: "username" },
  { label: "شماره موبایل", kind: "text", field: "phone" },
  { label: "کد ملی", kind: "text", field: "nationalCode" },
  { label: "تاریخ تولد", kind: "text", field: "birthDate" },
  { label: "استان محل سکونت", kind: "text", field: "province" },
  { label: "نام و نام خانوادگی", kind: "approval", field: "isUsernameApproved" },
  { label: "تصویر پروفایل", kind: "approval", field: "isAvatarApproved" },
  { label: "امتیاز کل", kind: "number", field: "totalScore" },
  { label: "مجموع برد", kind: "number", field: "totalWins" },
  { label: "مجموع باخت", kind: "number", field: "totalLosses" },
  { label: "مجموع مسابقات", kind: "number", field: "totalGames" },
  { label: "پاسخ صحیح کل", kind: "number", field: "totalCorrectAnswers" },
  { label: "پاسخ غلط کل", kind: "number", field: "totalWrongAnswers" },
  { label: "بی‌پاسخ کل", kind: "number", field: "totalUnanswered" },
];

function changedFrom(label: string, from: string, to: string): string {
  return `${label} از «${from}» به «${to}» تغییر کرد.`;
}

/** One line per field that changed between the record shown and the stored one. */
export function describeUserChanges(before: AdminUserDetails, after: AdminUserDetails): string[] {
  const lines: string[] = [];
  for (const row of changeRows) {
    switch (row.kind) {
      case "text": {
        const from = _displayAdminValue(before[row.field]);
        const to = _displayAdminValue(after[row.field]);
        if (from !== to) lines.push(changedFrom(row.label, from, to));
        break;
      }
      case "approval":
        if (before[row.field] !== after[row.field]) {
          lines.push(`${row.label} ${after[row.field] ? "تأیید شد." : "از حالت تأیید خارج شد."}`);
        }
        break;
      case "number": {
        const from = before[row.field];
        const to = after[row.field];
        if (from !== to) {
          lines.push(changedFrom(row.label, toPersianDigits(String(from)), toPersianDigits(String(to))));
        }
        break;
      }
    }
  }
  return lines;
}

/** The success text of a save: the numbered lines, or the no-change text. */
export function userSaveNotice(lines: readonly string[]): { message: string; rightAligned: boolean } {
  if (lines.length === 0) return { message: "اطلاعات کاربر بدون تغییر جدید ذخیره شد.", rightAligned: false };
  const numbered = lines.map((line, i) => `${i + 1}. ${line}`);
  return { message: `اطلاعات کاربر ذخیره شد:\n${numbered.join("\n")}`, rightAligned: true };
}

/** The record with another ban state; everything else as it was. */
export function withBanState(details: AdminUserDetails, isBanned: boolean): AdminUserDetails {
  const d = details;
  return new AdminUserDetails(
    d.userId,
    d.username,
    d.phone,
    d.avatar,
    d.isUsernameApproved,
    d.isAvatarApproved,
    d.nationalCode,
    d.birthDate,
    d.province,
    d.isOnline,
    isBanned,
    d.totalScore,
    d.totalWins,
    d.totalLosses,
    d.totalGames,
    d.totalCorrectAnswers,
    d.totalWrongAnswers,
    d.totalUnanswered,
    d.currentMatchId,
    d.currentRoomId,
  );
}

/** True when the two records differ only in their ban state (an open editor keeps its typing then). */
export function onlyBanStateDiffers(a: AdminUserDetails, b: AdminUserDetails): boolean {
  return a.isBanned !== b.isBanned && sameRecord(withBanState(a, b.isBanned), b);
}

function sameRecord(a: AdminUserDetails, b: AdminUserDetails): boolean {
  const keys = Object.keys(a) as (keyof AdminUserDetails)[];
  return keys.every((k) => a[k] === b[k]);
}
