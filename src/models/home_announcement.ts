import { isJsonObject, textForm } from "./json_readers";

/** A colour as one 32-bit alpha-red-green-blue number (0xAARRGGBB). */
export type AnnouncementColor = number;

/** Orange A200, opaque. */
export const defaultAnnouncementTextColor: AnnouncementColor = 0xffffab40;
/** Black at 90 % opacity. */
export const defaultAnnouncementBackgroundColor: AnnouncementColor = 0xe6000000;

const eightHexDigits = /^[0-9a-fA-F]{8}$/;

/** "#AARRGGBB" (either case, white space around it) as a colour; anything else gives `fallback`. */
export function parseAnnouncementColor(value: unknown, fallback: AnnouncementColor): AnnouncementColor {
  const digits = textForm(value).trim().replace("#", "");
  if (!eightHexDigits.test(digits)) return fallback;
  return Number.parseInt(digits, 16) >>> 0;
}

/** "#AARRGGBB" in upper case. */
export function announcementColorToHex(color: AnnouncementColor): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

/** The colour's channels, alpha from 0 to 1. */
export function announcementColorChannels(color: AnnouncementColor): {
  a: number;
  r: number;
  g: number;
  b: number;
} {
  const value = color >>> 0;
  return {
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

/** A CSS colour built from the channel numbers alone. */
export function announcementColorToCss(color: AnnouncementColor): string {
  const { a, r, g, b } = announcementColorChannels(color);
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

const wholeNumberText = /^\s*[+-]?[0-9]+\s*$/;

/** A JSON number truncated, or a whole decimal number in text; otherwise `fallback`; clamped to min..max. */
export function _boundedInt(value: unknown, fallback: number, max: number, min: number): number {
  let read: number | undefined;
  if (typeof value === "number") {
    read = Number.isFinite(value) ? Math.trunc(value) : undefined;
  } else {
    const text = textForm(value);
    read = wholeNumberText.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
  }
  const result = read === undefined || Number.isNaN(read) ? fallback : read;
  return Math.min(max, Math.max(min, result));
}

export interface HomeAnnouncementFields {
  message: string;
  isEnabled: boolean;
  travelDurationSeconds: number;
  fontSize: number;
  isBold: boolean;
  textColor: AnnouncementColor;
  backgroundColor: AnnouncementColor;
}

/** The announcement strip's settings as the service sends them. */
export class HomeAnnouncement implements HomeAnnouncementFields {
  readonly message: string;
  readonly isEnabled: boolean;
  readonly travelDurationSeconds: number;
  readonly fontSize: number;
  readonly isBold: boolean;
  readonly textColor: AnnouncementColor;
  readonly backgroundColor: AnnouncementColor;

  /** Taken as given, without bounding (the admin preview builds one this way). */
  constructor(fields: HomeAnnouncementFields) {
    this.message = fields.message;
    this.isEnabled = fields.isEnabled;
    this.travelDurationSeconds = fields.travelDurationSeconds;
    this.fontSize = fields.fontSize;
    this.isBold = fields.isBold;
    this.textColor = fields.textColor;
    this.backgroundColor = fields.backgroundColor;
    Object.freeze(this);
  }

  static fromJson(map: Record<string, unknown>): HomeAnnouncement {
    const source = isJsonObject(map) ? map : {};
    return new HomeAnnouncement({
      message: textForm(source.message).trim(),
      isEnabled: source.isEnabled === true,
      travelDurationSeconds: _boundedInt(source.travelDurationSeconds, 12, 60, 5),
      fontSize: _boundedInt(source.fontSize, 14, 28, 10),
      isBold: source.isBold === true,
      textColor: parseAnnouncementColor(source.textColor, defaultAnnouncementTextColor),
      backgroundColor: parseAnnouncementColor(source.backgroundColor, defaultAnnouncementBackgroundColor),
    });
  }

  /** Whether the strip has something to show. */
  get isVisible(): boolean {
    return this.isEnabled && this.message !== "";
  }
}
