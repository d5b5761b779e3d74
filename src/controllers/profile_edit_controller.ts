/*
 * Holds the edit state of the signed-in player's profile and carries it to the service. onInit
 * copies birth date and province from AuthController as drafts; saveProfile checks the inputs,
 * sends the details, writes the reply to auth and only then requests a name change. pickAvatar
 * checks, scales and uploads a picture, then keeps its bytes as a local preview until a reaction
 * on auth sees the decision. isSaving and isUploadingAvatar turn away a second call while a save
 * or an upload runs, and failed saves and uploads end in dialogs.
 */
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import {
  birthDateRange,
  formatBirthDate,
  initialPickerDate,
  type JalaliDate,
  jalaliDateOf,
} from "../models/birth_date";
import { isJsonObject, textForm } from "../models/json_readers";
import { Get } from "../platform/container";
import { browserImagePicker, type ImagePicker } from "../platform/image_picker";
import { withTimeLimit } from "../platform/time_limits";
import {
  ApiService,
  AvatarUploadException,
  type NameChangeResult,
  type ReplyMap,
} from "../services/api_service";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { imageKindOf } from "../services/image_bytes";
import { profilePaths } from "../services/paths/profile_paths";
import { ServiceNames } from "../services/service_names";
import { CustomDialog } from "../widgets/custom_dialog";
import { normalizeDigits } from "../widgets/digits";
import { FieldRefusalState } from "../widgets/field_refusal_state";
import { AuthController } from "./auth_controller";

/**
 * pickAvatar recognises a refusal by `instanceof` on this class, so an API implementation must
 * throw exactly this one for its text to be shown.
 */
export { AvatarUploadException };

/**
 * usernameLength spells out the limits 3 and 30, so it must change together with usernameMinLength
 * and usernameMaxLength.
 */
export const profileEditTexts = {
  invalidTitle: "اطلاعات نامعتبر",
  invalidNationalCode: "کد ملی واردشده معتبر نیست.",
  enterUsername: "نام کاربری را وارد کنید.",
  usernameLength: "نام کاربری باید بین ۳ تا ۳۰ کاراکتر باشد",
  saveFailedTitle: "ذخیره انجام نشد",
  saveFailed: "اطلاعات ذخیره نشد.",
  savedTitle: "ذخیره شد",
  savedPendingName: "اطلاعات ذخیره شد و نام کاربری جدید منتظر تأیید مدیر است.",
  saved: "اطلاعات پروفایل با موفقیت ذخیره شد.",
  partialTitle: "ذخیره ناقص",
  partial: "اطلاعات تکمیلی ذخیره شد، اما تغییر نام کاربری انجام نشد.",
  partialReason: "علت: ",
  partialUnreachable: "ارتباط با سرور برای تغییر نام کاربری برقرار نشد.",
  errorTitle: "خطا",
  unreachable: "ارتباط با سرور برای ذخیره اطلاعات برقرار نشد.",
} as const;

/**
 * pickedTooLarge names the 5 MB limit in words, so it has to follow avatarMaxBytes. tooLarge is
 * for a picture still above that limit after scaling.
 */
export const avatarTexts = {
  empty: "فایل انتخاب‌شده خالی است.",
  tooLarge: "حجم عکس پس از آماده‌سازی هنوز زیاد است؛ لطفاً عکس دیگری انتخاب کنید.",
  pickedTooLarge: "حجم عکس انتخاب‌شده بیشتر از ۵ مگابایت است؛ لطفاً عکس کوچک‌تری انتخاب کنید.",
  notImage: "فایل انتخاب‌شده عکس نیست؛ لطفاً یک عکس JPEG، PNG، WebP یا GIF انتخاب کنید.",
  unreadable: "این عکس خوانده نشد؛ لطفاً عکس دیگری انتخاب کنید.",
  failedTitle: "آپلود عکس انجام نشد",
  sentTitle: "در انتظار تأیید",
  sent: "عکس جدید ارسال شد و پس از تأیید مدیر نمایش داده می‌شود",
  errorTitle: "خطا",
  unreachable: "ارتباط با سرور برای ذخیره عکس برقرار نشد.",
  pickFailed: "مشکل در انتخاب عکس",
} as const;

/** The most bytes of a picture, as picked and as uploaded. */
export const avatarMaxBytes = 5_000_000;
/** Picker settings: the longest side and the JPEG quality of the uploaded picture. */
export const avatarPickSettings = { maxSide: 1024, quality: 80 } as const;
/** Reading and scaling a picked picture must end within this. */
export const avatarPrepareTimeoutMs = 20_000;
/** The own pending picture is loaded within this. */
export const avatarPreviewTimeoutMs = 12_000;

export const usernameMinLength = 3;
export const usernameMaxLength = 30;

/** Ten ASCII digits, not all equal, whose last digit is the weighted check of the first nine. */
export function isValidNationalCode(text: string): boolean {
  // Digits are converted first, because `\d` matches ASCII digits only and would refuse Persian or
  // Arabic ones.
  const code = normalizeDigits(text).trim();
  if (!/^\d{10}$/.test(code)) return false;
  // Repeated digits pass the weighted sum, so they need their own rule: nine 2s weigh to 108, 108
  // % 11 = 9, and 11 - 9 = 2 again.
  if (/^(\d)\1{9}$/.test(code)) return false;
  const digits = [...code].map(Number);
  let sum = 0;
  // Weights run from 10 for the first digit down to 2 for the ninth.
  for (let i = 0; i < 9; i++) sum += digits[i] * (10 - i);
  const r = sum % 11;
  // Remainders 0 and 1 are used directly, since 11 - r would give 11 or 10, which is no single
  // digit. Example: 1231231238 sums to 102, r is 3, and the last digit must be 8.
  return digits[9] === (r < 2 ? r : 11 - r);
}

/** What the profile page needs from the REST client. */
export interface ProfileApi {
  /**
   * All three arguments are strings, so a swapped order would still compile: birth date first,
   * then national code, then province.
   */
  updateProfileDetails(birthDate: string, nationalCode: string, province: string): Promise<ReplyMap>;
  /**
   * A refusal resolves with `accepted` false; a rejection is reported as an unreachable service.
   */
  editProfile(userId: number, username: string): Promise<NameChangeResult>;
  uploadAvatar(userId: number, bytes: Uint8Array, onProgress: (fraction: number) => void): Promise<string>;
  getBytes(path: string): Promise<Uint8Array>;
}

/**
 * Adapts the static ApiService to the interface: the progress callback moves into an options
 * object, and the preview request gets its time limit here.
 */
const restProfileApi: ProfileApi = {
  updateProfileDetails: (b, n, p) => ApiService.updateProfileDetails(b, n, p),
  editProfile: (id, name) => ApiService.editProfile(id, name),
  uploadAvatar: (id, bytes, onProgress) => ApiService.uploadAvatar(id, bytes, { onProgress }),
  getBytes: (path) => ApiService.getBytes(path, { timeoutMs: avatarPreviewTimeoutMs }),
};

/** Opens the Jalali date picker on `initial` within `first`..`last`; null when it was dismissed. */
export type BirthDatePicker = (request: {
  initial: JalaliDate;
  first: JalaliDate;
  last: JalaliDate;
}) => Promise<JalaliDate | null>;

export interface ProfileEditDeps {
  auth?: AuthController;
  api?: ProfileApi;
  picker?: ImagePicker;
  now?: () => Date;
}

export type ProfileField = "nationalCode" | "username";

/** Where a pick-and-upload failed, for the dialog it ends in. */
class PickFailure extends Error {}

/** The own profile: details, name change and avatar. */
export class ProfileEditController {
  static readonly serviceName = ServiceNames.ProfileEditController;

  readonly auth: AuthController;
  private readonly api: ProfileApi;
  private readonly picker: ImagePicker;
  private readonly now: () => Date;
  private stopWatchingPending: (() => void) | undefined;
  /**
   * Set by onClose and not set back; work that resumes after an await checks it before touching
   * the page.
   */
  private closed = false;

  /**
   * Drafts of the page: edits stay here, and auth changes only when a save has been answered.
   */
  birthDate = "";
  province = "";
  isSaving = false;
  isUploadingAvatar = false;
  /** The share of the upload sent, 0..1; 0 before the upload starts. */
  uploadProgress = 0;
  avatarPreview: Uint8Array | undefined = undefined;
  /** The input the last save's check refused, marked until it is edited. */
  readonly refusal = new FieldRefusalState<ProfileField>();

  constructor(deps: ProfileEditDeps = {}) {
    // The container is asked only when no auth was passed in, so a test can do without registering
    // one.
    this.auth = deps.auth ?? Get.find(AuthController);
    this.api = deps.api ?? restProfileApi;
    this.picker = deps.picker ?? browserImagePicker;
    this.now = deps.now ?? (() => new Date());
    makeObservable(this, {
      birthDate: observable,
      province: observable,
      isSaving: observable,
      isUploadingAvatar: observable,
      uploadProgress: observable,
      avatarPreview: observableRef,
      setProvince: action,
      clearBirthDate: action,
      setBirthDate: action,
      _markAvatarPending: action,
    });
  }

  onInit(): void {
    this.birthDate = this.auth.birthDate;
    this.province = this.auth.province;
    // The reaction does not run at creation, only on a later change. Its expression returns a new
    // array each time, so a change to either value triggers the effect.
    this.stopWatchingPending = reaction(
      () => [this.auth.pendingAvatarUrl, this.auth.isAvatarApproved] as const,
      ([pending, approved]) => {
        // The moderator's decision has been applied (or the picture is approved): the local copy goes.
        if (pending === "" || approved) this._setPreview(undefined);
      },
    );
    // An unapproved avatar may have a picture waiting from an earlier visit; it is fetched in the
    // background without delaying onInit.
    if (!this.auth.isAvatarApproved) void this._loadOwnAvatarPreview();
  }

  onClose(): void {
    this.closed = true;
    this.stopWatchingPending?.();
    this.stopWatchingPending = undefined;
    this._setPreview(undefined);
  }

  setProvince(value: string): void {
    this.province = value;
  }

  clearBirthDate(): void {
    this.birthDate = "";
  }

  setBirthDate(day: JalaliDate): void {
    // Month and day are padded: year 1365, month 1, day 2 becomes "1365/01/02".
    this.birthDate = formatBirthDate(day);
  }

  /** Opens the date picker; a chosen day becomes the birth date, a dismissal keeps it. */
  async pickBirthDate(open: BirthDatePicker): Promise<void> {
    const today = jalaliDateOf(this.now());
    const { first, last } = birthDateRange(today);
    // An unreadable or empty birth date opens the picker 25 years before today, so 1402/12/20
    // leads to 1377/12/20.
    const chosen = await open({ initial: initialPickerDate(this.birthDate, today), first, last });
    if (chosen) this.setBirthDate(chosen);
  }

  isValidNationalCode(text: string): boolean {
    // The bare name refers to the module's function, not to this method, so this is no recursion.
    return isValidNationalCode(text);
  }

  normalizeDigits(text: string): string {
    return normalizeDigits(text);
  }

  // ---- save ----

  async saveProfile(nationalCodeText: string, usernameText: string): Promise<void> {
    // The flag is raised before the first await, so even a second call made right after the first
    // stops here.
    if (this.isSaving) return;
    const nationalCode = normalizeDigits(nationalCodeText).trim();
    // The national code is optional: blank skips the check and is sent as an empty string.
    if (nationalCode !== "" && !isValidNationalCode(nationalCode)) {
      this._refuse("nationalCode", profileEditTexts.invalidNationalCode);
      return;
    }
    const auth = this.auth;
    const newName = usernameText.trim();
    const nameApproved = auth.isUsernameApproved;
    if (nameApproved && newName === "") {
      this._refuse("username", profileEditTexts.enterUsername);
      return;
    }
    // A name still waiting for approval is not compared or sent again, whatever the field holds;
    // the details are saved all the same.
    const nameChanges = nameApproved && newName !== auth.username;
    // Length is checked only for a new name, so an unchanged one cannot block saving the details.
    if (nameChanges && (newName.length < usernameMinLength || newName.length > usernameMaxLength)) {
      this._refuse("username", profileEditTexts.usernameLength);
      return;
    }
    // Reached only when every check has passed; a refused save keeps its mark.
    this.refusal.clear();
    this._setSaving(true);
    let detailsSaved = false;
    try {
      const reply = await this.api.updateProfileDetails(this.birthDate, nationalCode, this.province);
      // Only the boolean `true` counts as success; a missing or merely truthy value is a refusal.
      if (reply.success !== true) {
        const message = textForm(reply.message);
        this._dialog(
          "error",
          message.trim() === "" ? profileEditTexts.saveFailed : message,
          profileEditTexts.saveFailedTitle,
        );
        return;
      }
      // From here the service holds the new details, so a later failure must be reported as
      // partial, not as nothing saved.
      detailsSaved = true;
      if (isJsonObject(reply.data)) {
        const data = reply.data;
        // auth takes the values the service returned, which may differ from those sent.
        auth.applyProfileDetails({
          nationalCode: textForm(data.nationalCode),
          birthDate: textForm(data.birthDate),
          province: textForm(data.province),
        });
      }
      if (!nameChanges) {
        this._dialog("check_circle", profileEditTexts.saved, profileEditTexts.savedTitle);
        return;
      }
      let result: NameChangeResult;
      try {
        // Has its own catch, so a lost connection here is reported as a failed rename after a
        // successful save.
        result = await this.api.editProfile(auth.userId, newName);
      } catch {
        this._partial(profileEditTexts.partialUnreachable);
        return;
      }
      if (result.accepted) {
        // `false` marks the name as waiting for approval, so the next save will not send it again.
        auth.applyUsername(newName, false);
        this._dialog("info", profileEditTexts.savedPendingName, profileEditTexts.savedTitle);
      } else {
        this._partial(result.message === "" ? "" : profileEditTexts.partialReason + result.message);
      }
    } catch {
      if (detailsSaved) this._partial(profileEditTexts.partialUnreachable);
      else this._dialog("error", profileEditTexts.unreachable, profileEditTexts.errorTitle);
    } finally {
      // Runs after every return inside the try as well, so no outcome leaves the page locked.
      this._setSaving(false);
    }
  }

  private _refuse(field: ProfileField, message: string): void {
    this.refusal.refuse(field, message);
    this._dialog("error", message, profileEditTexts.invalidTitle);
  }

  private _partial(detail: string): void {
    const message = detail === "" ? profileEditTexts.partial : `${profileEditTexts.partial}\n${detail}`;
    this._dialog("warning", message, profileEditTexts.partialTitle);
  }

  // ---- avatar ----

  async pickAvatar(): Promise<void> {
    if (this.isUploadingAvatar) return;
    let picked: Uint8Array | null;
    try {
      picked = await this.picker.pickImage();
    } catch {
      this._dialog("error", avatarTexts.pickFailed, avatarTexts.errorTitle);
      return;
    }
    // Nothing is uploaded after a dismissal, or when the page was closed while the gallery was
    // open.
    if (picked === null || this.closed) return;
    this._setUploading(true);
    try {
      const bytes = await this._prepare(picked);
      const url = await this.api.uploadAvatar(this.auth.userId, bytes, (fraction) =>
        this._setProgress(fraction),
      );
      this._markAvatarPending(url, bytes);
      this._dialog("info", avatarTexts.sent, avatarTexts.sentTitle);
    } catch (error) {
      // These two classes carry text meant for the player; any other error shows the general
      // message instead of its own.
      if (error instanceof AvatarUploadException || error instanceof PickFailure) {
        this._dialog("error", error.message, avatarTexts.failedTitle);
      } else {
        this._dialog("error", avatarTexts.unreachable, avatarTexts.errorTitle);
      }
    } finally {
      this._setUploading(false);
    }
  }

  /** Checks the picked file, then scales it down; refusals carry the text the player sees. */
  async _prepare(picked: Uint8Array): Promise<Uint8Array> {
    // The cheap checks come before scaling, so an empty, oversized or non-picture file is never
    // decoded. Exactly 5,000,000 bytes passes.
    if (picked.byteLength === 0) throw new PickFailure(avatarTexts.empty);
    if (picked.byteLength > avatarMaxBytes) throw new PickFailure(avatarTexts.pickedTooLarge);
    if (imageKindOf(picked) === undefined) throw new PickFailure(avatarTexts.notImage);
    let bytes: Uint8Array;
    try {
      bytes = await withTimeLimit(this.picker.downscale(picked, avatarPickSettings), avatarPrepareTimeoutMs);
    } catch {
      // Undecodable (ImageDecodeError) or too slow: either way this picture cannot be used.
      throw new PickFailure(avatarTexts.unreadable);
    }
    // Scaling yields new bytes, so emptiness and size are checked again on what will really be
    // sent.
    if (bytes.byteLength === 0) throw new PickFailure(avatarTexts.empty);
    if (bytes.byteLength > avatarMaxBytes) throw new PickFailure(avatarTexts.tooLarge);
    return bytes;
  }

  /**
   * Runs as one MobX action: the watching reaction waits until the end and sees the new pending
   * address with approval off, so it does not clear the preview set here.
   */
  _markAvatarPending(url: string, bytes: Uint8Array): void {
    const auth = this.auth;
    AvatarCacheService.ensureRegistered().invalidateUser(auth.userId);
    auth.invalidateCareerSnapshot();
    auth.applyAvatarApproval(false, url);
    this.avatarPreview = bytes;
  }

  async _loadOwnAvatarPreview(): Promise<void> {
    try {
      const bytes = await this.api.getBytes(profilePaths.avatarMine);
      // A decision may have arrived meanwhile; then there is nothing to preview.
      if (this.closed || this.auth.isAvatarApproved) return;
      this._setPreview(bytes);
    } catch {
      // A failed load just means no preview; the player did not ask for it, so no dialog opens.
      this._setPreview(undefined);
    }
  }

  private _setPreview(bytes: Uint8Array | undefined): void {
    // Wraps the write in its own action, because callers often resume after an await, where no
    // earlier action is still open.
    action(() => {
      this.avatarPreview = bytes;
    })();
  }

  private _setSaving(value: boolean): void {
    action(() => {
      this.isSaving = value;
    })();
  }

  private _setUploading(value: boolean): void {
    action(() => {
      this.isUploadingAvatar = value;
      // Progress is reset both when an upload starts and when it ends, so the next one never
      // begins with an old value.
      this.uploadProgress = 0;
    })();
  }

  private _setProgress(fraction: number): void {
    action(() => {
      // Keeps the share within 0..1: a reported 1.2 becomes 1 and -0.1 becomes 0.
      this.uploadProgress = Math.min(1, Math.max(0, fraction));
    })();
  }

  private _dialog(icon: string, message: string, title: string): void {
    // Not awaited, so a save or upload releases its flag without waiting for the player to close
    // the dialog.
    void CustomDialog.show(icon, message, title);
  }
}
