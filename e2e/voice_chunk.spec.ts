import { expect, test } from "@playwright/test";
import { builtScripts, firstLoadScripts, sourcesOf, staticClosure } from "./build_chunks";

// The voice SDK is loaded only when a call starts: the first load must carry none of it.

const voiceSdk = /node_modules\/agora-rtc-sdk-ng\//;

test("the voice SDK is a lazy chunk of its own, outside the first load", () => {
  const first = staticClosure(firstLoadScripts());
  expect(first.length).toBeGreaterThan(0);
  const leaked = first.filter((file) => sourcesOf(file).some((s) => voiceSdk.test(s)));
  expect(leaked).toEqual([]);

  const assets = builtScripts();
  const sdkChunks = assets.filter((f) => sourcesOf(`assets/${f}`).some((s) => voiceSdk.test(s)));
  expect(sdkChunks.length).toBeGreaterThan(0);
  for (const chunk of sdkChunks) expect(first).not.toContain(`assets/${chunk}`);
});
