/*
 * Drives the update screen through the router with a scripted URL launcher, and checks its texts,
 * its refusal of back navigation and both of its buttons. A test puts outcomes into `answers`,
 * keyed by address; the launcher installed before each test records the address in `opened` and
 * then gives the scripted outcome. `show` builds the route stack and renders it, clicks start a
 * launch, and the assertions read `opened`, the busy attribute and the dialog driver. The hooks
 * renew this shared state around each test, so launches and dialogs do not carry over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cafeBazaarApplicationUri, cafeBazaarWebUri } from "../config/store_links";
import { AppVersionPolicy } from "../models/app_version_policy";
import { dialogHost } from "../platform/dialog_host";
import { nav } from "../platform/navigation";
import { RouterView } from "../platform/navigation_view";
import { setUrlLauncherForTests } from "../platform/url_launcher";
import { dialogDriver } from "../testing/dialog_test_driver";
import { CustomNotificationDialog } from "../widgets/custom_notification_dialog";
import { UpdateRequiredScreen } from "./update_required_screen";

type Answer = boolean | Error;

let opened: string[] = [];
/**
 * A promise as the value holds a launch open until the test settles it; an Error makes the
 * launcher throw.
 */
let answers: Record<string, Answer | Promise<Answer>> = {};
let restoreLauncher: () => void;

beforeEach(() => {
  opened = [];
  answers = {};
  restoreLauncher = setUrlLauncherForTests(async (url) => {
    // Recorded before the answer is awaited, so a launch that is still pending already counts.
    opened.push(url);
    // An address without a scripted answer yields false, so an unplanned launch behaves as a
    // failed one.
    const answer = await (answers[url] ?? false);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  dialogHost.setOverlayForTests(true);
  nav.reset();
});

afterEach(() => {
  // Unmounts first, while the launcher, dialogs and navigation that the screen uses are still in
  // place.
  cleanup();
  restoreLauncher();
  CustomNotificationDialog.resetForTests();
  dialogHost.reset();
  nav.reset();
});

/**
 * `??` replaces only missing fields, so an explicit empty `updateUrl` reaches the screen as it is;
 * the refused-link cases depend on that.
 */
function policy(fields: Partial<AppVersionPolicy> = {}): AppVersionPolicy {
  return new AppVersionPolicy(
    fields.requiredVersion ?? 4,
    fields.updateUrl ?? "https://download.example.test/app.apk",
    fields.message ?? "",
    true,
  );
}

function show(p: AppVersionPolicy = policy()) {
  act(() => {
    // The page below gives a back navigation somewhere to go, so staying on the update route
    // proves the veto and not merely a stack with nothing left to pop.
    nav.offAll(() => <div>پایه</div>, { name: "/below" });
    nav.to(() => <UpdateRequiredScreen policy={p} installedVersion="3" />, { name: "/update-required" });
  });
  return render(<RouterView />);
}

// The store button comes first, the website button second.
const storeButton = () => screen.getAllByRole("button")[0]!;
const siteButton = () => screen.getAllByRole("button")[1]!;

async function noticeShown(message: string) {
  const info = await dialogDriver().next();
  expect(info).toMatchObject({ title: "خطای به‌روزرسانی", message });
}

describe("UpdateRequiredScreen", () => {
  it("shows the policy message or the default, and both versions in Persian digits", () => {
    show(policy({ message: "", requiredVersion: 12 }));
    expect(screen.getByText("به‌روزرسانی ضروری")).toBeInTheDocument();
    expect(screen.getByText("برای ادامه، نرم‌افزار را به‌روزرسانی کنید.")).toBeInTheDocument();
    // The matcher reads the element's whole text, because the label and the numbers may be split
    // among nested elements; the tag check keeps the surrounding containers from matching too.
    const versions = screen.getByText(
      (_, el) => el?.tagName === "SPAN" && (el.textContent ?? "").startsWith("نسخه نصب‌شده"),
    );
    expect(versions.textContent).toContain("۳");
    expect(versions.textContent).toContain("۱۲");
    // Rules out a half conversion: neither the installed 3 nor the required 12 may keep a Latin
    // digit.
    expect(versions.textContent).not.toMatch(/[0-9]/);
  });

  it("cannot be left with the system back", async () => {
    show();
    await act(() => nav.handleSystemBack());
    expect(nav.currentRoute).toBe("/update-required");
    expect(nav.stack).toHaveLength(2);
  });

  // `tried` is compared in order: the store app's address comes first, and the web page is added
  // only when that launch gave false or threw.
  it.each([
    { name: "the store app opens", app: true, web: false, tried: [cafeBazaarApplicationUri], notice: false },
    {
      name: "no store app: the store's web page",
      app: false,
      web: true,
      tried: [cafeBazaarApplicationUri, cafeBazaarWebUri],
      notice: false,
    },
    {
      name: "the deep link throws: the web page",
      app: new Error("no handler"),
      web: true,
      tried: [cafeBazaarApplicationUri, cafeBazaarWebUri],
      notice: false,
    },
    {
      name: "both fail: the notice",
      app: false,
      web: new Error("blocked"),
      tried: [cafeBazaarApplicationUri, cafeBazaarWebUri],
      notice: true,
    },
  ])("store button when $name", async ({ app, web, tried, notice }) => {
    answers[cafeBazaarApplicationUri] = app;
    answers[cafeBazaarWebUri] = web;
    show();
    fireEvent.click(storeButton());
    // The handler raises its notice before it releases the busy marker, so once the attribute is
    // gone the check for no dialog is final.
    await waitFor(() => expect(storeButton()).not.toHaveAttribute("aria-busy"));
    expect(opened).toEqual(tried);
    if (notice) await noticeShown("بازکردن صفحهٔ برنامه در بازار ممکن نشد.");
    else expect(dialogDriver().all()).toHaveLength(0);
  });

  it("marks the store button busy and ignores both buttons meanwhile", async () => {
    let finish!: (v: boolean) => void;
    // The executor runs synchronously, so `finish` is assigned before the click and the launch
    // stays open until the test calls it.
    answers[cafeBazaarApplicationUri] = new Promise<boolean>((r) => {
      finish = r;
    });
    show();
    fireEvent.click(storeButton());
    expect(storeButton()).toHaveAttribute("aria-busy", "true");
    expect(storeButton()).toHaveAccessibleName("در حال بازکردن…");
    // The website button does not look busy here, yet its tap must be dropped as well, since one
    // marker guards both buttons.
    fireEvent.click(siteButton());
    fireEvent.click(storeButton());
    expect(opened).toEqual([cafeBazaarApplicationUri]);
    await act(async () => finish(true));
    await waitFor(() => expect(storeButton()).toHaveAccessibleName(/به‌روزرسانی از بازار/));
    expect(opened).toEqual([cafeBazaarApplicationUri]);
  });

  // The http and javascript entries parse as URLs and fail on their protocol; the empty text and
  // the one with a space make the URL constructor throw.
  it.each([
    ["http", "http://download.example.test/app.apk"],
    ["empty", ""],
    ["not an address", "download page"],
    ["javascript", "javascript:alert(1)"],
  ])("refuses a %s update link without opening anything", async (_name, updateUrl) => {
    show(policy({ updateUrl }));
    fireEvent.click(siteButton());
    await noticeShown("آدرس به‌روزرسانی معتبر نیست.");
    expect(opened).toEqual([]);
    expect(siteButton()).not.toHaveAttribute("aria-busy");
  });

  it.each([
    { answer: true as Answer, notice: false },
    { answer: false as Answer, notice: true },
    { answer: new Error("x") as Answer, notice: true },
  ])("opens an https update link (answer $answer)", async ({ answer, notice }) => {
    const url = "https://download.example.test/app.apk";
    answers[url] = answer;
    show(policy({ updateUrl: url }));
    fireEvent.click(siteButton());
    // Waiting for the launch first makes sure that the next wait sees the end of the busy state
    // and not a button that never started.
    await waitFor(() => expect(opened).toEqual([url]));
    await waitFor(() => expect(siteButton()).not.toHaveAttribute("aria-busy"));
    if (notice) await noticeShown("بازکردن صفحهٔ به‌روزرسانی ممکن نشد.");
    else expect(dialogDriver().all()).toHaveLength(0);
  });
});
