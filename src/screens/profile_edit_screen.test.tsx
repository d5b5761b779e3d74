/*
 * Drives the profile edit page in a rendered one-route app, with the account, the edit controller
 * and a fake service set up by the test. The order matters: user 7 is signed in and the account
 * fields are set first, then the controller is registered and initialised, and only then is the
 * page opened, so the inputs start from the account's values. The tests then edit inputs and check
 * the screen, the marked fields or the request body.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProfileEditController } from "../controllers/profile_edit_controller";
import { Get } from "../platform/container";
import { FakeImagePicker } from "../platform/image_picker";
import { fakeService, plain, renderApp, resetApp, signedIn } from "../testing/community_test_kit";
import { refusedFields } from "../testing/refused_fields";
import { ProfileEditScreen, profileEditScreenTexts as t } from "./profile_edit_screen";

/**
 * Holds the undo of the current fake service. The no-op keeps afterEach callable if a test fails
 * before it has stored one.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());
beforeEach(() => resetApp());

function open() {
  return renderApp([{ name: "/edit_profile", page: () => <ProfileEditScreen /> }], "/edit_profile");
}

describe("ProfileEditScreen", () => {
  it("fills the inputs from the account, keeps national-code digits only and saves what is shown", async () => {
    const auth = signedIn(7);
    auth.applyUsername("zahra", true);
    // The account fields are MobX state, so they are written inside an action, which also groups
    // the three changes into one update.
    runInAction(() => {
      auth.nationalCode = "1231231238";
      auth.birthDate = "1370/05/09";
      auth.province = "قم";
    });
    // The reply echoes the request body, so the saved details match what was sent.
    const service = fakeService({
      "/quiz/auth/profile/details": (req) => ({ success: true, data: req.body }),
    });
    restore = service.restore;
    Get.put(ProfileEditController, new ProfileEditController({ picker: new FakeImagePicker() })).onInit();
    open();
    expect(screen.getByLabelText(t.username)).toHaveValue("zahra");
    const code = screen.getByLabelText(t.nationalCode);
    expect(code).toHaveValue("1231231238");
    // The letter and the hyphen are dropped, while the Persian digit is kept as typed and not
    // converted: "12a34-۵" becomes "1234۵".
    fireEvent.change(code, { target: { value: "12a34-۵" } });
    expect(code).toHaveValue("1234۵");
    expect(plain(screen.getByTestId("birth-date-value").textContent)).toBe("۱۳۷۰/۰۵/۰۹");
    fireEvent.click(screen.getByRole("button", { name: t.clearDate }));
    expect(screen.getByText(t.birthDateHint)).toBeInTheDocument();
    fireEvent.change(code, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: t.save }));
    // Saving is asynchronous, hence the wait. Cleared fields go out as empty strings rather than
    // being left out, and the already approved name is not part of this request.
    await waitFor(() =>
      expect(service.requests.at(-1)?.body).toEqual({ nationalCode: "", birthDate: "", province: "قم" }),
    );
  });

  it("marks the input the save refused, described by the dialog's message, until it is edited", async () => {
    const auth = signedIn(7);
    auth.applyUsername("zahra", true);
    const service = fakeService({});
    restore = service.restore;
    Get.put(ProfileEditController, new ProfileEditController({ picker: new FakeImagePicker() })).onInit();
    open();
    // Differs from the valid code in its last digit only, which is the check digit. The weighted
    // sum of 123123123 is 102, 102 mod 11 is 3, and 11 - 3 gives 8, so a final 7 is refused.
    fireEvent.change(screen.getByLabelText(t.nationalCode), { target: { value: "1231231237" } });
    fireEvent.click(screen.getByRole("button", { name: t.save }));
    expect(refusedFields()).toEqual([[t.nationalCode, "کد ملی واردشده معتبر نیست."]]);
    const dismiss = () => fireEvent.click(screen.getByRole("button", { name: "باشه" }));
    dismiss();
    fireEvent.change(screen.getByLabelText(t.nationalCode), { target: { value: "1231231238" } });
    // The mark goes with the edit itself, before another save.
    expect(refusedFields()).toEqual([]);
    fireEvent.change(screen.getByLabelText(t.username), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: t.save }));
    expect(refusedFields()).toEqual([[t.username, "نام کاربری را وارد کنید."]]);
    // Both refusals happened before anything was sent.
    expect(service.requests).toEqual([]);
  });

  it("shows the waiting name in its card instead of the input, and the input again once approved", async () => {
    const auth = signedIn(7);
    auth.applyUsername("ali", false);
    restore = fakeService({}).restore;
    Get.put(ProfileEditController, new ProfileEditController({ picker: new FakeImagePicker() })).onInit();
    open();
    expect(screen.queryByLabelText(t.username)).toBeNull();
    expect(plain(screen.getByTestId("pending-name-card").textContent)).toContain("نام انتخاب‌شده: ali");
    // Approval arrives while the page is open. act flushes the redraw that the account change
    // triggers, so the card can be checked right away.
    act(() => auth.applyUsername("ali", true));
    expect(screen.queryByTestId("pending-name-card")).toBeNull();
  });

  it("offers no province first, then the 31 provinces, and keeps a stored name outside the list", async () => {
    const auth = signedIn(7);
    runInAction(() => {
      auth.province = "استان قدیمی";
    });
    restore = fakeService({}).restore;
    Get.put(ProfileEditController, new ProfileEditController({ picker: new FakeImagePicker() })).onInit();
    open();
    fireEvent.mouseDown(screen.getByRole("combobox", { name: t.province }));
    const options = await screen.findAllByRole("option");
    // 33 is the "no province" entry, the stored name that is not in the list, and the 31
    // provinces.
    expect(options.map((o) => plain(o.textContent))).toHaveLength(33);
    expect(plain(options[0].textContent)).toBe(t.noProvince);
    expect(plain(options[1].textContent)).toBe("استان قدیمی");
    fireEvent.click(options[0]);
    // Choosing the first entry stores an empty string, not the label shown for it.
    expect(Get.find(ProfileEditController).province).toBe("");
  });
});
