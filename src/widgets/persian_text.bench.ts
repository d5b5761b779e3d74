/*
 * Times two operations: digit conversion followed by number isolation, and decoding a JSON reply.
 * The inputs are built once at module load, so building them is not part of the timings.
 */
import { bench, describe } from "vitest";
import { ApiService } from "../services/api_service";
import { toPersianDigits } from "./digits";
import { isolateLtrNumbers } from "./persian_text";

const line = "امتیاز شما در مسابقه 1402/05/17 ساعت 12:30 برابر با -5 و سپس 1,250 شد. ";
const text = line.repeat(40);
const body = JSON.stringify({
  success: true,
  data: Array.from({ length: 200 }, (_, i) => ({
    userId: i + 1,
    username: `بازیکن ${i}`,
    totalScore: i * 10,
  })),
});

describe("text and replies", () => {
  bench("Persian digits and isolated numbers, 3 KB of text", () => {
    isolateLtrNumbers(toPersianDigits(text));
  });

  // Each round needs a new Response, because a body can be read only once.
  bench("reply map of a 200-row list", async () => {
    await ApiService._decodeMapResponse(new Response(body, { status: 200 }));
  });
});
