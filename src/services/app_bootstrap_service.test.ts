/*
 * Tests the startup version check, from reading a policy out of JSON to the request and the errors
 * a caller sees. The policy tests call fromJson directly; the service tests go through ApiService
 * with a fake fetch underneath, so address building and reply reading run for real. The hook after
 * each test removes that fake and any spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppPackageMetadata, AppVersionFormatError, AppVersionPolicy } from "../models/app_version_policy";
import { setHttpFetchForTests } from "../platform/http";
import { ApiService } from "./api_service";
import { AppBootstrapService } from "./app_bootstrap_service";

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  vi.restoreAllMocks();
});

/**
 * Gives back the live list of requested addresses, which fills as the service makes calls.
 */
function serve(status: number, body: unknown) {
  const seen: string[] = [];
  restore = setHttpFetchForTests(async (input) => {
    seen.push(input);
    return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
  });
  return seen;
}

describe("AppVersionPolicy.fromJson", () => {
  // Numbers are read leniently and the flag strictly: the text "2" becomes 2 and 3.9 is cut to 3,
  // but the text "true" leaves updateRequired false. Texts are trimmed, a missing one becomes
  // empty, and the number 12 becomes "12".
  it.each([
    [
      {
        requiredVersion: 4,
        updateUrl: "  https://x.test/app  ",
        message: " به روز کنید ",
        updateRequired: true,
      },
      { requiredVersion: 4, updateUrl: "https://x.test/app", message: "به روز کنید", updateRequired: true },
    ],
    [
      { requiredVersion: "2", updateRequired: true },
      { requiredVersion: 2, updateUrl: "", message: "", updateRequired: true },
    ],
    [
      { requiredVersion: 3.9, updateRequired: "true", message: 12 },
      { requiredVersion: 3, updateUrl: "", message: "12", updateRequired: false },
    ],
  ])("reads %j", (json, expected) => {
    // Spreading copies the policy's own fields into a plain object, so just the data is compared.
    expect({ ...AppVersionPolicy.fromJson(json) }).toEqual(expected);
  });

  // The value 2 ** 53 is one above Number.MAX_SAFE_INTEGER, and digits sent as text are held to
  // the same bound.
  it.each([
    [{ requiredVersion: 0, updateRequired: false }],
    [{}],
    [{ requiredVersion: "x" }],
    // Beyond the exact integers: shown, these would read "۱e+۲۱" or a number nobody sent.
    [{ requiredVersion: 1e21, updateRequired: true }],
    [{ requiredVersion: 2 ** 53, updateRequired: true }],
    [{ requiredVersion: "123456789012345678901", updateRequired: true }],
  ])("refuses a required version below 1 or past the exact integers: %j", (json) => {
    expect(() => AppVersionPolicy.fromJson(json)).toThrow(AppVersionFormatError);
    expect(() => AppVersionPolicy.fromJson(json)).toThrow("Required app version is invalid.");
  });
});

describe("AppBootstrapService", () => {
  const service = new AppBootstrapService();

  it("answers the installed version code", async () => {
    const metadata = await service.loadPackageMetadata();
    // Tied to the installed build: when its version code changes, this number must change with it.
    expect(metadata.versionCode).toBe(3);
  });

  it("asks with the version as a form-encoded query and a 12 s limit", async () => {
    // The spy still calls the real method, so the fake fetch sees the address while the spy sees
    // the time limit, which the address cannot show.
    const get = vi.spyOn(ApiService, "get");
    const seen = serve(200, { success: true, data: { requiredVersion: 2, updateRequired: true } });
    const policy = await service.checkVersion(new AppPackageMetadata(3));
    expect(seen).toHaveLength(1);
    const url = new URL(seen[0]!);
    // Only the end of the path is checked, because this file does not set the base address.
    expect(url.pathname.endsWith("/quiz/bootstrap/version")).toBe(true);
    expect(url.search).toBe("?version=3");
    expect(get).toHaveBeenCalledWith("/quiz/bootstrap/version?version=3", { timeoutMs: 12_000 });
    // Versions are not compared: the flag alone blocks.
    expect(policy.updateRequired).toBe(true);
    expect(policy.requiredVersion).toBe(2);
  });

  // A message from the service wins over the default text. The last case passes the isSuccess
  // check and fails later, inside AppVersionPolicy.fromJson, whose own message reaches the caller.
  it.each([
    ["a refusal with a message", 200, { success: false, message: "نسخه قدیمی" }, "نسخه قدیمی"],
    ["success without data", 200, { success: true }, "The app version could not be verified."],
    ["data that is a list", 200, { success: true, data: [1] }, "The app version could not be verified."],
    [
      "success as a text",
      200,
      { success: "true", data: { requiredVersion: 1 } },
      "The app version could not be verified.",
    ],
    [
      "a server error",
      500,
      { success: true, data: { requiredVersion: 1 } },
      "The app version could not be verified.",
    ],
    [
      "an invalid required version",
      200,
      { success: true, data: { requiredVersion: 0 } },
      "Required app version is invalid.",
    ],
  ])("fails on %s", async (_name, status, body, message) => {
    serve(status, body);
    await expect(service.checkVersion(AppPackageMetadata.installed)).rejects.toThrow(message);
  });

  it("passes a transport failure on", async () => {
    restore = setHttpFetchForTests(async () => {
      throw new TypeError("network down");
    });
    // Any error will do here; what matters is that the failure is not turned into a policy.
    await expect(service.checkVersion(AppPackageMetadata.installed)).rejects.toThrow();
  });
});
