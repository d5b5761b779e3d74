/*
 * Drives the profile routes over HTTP against a running test service, then looks into that
 * service's own state to see what was really stored. The callback given to withTestService fills
 * the two shared variables, and each test logs in for its own token. Moderator decisions are made
 * by calling service.controls directly rather than over HTTP. The tests lean on the service's
 * starting users: 1 is "سارا", 5 is "مریم", and both begin with an approved picture.
 */
import type { LocalService } from "../server";
import type { TestClient } from "../test_client";
import { withTestService } from "../test_service";
import { PROFILE_TEXT } from "./profile";

/**
 * Assigned in the callback below, so read them inside a test or helper body, not while the
 * describe blocks are being set up.
 */
let service: LocalService;
let api: TestClient;

withTestService((s, a) => {
  service = s;
  api = a;
});

/**
 * Zero bytes behind a JPEG signature: imageKindOf looks no further than the first three bytes, so
 * this passes as a picture of any wanted length. The size must be at least 4, because set throws
 * when the four bytes do not fit.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * Content-Type is left out of the headers on purpose: fetch writes it together with the boundary
 * it chose for the form, and a hand-written one would lack that boundary. The blob's type is a
 * neutral one, so acceptance has to come from the bytes.
 */
function upload(token: string, file: Buffer, userId = "1", field = "File") {
  const form = new FormData();
  form.append("UserId", userId);
  form.append(field, new Blob([file], { type: "application/octet-stream" }), "avatar.jpg");
  return fetch(`${service.url}/api/avatar/upload`, {
    method: "POST",
    headers: { ApiKey: "local-dev-api-key", Authorization: `Bearer ${token}` },
    body: form,
  });
}

describe("profile details", () => {
  it("stores valid details for the caller and refuses bad ones", async () => {
    const token = await api.login("09120000002", "1234");
    // The code is sent in Persian digits and expected back in ASCII ones. Its weighted sum is 102,
    // which leaves 3 on division by 11, so the last digit must be 11 - 3 = 8.
    const ok = await api.call("/api/quiz/auth/profile/details", {
      token,
      body: { nationalCode: "۱۲۳۱۲۳۱۲۳۸", birthDate: "1370/05/09", province: "قم" },
    });
    expect(ok.json).toEqual({
      success: true,
      data: { nationalCode: "1231231238", birthDate: "1370/05/09", province: "قم" },
    });
    expect(service.state.userById(2)).toMatchObject({ birthDate: "1370/05/09", province: "قم" });
    // One bad field per body, so the message shows which check refused it: a last digit of 7 where
    // 8 is due, dashes instead of slashes, and day 31 in month 7, which has 30.
    for (const [body, message] of [
      [{ nationalCode: "1231231237" }, PROFILE_TEXT.badNationalCode],
      [{ birthDate: "1370-05-09" }, PROFILE_TEXT.badBirthDate],
      [{ birthDate: "1370/07/31" }, PROFILE_TEXT.badBirthDate],
    ] as const) {
      const r = await api.call("/api/quiz/auth/profile/details", { token, body });
      expect(r.status).toBe(400);
      expect(r.json.message).toBe(message);
    }
    const anonymous = await api.call("/api/quiz/auth/profile/details", { body: {} });
    expect(anonymous.status).toBe(401);
  });
});

describe("name change", () => {
  it("changes the caller's name, never the one the body names, and waits for approval", async () => {
    const token = await api.login("09120000001", "1234");
    // The body names user 5 while the token belongs to user 1, and the spaces around the name must
    // be trimmed away.
    const r = await api.call("/api/quiz/auth/updateUsername", {
      token,
      body: { userId: 5, username: " نیلوفر " },
    });
    expect(r.json.success).toBe(true);
    expect(service.state.userById(5)?.username).toBe("مریم");
    // The old name stays in force while the new one waits in pendingUsername.
    expect(service.state.userById(1)).toMatchObject({
      username: "سارا",
      pendingUsername: "نیلوفر",
      isUsernameApproved: false,
    });
    // The owner's own session already shows the waiting name, marked as not approved.
    const session = await api.call("/api/quiz/auth/session", { token });
    expect(session.json.user).toMatchObject({ username: "نیلوفر", isUsernameApproved: false });
    expect(service.controls.decide(1, "username")).toBe(true);
    expect(service.state.userById(1)).toMatchObject({ username: "نیلوفر", isUsernameApproved: true });
    // The first decision used up the request, so a second one finds nothing waiting.
    expect(service.controls.decide(1, "username")).toBe(false);
  });

  // Two and 31 characters fall just outside the allowed 3 to 30. The third name belongs to user 5,
  // and the last is the caller's own approved name.
  it.each([
    ["ab", PROFILE_TEXT.badUsername],
    ["x".repeat(31), PROFILE_TEXT.badUsername],
    ["مریم", PROFILE_TEXT.usernameTaken],
    ["سارا", PROFILE_TEXT.sameUsername],
  ])("refuses %s with a reason", async (username, message) => {
    const token = await api.login("09120000001", "1234");
    const r = await api.call("/api/quiz/auth/updateUsername", { token, body: { userId: 1, username } });
    expect(r.json).toMatchObject({ success: false, message });
  });
});

describe("avatar upload", () => {
  it("keeps an uploaded picture pending, shows it only to its owner, and serves it once approved", async () => {
    const token = await api.login("09120000001", "1234");
    // A line break and dashes inside the bytes are still the file's own.
    const picture = jpeg(2000);
    // Only looks like a delimiter: the form's real boundary is the one fetch generated.
    picture.write("\r\n--boundary\r\n", 1000, "latin1");
    const r = await upload(token, picture, "5");
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ success: true, url: "/avatar/1.webp" });
    // User 5, named in the form, keeps an approved picture, so the upload did not touch that
    // account.
    expect(service.state.userById(5)?.isAvatarApproved).toBe(true);
    // The public address answers 404 until approval, even though the upload has just returned it.
    expect((await fetch(`${service.url}/avatar/1.webp`)).status).toBe(404);
    const mine = await api.raw("/api/avatar/mine", { token });
    // The type comes from the stored bytes, not from the application/octet-stream the upload
    // declared.
    expect(mine.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await mine.arrayBuffer()).equals(picture)).toBe(true);
    expect(service.controls.decide(1, "avatar")).toBe(true);
    const served = await fetch(`${service.url}/avatar/1.webp`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  // One case for each refusal after the form has been read: wrong format, no bytes, and one byte
  // over the limit.
  it.each([
    ["a text file", Buffer.from("<html>hello</html>"), 415, PROFILE_TEXT.notImage],
    ["an empty file", Buffer.alloc(0), 400, PROFILE_TEXT.noFile],
    ["a picture over 5,000,000 bytes", jpeg(5_000_001), 413, PROFILE_TEXT.tooLarge],
  ])("refuses %s", async (_name, file, status, message) => {
    const token = await api.login("09120000001", "1234");
    const r = await upload(token, file);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ success: false, message });
    // Still approved means the refused file never replaced the picture with a pending one.
    expect(service.state.userById(1)?.isAvatarApproved).toBe(true);
  });

  it("answers a 50 MB upload with a readable 413 as soon as it passes the bound", async () => {
    const token = await api.login("09120000001", "1234");
    const r = await upload(token, jpeg(50_000_000));
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ success: false, message: PROFILE_TEXT.tooLarge });
    // The connection is still good for the next request.
    expect((await upload(token, jpeg(100))).status).toBe(200);
  });

  // Builds the raw body by hand, since FormData cannot produce a broken form.
  const form = (boundary: string, body: string) => ({
    type: `multipart/form-data; boundary=${boundary}`,
    body,
  });
  // The first two give the parser no boundary, the third has no closing delimiter, and the fourth
  // is well formed but its "File" part has no file name.
  it.each([
    ["a plain text body", { type: "text/plain", body: "File=abc" }],
    ["a form without its boundary", { type: "multipart/form-data", body: "--b\r\n\r\n" }],
    [
      "a cut-off form",
      form("b", '--b\r\nContent-Disposition: form-data; name="File"; filename="a.jpg"\r\n\r\n\xff\xd8\xff'),
    ],
    [
      "a form of one field and no file",
      form("b", '--b\r\nContent-Disposition: form-data; name="File"\r\n\r\n7\r\n--b--\r\n'),
    ],
  ])("refuses %s", async (_name, { type, body }) => {
    const token = await api.login("09120000001", "1234");
    // Encoding as latin1 keeps each \xff-style character a single byte; UTF-8 would turn it into
    // two.
    const r = await fetch(`${service.url}/api/avatar/upload`, {
      method: "POST",
      headers: { ApiKey: "local-dev-api-key", Authorization: `Bearer ${token}`, "Content-Type": type },
      body: Buffer.from(body, "latin1"),
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { success: boolean }).success).toBe(false);
    // The cut-off form carries exactly three picture bytes, so a stored picture of length 3 would
    // mean the fragment had been saved.
    expect(service.state.avatars.get(1)?.length).not.toBe(3);
  });

  // The limit is inclusive: 5,000,000 bytes pass here, while the 5,000,001 above are refused.
  it("takes a picture of exactly 5,000,000 bytes, and refuses callers without a session", async () => {
    const token = await api.login("09120000001", "1234");
    expect((await upload(token, jpeg(5_000_000))).status).toBe(200);
    expect((await upload("nope", jpeg(10))).status).toBe(401);
    expect((await api.call("/api/avatar/mine")).status).toBe(401);
  });

  it("a rejected picture is gone for its owner too", async () => {
    const token = await api.login("09120000001", "1234");
    await upload(token, jpeg(100));
    // The third argument false makes this a rejection; left out, it would approve.
    expect(service.controls.decide(1, "avatar", false)).toBe(true);
    expect((await api.call("/api/avatar/mine", { token })).status).toBe(404);
  });
});
