/*
 * Checks the sign-in screen by its visible outcomes: the message shown, the route the page ends
 * on, and whether the session survives a reload. Refusals are read through dialogMessage, and a
 * dialog is closed before the test goes on with the form behind it. The limit test first tightens
 * the service's allowances, then uses them up so that the next try is refused. The last group
 * imitates browser autofill over the DevTools protocol and judges the fields by label position,
 * computed style and screenshot pixels.
 */
import type { Page } from "@playwright/test";
import { dismissNotice, expect, expectRoute, seeded, signIn, test, topRoute } from "./fixtures";

/**
 * Being a locator, it reads whichever dialog is open when an assertion runs, so successive
 * messages can be checked through the same call.
 */
function dialogMessage(page: Page) {
  return page.getByTestId("custom-dialog-message");
}

test.describe("sign-in", () => {
  test("a seeded player signs in and lands on /main; a reload keeps the session", async ({
    page,
    service: _service,
  }) => {
    await signIn(page, seeded.player.phone, seeded.player.password);
    await expectRoute(page, "/main");
    // A reload discards the page's memory, so reaching /main again shows that the session was
    // restored from what had been saved.
    await page.reload();
    await expectRoute(page, "/main");
  });

  test("a wrong password shows the service's message and stays on /login", async ({
    page,
    service: _service,
  }) => {
    await signIn(page, seeded.player.phone, "9999");
    await expect(dialogMessage(page)).toHaveText("شماره موبایل یا رمز عبور اشتباه است.");
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expectRoute(page, "/login");
  });

  test("past the service's limit on tries, its message shows like any refusal, on sign-in and on a reset code", async ({
    page,
    service,
  }) => {
    // With one try allowed per phone, the first attempt still gets the wrong-password message and
    // the second gets the limit message.
    await service.call("auth-limits", { signIn: { perPhone: 1 } });
    // The number reads left to right as one, isolated from the sentence around it.
    const throttled = /^تعداد تلاش‌ها بیش از حد مجاز است\. لطفاً \u2066۱۵\u2069 دقیقه دیگر دوباره تلاش کنید\.$/;
    await signIn(page, seeded.player.phone, "9999");
    await expect(dialogMessage(page)).toHaveText("شماره موبایل یا رمز عبور اشتباه است.");
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    // The form still holds the number and password, so pressing the button again is the second
    // try.
    await topRoute(page).getByRole("button", { name: "ورود", exact: true }).click();
    await expect(dialogMessage(page)).toHaveText(throttled);
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expectRoute(page, "/login");

    // This number's one code of the minute is spent already.
    await service.call("auth-limits", { codeRequest: { perPhone: 1, windowMs: 60_000 } });
    const phone = "09351230000";
    // Sent straight to the service, so the allowance is used up before the screen asks. The button
    // press further down is then the second request for this number.
    const first = await page.request.post("/api/quiz/auth/forgot", {
      headers: { ApiKey: "local-dev-api-key" },
      data: { phone },
    });
    // Only an accepted first request makes the later refusal attributable to the limit.
    expect(first.status()).toBe(200);
    await topRoute(page).getByRole("button", { name: "فراموشی گذرواژه" }).click();
    await expectRoute(page, "/forgot");
    await topRoute(page).getByLabel("شماره موبایل").fill(phone);
    await topRoute(page).getByRole("button", { name: "ارسال کد بازیابی" }).click();
    // The seconds left depend on how long the steps took, so the pattern accepts 1 to 60 in
    // Persian digits: 60 itself, 10 to 59, or a single digit from 1. About three seconds after the
    // first request it would read ۵۷.
    await expect(dialogMessage(page)).toHaveText(
      /^تعداد تلاش‌ها بیش از حد مجاز است\. لطفاً \u2066(۶۰|[۱-۵][۰-۹]|[۱-۹])\u2069 ثانیه دیگر دوباره تلاش کنید\.$/,
    );
    await expectRoute(page, "/forgot");
  });

  test("an empty password is refused without asking the service", async ({ page, service: _service }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    await topRoute(page).getByLabel("شماره موبایل").fill(seeded.player.phone);
    await topRoute(page).getByRole("button", { name: "ورود", exact: true }).click();
    await expect(dialogMessage(page)).toHaveText("شماره موبایل و رمز عبور را وارد کنید");
    // Past the dialog, the empty field is marked invalid and read with the message, until it is typed in.
    await dismissNotice(page, "خطا");
    const password = topRoute(page).getByLabel("رمز عبور");
    await expect(password).toHaveAttribute("aria-invalid", "true");
    // An element can describe a field through ARIA while being hidden, so this check and the later
    // one that the text is not visible hold together.
    await expect(password).toHaveAccessibleDescription("شماره موبایل و رمز عبور را وارد کنید");
    // The phone number was filled in, so the mark must stay on the empty field alone.
    await expect(topRoute(page).getByLabel("شماره موبایل")).not.toHaveAttribute("aria-invalid");
    await expect(topRoute(page).getByText("شماره موبایل و رمز عبور را وارد کنید")).toBeHidden();
    // One character is enough to clear both the mark and the description; the form is not
    // submitted again.
    await password.fill("1");
    await expect(password).not.toHaveAttribute("aria-invalid");
    await expect(password).toHaveAccessibleDescription("");
  });

  test("the banned player sees the ban notice with its reason", async ({ page, service: _service }) => {
    await signIn(page, seeded.banned.phone, seeded.banned.password);
    await expect(page.getByText("حساب مسدود است")).toBeVisible();
    // The reason is part of a longer message, so only that portion is matched.
    await expect(dialogMessage(page)).toContainText("علت مسدودی: رفتار نامناسب در گفتگو");
    await page.getByRole("button", { name: "باشه", exact: true }).click();
    await expectRoute(page, "/login");
  });

  test("sign-out returns to /login and forgets the stored session", async ({ page, service: _service }) => {
    // A player without unread notifications, so no notice covers the page.
    await signIn(page, "09120000005", "1234");
    await expectRoute(page, "/main");
    await topRoute(page).getByRole("button", { name: "خروج از حساب" }).click();
    await expect(dialogMessage(page)).toHaveText("آیا برای خروج از حساب کاربری مطمئن هستید؟");
    // Sign-out takes effect after this confirmation; the first button only opens the question.
    await page.getByRole("button", { name: "بله، خروج", exact: true }).click();
    await expectRoute(page, "/login");
    // A fresh start finds no saved session.
    await page.reload();
    await expectRoute(page, "/login");
    // The farewell notice belongs to the sign-out itself and must not come back on the fresh
    // start. The route is checked first, so the app has loaded by the time the count is taken.
    await expect(page.getByText("خروج انجام شد")).toHaveCount(0);
  });
});

test.describe("sign-in fields", () => {
  /** Red, green and blue of the page's pixel at (x, y), read from a screenshot. */
  async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
    // Captures a single pixel and decodes it on a canvas in a separate blank page, which leaves
    // the document under test unchanged. The image travels as base64 text because evaluate
    // arguments are serialised.
    const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    const reader = await page.context().newPage();
    try {
      return await reader.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        // Drawing before the image has decoded would leave the canvas empty, and the result would
        // read as black.
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d canvas");
        context.drawImage(image, 0, 0);
        // Canvas data holds four values per pixel; the slice drops alpha.
        return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
      }, png.toString("base64"));
    } finally {
      await reader.close();
    }
  }

  test("fields the browser fills from saved sign-ins keep their dark fill, white text and raised label", async ({
    page,
    service: _service,
  }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    // A DevTools session is available only in Chromium-based browsers, so this test needs one.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain relies on the DOM domain, so DOM is enabled first.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument");
    const filled = { "input[type=tel]": seeded.player.phone, "input[type=password]": seeded.player.password };
    for (const [selector, text] of Object.entries(filled)) {
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
      // As the browser fills a saved sign-in: its own look, and a value the page has not been told of.
      await cdp.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: ["autofill"] });
      await page.locator(selector).evaluate((input: HTMLInputElement, value) => {
        // The prototype's own setter is called so that a value property placed on the element by a
        // UI library is bypassed. No input event is fired either, so the app is not told of the
        // change.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
      }, text);
    }

    for (const selector of Object.keys(filled)) {
      const input = page.locator(selector);
      const box = await input.boundingBox();
      if (!box) throw new Error(`${selector} not laid out`);
      // The text sits 22 pixels below the field's top: the label must be clear of it once it has moved. It
      // moves and shrinks over a transition, so both are read together until it ends (a busy machine draws
      // its middle frames too).
      const labelEdges = async () => {
        // Looks for the label beside the input under the same parent. If it has no box, the
        // fallback places it at the text's position, which fails the condition below and keeps the
        // poll waiting.
        const label = await input.locator("xpath=../label").boundingBox();
        return label
          ? { top: label.y, bottom: label.y + label.height }
          : { top: box.y + 22, bottom: box.y + 44 };
      };
      await expect
        .poll(
          async () => {
            const { top, bottom } = await labelEdges();
            // For a field whose top is at 100, the label must start above 108 and end by 122,
            // where the text begins. The fallback values of 122 and 144 fail both.
            return top < box.y + 8 && bottom <= box.y + 22;
          },
          { message: selector },
        )
        .toBe(true);
      // Autofill styling can paint text through this property whatever the ordinary colour says,
      // so it is the one checked.
      await expect(input).toHaveCSS("-webkit-text-fill-color", "rgb(255, 255, 255)");
      // The empty left part of the field, and its corner just inside the rounded border.
      for (const [x, y] of [
        [box.x + 20, box.y + box.height / 2],
        [box.x + 2, box.y + 2],
      ]) {
        const [r, g, b] = await pixelAt(page, x, y);
        // The brightest of the three channels must stay under 60 of 255, so a pale autofill
        // background fails even if it is strong in just one colour.
        expect(Math.max(r, g, b), `${selector} at ${x - box.x},${y - box.y}`).toBeLessThan(60);
      }
    }
  });
});
