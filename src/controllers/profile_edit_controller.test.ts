/*
 * Drives ProfileEditController with a fake REST client, a fake image picker and an in-memory
 * session, and checks the national code rule on its own. Helpers build the signed-in state and the
 * service's replies; a test overrides just the call whose outcome it studies. Results are read in
 * three places: the shared auth controller, the controller's own observable fields and the topmost
 * dialog. Dialogs live in one module-wide host, so they are closed around each test and between
 * steps of a test that raise several.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../platform/container";
import { dialogHost } from "../platform/dialog_host";
import { FakeImagePicker } from "../platform/image_picker";
import { MemorySecureStorage } from "../platform/secure_storage";
import { AvatarUploadException, type NameChangeResult, type ReplyMap } from "../services/api_service";
import { SecureSessionTokenStore } from "../services/session_token_store";
import { dialogDriver } from "../testing/dialog_test_driver";
import { AuthController } from "./auth_controller";
import {
  avatarTexts,
  isValidNationalCode,
  type ProfileApi,
  ProfileEditController,
  profileEditTexts,
} from "./profile_edit_controller";

/**
 * These four leading bytes are enough for the controller's picture check; the rest stays zero, so
 * the array is no decodable picture. The size must be at least 4, because `set` throws a
 * RangeError when the bytes do not fit.
 */
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * Builds a new AuthController on each call, so approval changes made by one test do not reach the
 * next.
 */
function signedIn(): AuthController {
  const auth = new AuthController({ tokenStore: new SecureSessionTokenStore(new MemorySecureStorage()) });
  runInAction(() => {
    auth.userId = 7;
    auth.sessionToken = "t";
    auth.birthDate = "1370/05/09";
    auth.province = "تهران";
  });
  // Name and picture both start approved. In that state saveProfile compares the typed name with
  // the stored one, and onInit does not request a pending picture.
  auth.applyUsername("zahra", true);
  auth.applyAvatarApproval(true, "");
  return auth;
}

/**
 * `overrides` is spread last, so a replaced method wins over the default and no longer writes to
 * `calls`. The upload and byte defaults are not recorded either.
 */
function fakeApi(overrides: Partial<ProfileApi> = {}): ProfileApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    updateProfileDetails: async (b, n, p) => {
      calls.push(`details ${b} ${n} ${p}`);
      // The input is echoed back, because saveProfile fills auth from the reply and not from what
      // it sent.
      return { success: true, data: { nationalCode: n, birthDate: b, province: p } };
    },
    editProfile: async (id, name): Promise<NameChangeResult> => {
      calls.push(`name ${id} ${name}`);
      return { accepted: true, message: "" };
    },
    uploadAvatar: async () => "/avatar/7.webp",
    getBytes: async () => jpeg(10),
    ...overrides,
  };
}

const dialogs = dialogDriver();

function closeAll() {
  // Loops over a copy, since closing a dialog may change the host's list while it is being walked.
  for (const d of [...dialogHost.dialogs]) d.close();
}

beforeEach(() => {
  Get.reset();
  closeAll();
});
afterEach(() => closeAll());

// Worked sums: 1231231238 weighs to 102, 102 % 11 = 3, and 11 - 3 = 8 matches the last digit.
// 1234567891 weighs to 210 with remainder 1, which is used as it stands, so 1 passes and 0 fails.
// 2222222222 gives 108, remainder 9, check 2: the sum alone would accept it, so the repeated-digit
// rule has to refuse it.
describe("isValidNationalCode", () => {
  it.each([
    ["1231231238", true],
    ["۱۲۳۱۲۳۱۲۳۸", true],
    ["١٢٣١٢٣١٢٣٨", true],
    [" 1231231238 ", true],
    ["1231231237", false],
    ["1234567891", true],
    ["1234567890", false],
    ["0000000000", false],
    ["2222222222", false],
    ["123123123", false],
    ["12312312380", false],
    ["12312a1238", false],
  ])("%s → %s", (code, valid) => {
    expect(isValidNationalCode(code)).toBe(valid);
  });
});

describe("saveProfile", () => {
  function controllerWith(api: ProfileApi) {
    const auth = signedIn();
    const controller = new ProfileEditController({ auth, api, picker: new FakeImagePicker() });
    // onInit copies birth date and province from auth, which is how 1370/05/09 gets into the
    // details request without a test setting it.
    controller.onInit();
    return { auth, controller };
  }

  it("refuses a bad national code and a blank or wrongly sized approved name before sending", async () => {
    const api = fakeApi();
    const { controller } = controllerWith(api);
    await controller.saveProfile("1231231237", "zahra");
    expect(dialogs.top()?.message).toBe(profileEditTexts.invalidNationalCode);
    // The refused input is marked with the same message, for a screen reader.
    expect(controller.refusal.fields).toEqual(["nationalCode"]);
    expect(controller.refusal.errorOf("nationalCode")).toBe(profileEditTexts.invalidNationalCode);
    closeAll();
    // A blank national code is allowed, so this save passes the first check and reaches the name
    // checks.
    await controller.saveProfile("", "   ");
    expect(dialogs.top()?.message).toBe(profileEditTexts.enterUsername);
    // The mark on nationalCode from the earlier refusal is gone: a new refusal replaces the old
    // one.
    expect(controller.refusal.fields).toEqual(["username"]);
    closeAll();
    // Two characters here and 31 below fall just outside the accepted 3 to 30.
    await controller.saveProfile("", "ab");
    expect(dialogs.top()?.message).toBe(profileEditTexts.usernameLength);
    expect(controller.refusal.errorOf("username")).toBe(profileEditTexts.usernameLength);
    closeAll();
    await controller.saveProfile("", "x".repeat(31));
    expect(dialogs.top()?.message).toBe(profileEditTexts.usernameLength);
    // Checked after all four refusals, so it proves that none of them sent even the details.
    expect(api.calls).toEqual([]);
    closeAll();
    // A save that passes the checks leaves nothing marked.
    await controller.saveProfile("", "zahra");
    expect(controller.refusal.fields).toEqual([]);
  });

  it("an unchanged name saves only the details, with normalised digits and the picks", async () => {
    const api = fakeApi();
    const { auth, controller } = controllerWith(api);
    controller.setProvince("");
    await controller.saveProfile("۱۲۳۴۵۶۷۸۹۱", " zahra ");
    // The entry ends in a space because the cleared province is logged as an empty string. It is
    // also the sole entry: " zahra " trims to the stored name, so no name request follows.
    expect(api.calls).toEqual(["details 1370/05/09 1234567891 "]);
    expect(dialogs.top()).toMatchObject({ title: "ذخیره شد", message: profileEditTexts.saved });
    expect(auth.nationalCode).toBe("1234567891");
    expect(auth.province).toBe("");
    expect(controller.isSaving).toBe(false);
  });

  it("a changed name is requested trimmed and then shown as pending", async () => {
    const api = fakeApi();
    const { auth, controller } = controllerWith(api);
    await controller.saveProfile("", "  ali  ");
    // Index 0 is the details request, which goes out before the name change.
    expect(api.calls[1]).toBe("name 7 ali");
    expect(auth.isUsernameApproved).toBe(false);
    expect(auth.pendingUsername).toBe("ali");
    // While a name waits for approval, auth shows a substitute built from the user id, and the
    // requested name is kept in pendingUsername.
    expect(auth.username).toBe("کاربر 7");
    expect(dialogs.top()?.message).toBe(profileEditTexts.savedPendingName);
  });

  // The first three rows fail at the details request, so nothing was stored and the dialog is an
  // error. The last three fail at the name request, after the details were stored, and end in a
  // warning about a partial save.
  it.each<[string, Partial<ProfileApi>, { icon: string; title: string; message: string }]>([
    [
      "refused details show the service's text",
      { updateProfileDetails: async () => ({ success: false, message: "تاریخ نامعتبر" }) as ReplyMap },
      { icon: "error", title: profileEditTexts.saveFailedTitle, message: "تاریخ نامعتبر" },
    ],
    [
      "refused details without a text",
      { updateProfileDetails: async () => ({ success: false, message: "  " }) as ReplyMap },
      { icon: "error", title: profileEditTexts.saveFailedTitle, message: profileEditTexts.saveFailed },
    ],
    [
      "details unreachable",
      {
        updateProfileDetails: async () => {
          throw new TypeError("offline");
        },
      },
      { icon: "error", title: profileEditTexts.errorTitle, message: profileEditTexts.unreachable },
    ],
    [
      "the name refused with a reason",
      { editProfile: async () => ({ accepted: false, message: "این نام قبلاً گرفته شده است." }) },
      {
        icon: "warning",
        title: profileEditTexts.partialTitle,
        message: `${profileEditTexts.partial}\nعلت: این نام قبلاً گرفته شده است.`,
      },
    ],
    [
      "the name refused without a reason",
      { editProfile: async () => ({ accepted: false, message: "" }) },
      { icon: "warning", title: profileEditTexts.partialTitle, message: profileEditTexts.partial },
    ],
    [
      "the name change unreachable after the details were saved",
      {
        editProfile: async () => {
          throw new TypeError("offline");
        },
      },
      {
        icon: "warning",
        title: profileEditTexts.partialTitle,
        message: `${profileEditTexts.partial}\n${profileEditTexts.partialUnreachable}`,
      },
    ],
  ])("%s", async (_name, overrides, expected) => {
    const { auth, controller } = controllerWith(fakeApi(overrides));
    // The code is valid and "ali" differs from "zahra", so the save gets past the checks and tries
    // a rename whenever the details are accepted.
    await controller.saveProfile("1231231238", "ali");
    const top = dialogs.top();
    expect({ icon: top?.icon, title: top?.title, message: top?.message }).toEqual(expected);
    expect(controller.isSaving).toBe(false);
    // The name stays approved and unchanged unless the service took the new one.
    expect(auth.username).toBe("zahra");
    expect(auth.isUsernameApproved).toBe(true);
  });

  it("a second save while one runs does nothing", async () => {
    let release!: (r: ReplyMap) => void;
    const api = fakeApi({
      updateProfileDetails: () =>
        new Promise<ReplyMap>((resolve) => {
          // The promise executor runs at once and saveProfile calls the API before its first
          // await, so `release` is set by the time the first call returns its promise.
          release = resolve;
        }),
    });
    const { controller } = controllerWith(api);
    const first = controller.saveProfile("", "zahra");
    expect(controller.isSaving).toBe(true);
    // Were this call not turned away, it would wait on a second promise that nothing has released
    // yet, and the test would hang here.
    await controller.saveProfile("", "zahra");
    release({ success: true, data: {} });
    await first;
    expect(controller.isSaving).toBe(false);
  });

  it("a pending name is never sent again and may be saved without a name", async () => {
    const api = fakeApi();
    const { auth, controller } = controllerWith(api);
    // From here the name is unapproved, so the blank name passes and no rename is compared or
    // sent: the one call is the details request.
    auth.applyUsername("ali", false);
    await controller.saveProfile("", "");
    expect(api.calls).toHaveLength(1);
    expect(dialogs.top()?.message).toBe(profileEditTexts.saved);
  });
});

describe("birth date", () => {
  it("the picker opens on the stored date or 25 years back, and a pick is stored padded", async () => {
    const auth = signedIn();
    const controller = new ProfileEditController({
      auth,
      api: fakeApi(),
      // Months of a JavaScript Date count from 0, so 2 is March.
      now: () => new Date(2024, 2, 10), // 1402/12/20
    });
    // Must come before onInit, which copies the date into the controller once. The Persian digits
    // show that the stored text need not be ASCII for the picker to read it.
    runInAction(() => {
      auth.birthDate = "۱۳۷۰/۰۵/۰۹";
    });
    controller.onInit();
    const open = vi.fn(async () => ({ year: 1365, month: 1, day: 2 }));
    await controller.pickBirthDate(open);
    // The range follows from the fixed clock: today, 1402/12/20, is the last day, and the first is
    // 1 Farvardin 120 years earlier, 1402 - 120 = 1282.
    expect(open).toHaveBeenCalledWith({
      initial: { year: 1370, month: 5, day: 9 },
      first: { year: 1282, month: 1, day: 1 },
      last: { year: 1402, month: 12, day: 20 },
    });
    expect(controller.birthDate).toBe("1365/01/02");
    runInAction(() => {
      // A date written with hyphens is not read as a stored date. The dismissal leaves the text
      // untouched, and the next opening falls back to 25 years before today: 1402 - 25 = 1377.
      controller.birthDate = "1370-05-09";
    });
    await controller.pickBirthDate(async () => null);
    expect(controller.birthDate).toBe("1370-05-09");
    const seen = vi.fn(async () => null);
    await controller.pickBirthDate(seen);
    expect(seen.mock.calls[0]).toEqual([
      expect.objectContaining({ initial: { year: 1377, month: 12, day: 20 } }),
    ]);
    controller.clearBirthDate();
    expect(controller.birthDate).toBe("");
  });
});

describe("pickAvatar", () => {
  function avatarController(picked: Uint8Array | null, api: Partial<ProfileApi> = {}) {
    const auth = signedIn();
    // A `null` pick stands for a dismissed gallery.
    const picker = new FakeImagePicker(async () => picked);
    const controller = new ProfileEditController({ auth, api: fakeApi(api), picker });
    controller.onInit();
    return { auth, picker, controller };
  }

  it("a cancelled pick shows nothing and changes nothing", async () => {
    const { auth, controller } = avatarController(null);
    await controller.pickAvatar();
    expect(dialogs.top()).toBeUndefined();
    expect(auth.isAvatarApproved).toBe(true);
    expect(controller.isUploadingAvatar).toBe(false);
  });

  // The limit case is one byte above the 5,000,000 allowed. The text file has content but no
  // picture signature, so it gets past the empty check and fails the next ones.
  it.each([
    ["an empty file", new Uint8Array(0), avatarTexts.empty],
    [
      "a file that is not a picture",
      new TextEncoder().encode("<html>not a picture</html>"),
      avatarTexts.notImage,
    ],
    ["a picture over 5 MB", jpeg(5_000_001), avatarTexts.pickedTooLarge],
  ])("refuses %s without uploading", async (_name, bytes, message) => {
    const upload = vi.fn(async () => "/avatar/7.webp");
    const { auth, controller } = avatarController(bytes, { uploadAvatar: upload });
    await controller.pickAvatar();
    expect(dialogs.top()).toMatchObject({ title: avatarTexts.failedTitle, message });
    expect(upload).not.toHaveBeenCalled();
    expect(auth.isAvatarApproved).toBe(true);
    expect(controller.isUploadingAvatar).toBe(false);
  });

  // Exactly the limit is accepted, as only sizes above it are refused.
  it("uploads a picture of exactly 5,000,000 bytes after scaling it and shows it while it waits", async () => {
    const picked = jpeg(5_000_000);
    const scaled = jpeg(1000);
    const seen: number[] = [];
    const { auth, picker, controller } = avatarController(picked, {
      uploadAvatar: async (id, bytes, onProgress) => {
        // A failed expectation in this fake is caught by pickAvatar like an upload error. It would
        // surface further down, where `seen` stays empty and the dialog differs.
        expect(id).toBe(7);
        // `toBe` compares identity: the scaled array itself is sent, not the picked one.
        expect(bytes).toBe(scaled);
        onProgress(0.5);
        seen.push(controller.uploadProgress);
        return "/avatar/7.webp";
      },
    });
    picker.prepare = async () => scaled;
    await controller.pickAvatar();
    expect(picker.downscaled[0].options).toEqual({ maxSide: 1024, quality: 80 });
    expect(seen).toEqual([0.5]);
    expect(auth.avatarUrl).toBe("default.jpg");
    expect(auth.isAvatarApproved).toBe(false);
    expect(auth.pendingAvatarUrl).toBe("/avatar/7.webp");
    expect(controller.avatarPreview).toBe(scaled);
    expect(dialogs.top()).toMatchObject({ title: avatarTexts.sentTitle, message: avatarTexts.sent });
    // The moderator's decision arrives: the local copy goes.
    auth.applyAvatarApproval(true, "");
    // No await is needed, because the MobX reaction runs as soon as the change to auth is
    // complete.
    expect(controller.avatarPreview).toBeUndefined();
  });

  // Both errors leave the same call; their class decides the dialog. An AvatarUploadException
  // shows its own message, anything else the general unreachable text.
  it.each([
    [
      "a refusal",
      new AvatarUploadException("فقط عکس پذیرفته می‌شود."),
      avatarTexts.failedTitle,
      "فقط عکس پذیرفته می‌شود.",
    ],
    ["a network failure", new TypeError("offline"), avatarTexts.errorTitle, avatarTexts.unreachable],
  ])("an upload ending in %s keeps the picture state", async (_name, error, title, message) => {
    const { auth, controller } = avatarController(jpeg(100), {
      uploadAvatar: async () => {
        throw error;
      },
    });
    await controller.pickAvatar();
    expect(dialogs.top()).toMatchObject({ title, message });
    expect(auth.isAvatarApproved).toBe(true);
    expect(controller.avatarPreview).toBeUndefined();
  });

  it("a picture that cannot be decoded, and a picker that fails, are told apart", async () => {
    const { picker, controller } = avatarController(jpeg(100));
    // This failure comes after a successful pick, while the picture is scaled; the one below comes
    // from the picker itself, before any upload state is set.
    picker.prepare = async () => {
      throw new Error("decode");
    };
    await controller.pickAvatar();
    expect(dialogs.top()?.message).toBe(avatarTexts.unreadable);
    closeAll();
    picker.next = async () => {
      throw new Error("no gallery");
    };
    await controller.pickAvatar();
    expect(dialogs.top()).toMatchObject({ title: avatarTexts.errorTitle, message: avatarTexts.pickFailed });
  });

  it("a second tap while uploading does nothing", async () => {
    let finish!: (url: string) => void;
    const { picker, controller } = avatarController(jpeg(100), {
      uploadAvatar: () =>
        new Promise<string>((resolve) => {
          finish = resolve;
        }),
    });
    const first = controller.pickAvatar();
    // pickAvatar awaits the picker before it raises the flag, so the flag is still down when the
    // first call returns its promise.
    await vi.waitFor(() => expect(controller.isUploadingAvatar).toBe(true), { timeout: 10_000 });
    await controller.pickAvatar();
    // One pick shows that the second tap ended before the gallery was opened.
    expect(picker.picks).toBe(1);
    finish("/avatar/7.webp");
    await first;
    expect(controller.isUploadingAvatar).toBe(false);
  });

  it("loads the own pending picture at start, and drops it when it fails or is decided", async () => {
    const auth = signedIn();
    // Set before onInit, which loads the pending picture only if the avatar is unapproved at that
    // moment.
    auth.applyAvatarApproval(false, "/avatar/7.webp");
    const bytes = jpeg(20);
    const controller = new ProfileEditController({ auth, api: fakeApi({ getBytes: async () => bytes }) });
    controller.onInit();
    await vi.waitFor(() => expect(controller.avatarPreview).toBe(bytes), { timeout: 10_000 });
    // Approval stays false here; the empty pending address alone makes the controller drop its
    // copy.
    auth.applyAvatarApproval(false, "");
    expect(controller.avatarPreview).toBeUndefined();

    // auth is still unapproved, so this controller also requests the picture at start, and its
    // rejected request must leave no preview and no unhandled rejection.
    const failing = new ProfileEditController({
      auth,
      api: fakeApi({
        getBytes: async () => {
          throw new Error("404");
        },
      }),
    });
    failing.onInit();
    await Promise.resolve();
    expect(failing.avatarPreview).toBeUndefined();
    // Closing ends the reactions that both controllers hold on the shared auth.
    controller.onClose();
    failing.onClose();
  });
});
