/*
 * Uses the build's source maps to prove where the date picker's code ended up: in none of the
 * scripts reachable by static import from the page, and in exactly one separate chunk.
 */
import { expect, test } from "@playwright/test";
import { builtScripts, firstLoadScripts, sourcesOf, staticClosure } from "./build_chunks";

// The birth date calendar is a lazy chunk: the first load must not carry the picker or its digit face.

const pickerModule =
  /(@mui\/x-date-pickers\/(DateCalendar|YearCalendar|MonthCalendar)\/|birth_date_picker_dialog)/;

test("the first load carries no date picker and the birth date calendar has a chunk of its own", () => {
  const first = staticClosure(firstLoadScripts());
  // An empty list would let the leak check pass without examining anything.
  expect(first.length).toBeGreaterThan(0);
  const leaked = first.flatMap((file) =>
    sourcesOf(file)
      .filter((s) => pickerModule.test(s))
      .map((s) => `${file}: ${s}`),
  );
  expect(leaked).toEqual([]);

  const assets = builtScripts();
  const pickerChunks = assets.filter((f) =>
    sourcesOf(`assets/${f}`).some((s) => s.includes("profile_edit/birth_date_picker_dialog")),
  );
  expect(pickerChunks).toHaveLength(1);
  // Bare file names get the assets/ prefix to match the dist-relative paths in first.
  expect(first).not.toContain(`assets/${pickerChunks[0]}`);
  expect(sourcesOf(`assets/${pickerChunks[0]}`).some((s) => s.includes("x-date-pickers/DateCalendar"))).toBe(
    true,
  );
});
