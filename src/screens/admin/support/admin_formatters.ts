import ComputerIcon from "@mui/icons-material/Computer";
import DevicesOtherIcon from "@mui/icons-material/DevicesOther";
import LanguageIcon from "@mui/icons-material/Language";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { normalizeDigits } from "../../../widgets/digits";

const wholeNumber = /^[+-]?[0-9]+$/;

/** A typed whole number: Persian or Arabic-Indic digits, "," and "٬" separators allowed; none otherwise. */
export function _parseAdminInteger(text: string): number | undefined {
  const cleaned = normalizeDigits(text)
    .replace(/[,\u066c]/g, "")
    .trim();
  if (!wholeNumber.test(cleaned)) return undefined;
  const value = Number(cleaned);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

const imageSearchFields: readonly (readonly [string, string])[] = [
  ["all", "همه ستون‌ها"],
  ["id", "شناسه سؤال"],
  ["question", "متن سؤال"],
  ["option1", "گزینه اول"],
  ["option2", "گزینه دوم"],
  ["option3", "گزینه سوم"],
  ["option4", "گزینه چهارم"],
  ["correct", "شماره پاسخ صحیح"],
  ["active", "وضعیت فعال (۰ یا ۱)"],
];

const textSearchFields: readonly (readonly [string, string])[] = [
  ...imageSearchFields,
  ["designeruserid", "شناسه طراح"],
  ["designername", "نام طراح"],
];

/** The search columns of a question catalogue as (key sent to the service, label shown). */
export function _questionSearchFields(isImage: boolean): readonly (readonly [string, string])[] {
  return isImage ? imageSearchFields : textSearchFields;
}

/** The icon of a session's device type. */
export function _deviceIcon(deviceType: string): ComponentType<SvgIconProps> {
  switch (deviceType.toLowerCase()) {
    case "web":
      return LanguageIcon;
    case "android":
    case "ios":
      return PhoneAndroidIcon;
    case "windows":
    case "macos":
    case "linux":
      return ComputerIcon;
    default:
      return DevicesOtherIcon;
  }
}

const auditTitles: Readonly<Record<string, string>> = {
  approve_username: "تأیید نام کاربری",
  reject_username: "رد نام کاربری",
  approve_avatar: "تأیید تصویر کاربر",
  reject_avatar: "رد تصویر کاربر",
  reply_public_chat: "پاسخ به پیام کاربر",
  send_notification: "ارسال اعلان",
  ban_user: "مسدودسازی کاربر",
  unban_user: "رفع مسدودی کاربر",
};

/** The title of an activity-log action; an unknown code is shown as it is. */
export function _auditActionTitle(code: string): string {
  if (code === "") return "فعالیت مدیریتی";
  const key = code.toLowerCase();
  return Object.hasOwn(auditTitles, key) ? auditTitles[key] : code;
}
