import type { Locator } from "@playwright/test";
import { expect, signedInWithHub, test } from "./fixtures";

/** Boxes of the calendar's choices that stick out of the dialog, which cuts them off. */
async function cutOff(dialog: Locator, choices: Locator): Promise<string[]> {
  const paper = await dialog.boundingBox();
  if (!paper) throw new Error("no dialog paper");
  const out: string[] = [];
  for (const choice of await choices.all()) {
    const box = await choice.boundingBox();
    if (!box) continue;
    if (box.x < paper.x - 0.5 || box.x + box.width > paper.x + paper.width + 0.5) {
      out.push(`${await choice.textContent()} at ${Math.round(box.x)}..${Math.round(box.x + box.width)}`);
    }
  }
  return out;
}

/** The face and the lightness (0 dark .. 1 light) a choice's text is drawn with. */
async function textLook(choice: Locator): Promise<{ face: string; lightness: number }> {
  return choice.evaluate((el) => {
    const style = getComputedStyle(el);
    const [r, g, b] = (style.color.match(/[\d.]+/g) ?? ["0", "0", "0"]).map(Number);
    return { face: style.fontFamily, lightness: (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 };
  });
}

for (const width of [320, 360]) {
  test(`the birth date calendar fits a ${width} px phone and reads in Persian`, async ({
    page,
    service: _,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    await signedInWithHub(page);
    const main = page.locator('[data-route-top="/main"]');
    await main.getByRole("tab", { name: "پروفایل", exact: true }).click();
    await main.getByRole("button", { name: "تاریخ تولد (شمسی)" }).click();
    const dialog = page.getByRole("dialog", { name: "انتخاب تاریخ تولد" });

    // Years: Persian digits (the digit face), light text on the dark paper, no column cut off.
    const years = dialog.getByRole("radio");
    await expect(years.first()).toBeVisible();
    expect(await cutOff(dialog, years)).toEqual([]);
    const year = await textLook(dialog.getByRole("radio", { name: "1375" }));
    expect(year.face).toMatch(/^"Vazirmatn FD"/);
    expect(year.lightness).toBeGreaterThan(0.6);
    await dialog.getByRole("radio", { name: "1375" }).click();

    // Months: whole names.
    await expect(dialog.getByRole("radio", { name: "اردیبهشت", exact: true })).toBeVisible();
    expect(await cutOff(dialog, dialog.getByRole("radio"))).toEqual([]);
    await dialog.getByRole("radio", { name: "اردیبهشت", exact: true }).click();

    // Days: one Persian letter per weekday from Saturday, every day inside the dialog.
    const heads = dialog.locator(".MuiDayCalendar-weekDayLabel");
    await expect(heads).toHaveText(["ش", "ی", "د", "س", "چ", "پ", "ج"]);
    const days = dialog.getByRole("gridcell");
    await expect(days.first()).toBeVisible();
    expect(await cutOff(dialog, days)).toEqual([]);
    const day = await textLook(dialog.getByRole("gridcell", { name: "14", exact: true }));
    expect(day.face).toMatch(/^"Vazirmatn FD"/);
    expect(day.lightness).toBeGreaterThan(0.6);
    await dialog.getByRole("gridcell", { name: "14", exact: true }).click();
    await expect(main.getByTestId("birth-date-value")).toHaveText(/۱۳۷۵\/۰۲\/۱۴/);
  });
}
