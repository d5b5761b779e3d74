import { expectRoute, test } from "./fixtures";

// Serial, so both run on one worker and so one service, in this order.
test.describe
  .serial("the worker's local service", () => {
    test("a test leaves a failing version check behind", async ({ service }) => {
      await service.call("version", { fail: true });
    });

    test("the next test that opens the app starts from a fresh service without asking for it", async ({
      page,
    }) => {
      await page.goto("/");
      await expectRoute(page, "/login");
    });
  });
