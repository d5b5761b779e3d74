// The own profile: details, a name change, the avatar upload and the own (also pending) picture.
import type { FastifyInstance } from "fastify";
import { bodyOf, fail, requireSession, TEXT, textField } from "./common";
import type { RouteContext } from "./context";
import { readUploadedFile } from "./uploads";

/**
 * The tests compare answers with these texts. Two of them repeat limits enforced below, 3 to 30
 * characters and 5 megabytes, so change text and check together.
 */
export const PROFILE_TEXT = {
  badNationalCode: "کد ملی واردشده معتبر نیست.",
  badBirthDate: "تاریخ تولد نامعتبر است.",
  badProvince: "استان واردشده نامعتبر است.",
  badUsername: "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد",
  sameUsername: "نام کاربری جدید با نام فعلی یکسان است.",
  usernameTaken: "این نام کاربری قبلاً انتخاب شده است.",
  noFile: "فایلی برای آپلود ارسال نشد.",
  notImage: "فقط فایل تصویری (JPEG، PNG، WebP یا GIF) پذیرفته می‌شود.",
  tooLarge: "حجم عکس بیش از ۵ مگابایت است.",
  noAvatar: "عکسی برای این کاربر ثبت نشده است.",
} as const;

/**
 * Decimal megabytes, and inclusive: a file of exactly this size is accepted.
 */
export const AVATAR_MAX_BYTES = 5_000_000;
const PROVINCE_MAX_LENGTH = 40;

/**
 * Turns Persian (U+06F0 to U+06F9) and Arabic-Indic (U+0660 to U+0669) digits into ASCII by their
 * distance from the zero of their block: "۷" is U+06F7, so it becomes "7". Other characters stay
 * as they are. The checks below need this first, because \d matches ASCII digits only.
 */
function toAscii(text: string): string {
  return text
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * Checks the tenth digit against the first nine, weighted 10 down to 2. For 1231231238 the sum is
 * 102 and 102 % 11 is 3, so the last digit must be 11 - 3 = 8.
 */
export function isValidNationalCode(code: string): boolean {
  // Ten equal digits need their own refusal because they satisfy the checksum: 1111111111 sums to
  // 54, leaves 10, and 11 - 10 is 1.
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const r = sum % 11;
  // Remainders 0 and 1 stand for themselves, as 11 - r would give 11 or 10, which is no single
  // digit.
  return Number(code[9]) === (r < 2 ? r : 11 - r);
}

/**
 * Indexed from zero, so month 7 is at index 6. The last month is listed with 29 days; its possible
 * 30th is added in the check below.
 */
const JALALI_MONTH_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

/** YYYY/MM/DD with a plausible Jalali month and day (Esfand may have 30 in a leap year). */
export function isPlausibleBirthDate(text: string): boolean {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The month must be in range before the table is read with it.
  if (year < 1200 || month < 1 || month > 12 || day < 1) return false;
  // The year is not tested for being a leap year, so day 30 of month 12 passes in any accepted
  // year, while 1370/07/31 fails against 30.
  return day <= JALALI_MONTH_DAYS[month - 1] + (month === 12 ? 1 : 0);
}

/** The picture format of the first bytes, or undefined when they are not one the avatar takes. */
export function imageKindOf(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  // subarray stops at the end of a short buffer, so too few bytes compare as unequal instead of
  // throwing.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  // Bytes 4 to 7 hold the RIFF chunk's size, which differs from file to file, so they are skipped.
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  const gif = bytes.subarray(0, 6).toString("latin1");
  if (gif === "GIF87a" || gif === "GIF89a") return "gif";
  return undefined;
}

export function registerProfileRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post("/api/quiz/auth/profile/details", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const body = bodyOf(req);
    const nationalCode = toAscii(textField(body, "nationalCode")).trim();
    const birthDate = toAscii(textField(body, "birthDate")).trim();
    const province = textField(body, "province").trim();
    // An empty field skips its check. Nothing is stored until all three have passed, so a refused
    // body changes nothing.
    if (nationalCode !== "" && !isValidNationalCode(nationalCode))
      return fail(reply, 400, PROFILE_TEXT.badNationalCode);
    if (birthDate !== "" && !isPlausibleBirthDate(birthDate))
      return fail(reply, 400, PROFILE_TEXT.badBirthDate);
    if (province.length > PROVINCE_MAX_LENGTH) return fail(reply, 400, PROFILE_TEXT.badProvince);
    state.userStore.setProfileDetails(authed.user, { nationalCode, birthDate, province });
    return { success: true, data: { nationalCode, birthDate, province } };
  });

  // The body's "userId" is ignored: the session says whose name it is.
  app.post("/api/quiz/auth/updateUsername", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const username = textField(bodyOf(req), "username").trim();
    if (username.length < 3 || username.length > 30) return fail(reply, 400, PROFILE_TEXT.badUsername);
    const user = authed.user;
    // Applies only while the current name is approved; with a change waiting, asking for the
    // current name passes this check.
    if (user.isUsernameApproved && username === user.username)
      return fail(reply, 400, PROFILE_TEXT.sameUsername);
    // A name counts as taken when another player holds it or is waiting for it, so two players
    // cannot both queue for the same one. The comparison is exact, including letter case.
    for (const other of state.users.values()) {
      if (other.userId !== user.userId && (other.username === username || other.pendingUsername === username))
        return fail(reply, 409, PROFILE_TEXT.usernameTaken);
    }
    state.userStore.requestUsername(user, username);
    return { success: true, message: "نام کاربری جدید ثبت شد و در انتظار تأیید است." };
  });

  // The form's "UserId" is ignored too: the picture is always the caller's own.
  app.post("/api/avatar/upload", async (req, reply) => {
    // Comes before the form is read, so a caller without a session is turned away without parsing
    // the upload.
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const file = await readUploadedFile(req, "File", AVATAR_MAX_BYTES);
    if (file === "malformed") return fail(reply, 400, TEXT.badRequest);
    if (file === "tooLarge") return fail(reply, 413, PROFILE_TEXT.tooLarge);
    if (file === "none" || file.bytes.length === 0) return fail(reply, 400, PROFILE_TEXT.noFile);
    // Judged by the content; the file name and declared type play no part.
    if (imageKindOf(file.bytes) === undefined) return fail(reply, 415, PROFILE_TEXT.notImage);
    // Buffer.from copies, so the stored picture shares no memory with the uploaded file's buffer.
    state.userStore.storePendingAvatar(authed.user, Buffer.from(file.bytes));
    // The address ends in ".webp" whatever the format; the route serving it sets the real type.
    return { success: true, url: `/avatar/${authed.user.userId}.webp` };
  });

  app.get("/api/avatar/mine", async (req, reply) => {
    const authed = requireSession(state, req, reply);
    if (!authed) return reply;
    const bytes = authed.user.hasAvatar ? state.avatars.get(authed.user.userId) : undefined;
    if (!bytes) return fail(reply, 404, PROFILE_TEXT.noAvatar);
    const kind = imageKindOf(bytes) ?? "webp";
    // With no-store the browser keeps no copy, so a replaced or rejected picture does not linger
    // on the owner's screen.
    return reply.code(200).header("cache-control", "no-store").type(`image/${kind}`).send(bytes);
  });
}
