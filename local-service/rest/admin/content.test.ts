/*
 * Exercises the admin write routes over HTTP against a running test service, then checks both the
 * answer and what the service's state holds afterwards. The service and its client arrive through
 * withTestService, and an admin login before each test fills the token that the put and upload
 * helpers send. Refusals are tested beside the successes, often with a look at the state to show
 * that nothing changed. Several expectations name starting values, such as a capacity of 25 or
 * question 101 being a text question, so they depend on the service's initial data.
 */
import type { LocalService } from "../../server";
import type { TestClient } from "../../test_client";
import { withTestService } from "../../test_service";

let service: LocalService;
let api: TestClient;
let admin: string;

withTestService((s, a) => {
  service = s;
  api = a;
});
beforeEach(async () => {
  admin = await api.login("09120000003", "admin12");
});

const A = "/api/quiz/admin";
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGMwaPiPFTEMLQkA5m9rwRjnNGcAAAAASUVORK5CYII=",
  "base64",
);

function put(path: string, body: unknown) {
  return api.call(A + path, { method: "PUT", body, token: admin });
}

/**
 * Goes through fetch directly because the body is a form: fetch writes the multipart header with
 * its boundary itself. The part is labelled application/octet-stream on purpose of neutrality, so
 * a picture is accepted for its bytes and not for its declared type.
 */
async function upload(questionId: number, bytes: Buffer, name = "p.png", field = "File") {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: "application/octet-stream" }), name);
  const res = await fetch(`${service.url}${A}/question-images/${questionId}`, {
    method: "POST",
    headers: { ApiKey: "local-dev-api-key", Authorization: `Bearer ${admin}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A valid body except for isActive, which each test adds. The spaces around the text let a test
 * see the trimming.
 */
const question = {
  questionText: " چند؟ ",
  option1: "یک",
  option2: "دو",
  option3: "سه",
  option4: "چهار",
  correctOption: 2,
};

describe("match availability and capacity", () => {
  it("stores both, shows them on the dashboard and logs them", async () => {
    expect((await put("/match-availability", { newMatchesEnabled: false })).status).toBe(200);
    expect((await put("/match-capacity", { maximumActiveMatches: 40 })).status).toBe(200);
    const dash = await api.call(`${A}/dashboard`, { token: admin });
    expect(dash.json.data).toMatchObject({
      newMatchesEnabled: false,
      maximumActiveMatches: 40,
      matchesToday: 0,
    });
    const audit = await api.call(`${A}/audit`, { token: admin });
    // The log is listed newest first, so the capacity change, made second, leads. The exact
    // comparison also proves that nothing else was logged in this test.
    expect((audit.json.data as { actionName: string }[]).map((e) => e.actionName)).toEqual([
      "set_match_capacity",
      "pause_new_matches",
    ]);
  });

  // One value below the range of 1 to 10000, one above, a fraction, a numeric string and null. The
  // string shows that numbers are not converted from text. The stored value must still be the
  // initial 25.
  it.each([0, 10_001, 2.5, "40", null])("refuses a capacity of %j", async (value) => {
    const r = await put("/match-capacity", { maximumActiveMatches: value });
    expect([r.status, r.json.success]).toEqual([400, false]);
    expect(service.state.adminStore.maximumActiveMatches).toBe(25);
  });

  it("refuses an availability that is not a flag", async () => {
    // The string "false" is refused, not read as a flag.
    expect((await put("/match-availability", { newMatchesEnabled: "false" })).status).toBe(400);
    expect(service.state.adminStore.newMatchesEnabled).toBe(true);
  });
});

describe("question catalogue writes", () => {
  it("creates an image question inactive, takes its picture, activates it and serves the picture", async () => {
    const created = await api.call(`${A}/questions/image`, {
      body: { ...question, isActive: false },
      token: admin,
    });
    expect(created.status).toBe(200);
    const id = (created.json.data as { questionId: number }).questionId;
    expect(id).toBeGreaterThan(213);
    // Not live without its picture.
    expect((await put(`/questions/image/${id}`, { ...question, isActive: true })).status).toBe(400);
    const up = await upload(id, PNG);
    expect(up.status).toBe(200);
    expect(up.json.success).toBe(true);
    const url = up.json.url as string;
    // The path ends in .webp even for this PNG; the content type checked below is what follows the
    // real format.
    expect(url).toMatch(/^\/question-images\/q-\d{4,}\.webp$/);
    expect((await put(`/questions/image/${id}`, { ...question, isActive: true })).status).toBe(200);
    const picture = await fetch(service.url + url);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    const page = await api.call(`${A}/questions/image?searchBy=id&search=${id}`, { token: admin });
    expect((page.json.data as { items: unknown[] }).items).toEqual([
      expect.objectContaining({ questionId: id, questionText: "چند؟", isActive: true, imageUrl: url }),
    ]);
    // Activation must also bring the question among those that matches can draw on, not just
    // change the flag in the list.
    expect(service.state.adminStore.playableQuestions().some((q) => q.questionId === id)).toBe(true);
  });

  it("refuses an image question created active, and text that is not four different options", async () => {
    expect(
      (await api.call(`${A}/questions/image`, { body: { ...question, isActive: true }, token: admin }))
        .status,
    ).toBe(400);
    // Option 2 equals option 1 once trimmed, which leaves three different options out of four.
    const same = { ...question, option2: " یک ", isActive: true };
    expect((await api.call(`${A}/questions/text`, { body: same, token: admin })).status).toBe(400);
    const wrong = { ...question, correctOption: 5, isActive: true };
    expect((await api.call(`${A}/questions/text`, { body: wrong, token: admin })).status).toBe(400);
  });

  // The empty file gets 415 and not 400 because its part is present and only the format check
  // fails. The large one starts as a valid picture and exceeds the bound by the length of PNG, yet
  // stays within the extra room for the form, so the route's own size check answers with 413.
  it.each([
    ["a text file", Buffer.from("hello"), 415],
    ["an empty file", Buffer.alloc(0), 415],
    ["a picture over the bound", Buffer.concat([PNG, Buffer.alloc(2_097_152)]), 413],
  ])("refuses %s", async (_, bytes, status) => {
    const created = await api.call(`${A}/questions/image`, {
      body: { ...question, isActive: false },
      token: admin,
    });
    const id = (created.json.data as { questionId: number }).questionId;
    const up = await upload(id, bytes);
    expect([up.status, up.json.success]).toEqual([status, false]);
    expect(typeof up.json.message).toBe("string");
  });

  it("refuses a picture for a text question and a form without the File part", async () => {
    // Question 101 is a text question, so its kind is refused before the file is looked at.
    expect((await upload(101, PNG)).status).toBe(400);
    const created = await api.call(`${A}/questions/image`, {
      body: { ...question, isActive: false },
      token: admin,
    });
    const id = (created.json.data as { questionId: number }).questionId;
    // The picture is fine but sits under another field name, so the route finds no file.
    expect((await upload(id, PNG, "p.png", "Other")).status).toBe(400);
  });

  it("edits a text question; the kind in the path must match", async () => {
    expect((await put("/questions/text/101", { ...question, isActive: false })).status).toBe(200);
    expect(service.state.adminStore.catalog.find((q) => q.questionId === 101)?.isActive).toBe(false);
    // Switched off, the question stays in the catalogue but is no longer playable.
    expect(service.state.adminStore.playableQuestions().some((q) => q.questionId === 101)).toBe(false);
    // Question 101 exists, yet under the image path it is answered like the unknown id 99999: with
    // 404.
    expect((await put("/questions/image/101", { ...question, isActive: false })).status).toBe(404);
    expect((await put("/questions/text/99999", { ...question, isActive: false })).status).toBe(404);
  });
});

describe("announcement and training opponent", () => {
  const announcement = {
    message: " خبر ",
    isEnabled: true,
    travelDurationSeconds: 10,
    fontSize: 16,
    isBold: true,
    textColor: "#ff00ff00",
    backgroundColor: "#E6000000",
  };

  it("stores the announcement the home strip reads", async () => {
    const r = await put("/home-announcement", announcement);
    // The message comes back trimmed and the colour in upper case, which is how they are stored.
    expect(r.json.data).toMatchObject({ message: "خبر", textColor: "#FF00FF00" });
    // Read back as a player through the public route, to show that the admin's write reaches the
    // home screen's data.
    const player = await api.login("09120000001", "1234");
    const home = await api.call("/api/quiz/home-announcement", { token: player });
    expect(home.json.data).toMatchObject({ message: "خبر", isEnabled: true, fontSize: 16 });
  });

  // Each entry breaks one rule of an otherwise valid announcement: empty text, 4 seconds where 5
  // is the least, size 29 where 28 is the most, a colour with 3 digits in place of 8, and a flag
  // sent as text.
  it.each([
    { message: "" },
    { travelDurationSeconds: 4 },
    { fontSize: 29 },
    { textColor: "#FFF" },
    { isEnabled: "true" },
  ])("refuses the announcement with %j", async (change) => {
    expect((await put("/home-announcement", { ...announcement, ...change })).status).toBe(400);
  });

  it("stores training settings and refuses a minimum above its maximum", async () => {
    // The current settings are fetched first because the route wants every field; a body with only
    // the changed ones would be refused.
    const current = (await api.call(`${A}/training-opponent`, { token: admin })).json.data as Record<
      string,
      unknown
    >;
    const saved = await put("/training-opponent", { ...current, displayName: " ربات ", correctMin: 1 });
    expect(saved.json.data).toMatchObject({ displayName: "ربات", correctMin: 1 });
    // Both 9 and 2 lie within 0 to 20, so it is their order that is refused. The -3 below fails on
    // the range itself.
    const refused = await put("/training-opponent", { ...current, correctMin: 9, correctMax: 2 });
    expect(refused.status).toBe(400);
    expect((await put("/training-opponent", { ...current, wrongMin: -3 })).status).toBe(400);
  });

  it("refuses every write to a player", async () => {
    const player = await api.login("09120000001", "1234");
    const r = await api.call(`${A}/match-availability`, {
      method: "PUT",
      body: { newMatchesEnabled: false },
      token: player,
    });
    // A player's valid login is not enough: the answer is 403 and the flag keeps its value.
    expect(r.status).toBe(403);
    expect(service.state.adminStore.newMatchesEnabled).toBe(true);
  });
});
