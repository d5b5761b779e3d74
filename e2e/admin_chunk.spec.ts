import { expect, test } from "@playwright/test";
import { builtScripts, firstLoadScripts, sourcesOf, staticClosure } from "./build_chunks";

// The admin console is one lazy chunk: the first load must not carry any of its modules.

const adminModule =
  /src\/(screens\/admin\/|controllers\/admin(_controller|\/)|models\/admin_models|services\/paths\/admin_paths)/;

test("the first load carries no admin module and the console has a chunk of its own", () => {
  const first = staticClosure(firstLoadScripts());
  expect(first.length).toBeGreaterThan(0);
  const leaked = first.flatMap((file) =>
    sourcesOf(file)
      .filter((s) => adminModule.test(s))
      .map((s) => `${file}: ${s}`),
  );
  expect(leaked).toEqual([]);

  const assets = builtScripts();
  const adminChunks = assets.filter((f) =>
    sourcesOf(`assets/${f}`).some((s) => s.includes("screens/admin/admin_panel_screen")),
  );
  expect(adminChunks).toHaveLength(1);
  expect(first).not.toContain(`assets/${adminChunks[0]}`);
});

// What a signed-out player never needs stays out of the first load too: the date pickers and their
// calendar library, the hub client, the voice SDK, and the screens behind sign-in.
const laterModule =
  /node_modules\/(@mui\/x-date-pickers|date-fns-jalali|@microsoft\/signalr|agora-rtc-sdk-ng)\/|src\/(screens\/(home|battle|result|history|leaderboard|profile|profile_edit)\/|screens\/(waiting_room|contact_us|main|profile_edit|question_contribution|public_chat|match_details)_screen|services\/(signalr_service|hub\/)|controllers\/battle_controller)/;

test("the first load carries no date picker, hub client, voice SDK or signed-in screen", () => {
  const first = staticClosure(firstLoadScripts());
  const leaked = first.flatMap((file) =>
    sourcesOf(file)
      .filter((s) => laterModule.test(s))
      .map((s) => `${file}: ${s}`),
  );
  expect(leaked).toEqual([]);
  // The pattern names real modules: each of them is in some lazy chunk of the build.
  const all = builtScripts().flatMap((f) => sourcesOf(`assets/${f}`));
  for (const probe of ["@mui/x-date-pickers/", "@microsoft/signalr/", "src/screens/home/home_screen"]) {
    expect(all.some((s) => s.includes(probe))).toBe(true);
  }
});
