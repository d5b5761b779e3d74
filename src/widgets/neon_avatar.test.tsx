/*
 * Checks which picture NeonAvatar shows and when, with the network and object URLs replaced by
 * fakes and a real AvatarCacheService in between. A download stays open in a queue until a test
 * answers it, which lets a test look at the view before, between and after answers. Fake object
 * URLs spell out the picture's bytes, so an img src tells which download it came from. The hooks
 * rebuild this shared state for each test.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setObjectUrlFactoryForTests } from "../platform/blob_url";
import { Get } from "../platform/container";
import { setHttpFetchForTests } from "../platform/http";
import { AvatarCacheService } from "../services/avatar_cache_service";
import { NeonAvatar } from "./neon_avatar";

const base = "https://game.example/avatar/";
const appIcon = "/assets/images/appIcon.jpg";

let fetches: string[];
/**
 * Resolvers of the open downloads, oldest first; fetches holds the addresses in the same order,
 * but its entries stay after an answer.
 */
let pending: ((response: Response) => void)[];
let revoked: string[];
let restoreFetch: () => void;
let restoreUrls: () => void;
let cache: AvatarCacheService;

function webp(...bytes: number[]): Response {
  return new Response(new Uint8Array(bytes), { status: 200, headers: { "content-type": "image/webp" } });
}

/**
 * Reads the attribute rather than the src property, which the DOM would expand to an absolute
 * address. Gives null when there is no image.
 */
function srcOf(container: HTMLElement): string | null {
  return container.querySelector("img")?.getAttribute("src") ?? null;
}

/** Reads what the page holds at each commit, before the browser paints it. */
function Probe({ record }: { record: (src: string | null) => void }) {
  // Has no dependency list, so it runs after each commit that renders Probe. A normal effect could
  // run after the avatar's own load effect had already corrected the picture, and would miss a
  // wrong first frame.
  useLayoutEffect(() => {
    record(srcOf(document.body));
  });
  return null;
}

/** Lets the pending download answer and the view settle. */
async function answerNext(response: Response) {
  // The zero timeout lets the promise steps between the response and the state update run before
  // act ends, so the assertions that follow see the settled view.
  await act(async () => {
    // Answers the oldest open download, so tests must call this in the order the requests were
    // made. With nothing open, it only lets the view settle.
    pending.shift()?.(response);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  fetches = [];
  pending = [];
  revoked = [];
  restoreFetch = setHttpFetchForTests((url) => {
    fetches.push(url);
    return new Promise<Response>((resolve) => pending.push(resolve));
  });
  // Bytes 1 and 2 become "blob:1,2", which the tests compare against directly.
  restoreUrls = setObjectUrlFactoryForTests({
    create: (bytes) => `blob:${[...bytes].join(",")}`,
    revoke: (url) => revoked.push(url),
  });
  // The container is emptied first so that the views find this test's cache, built on the fake
  // address, and not one from an earlier test.
  Get.reset();
  cache = Get.put(AvatarCacheService, new AvatarCacheService(base), { permanent: true });
});

afterEach(() => {
  restoreFetch();
  restoreUrls();
  Get.reset();
});

describe("NeonAvatar decision order", () => {
  // Each row gives a label, the props that differ from an approved 48 px avatar, and the expected
  // src. None of them may reach the network.
  it.each<[string, Partial<Parameters<typeof NeonAvatar>[0]>, string]>([
    [
      "a preview over an approved address",
      { imageUrl: `${base}12.webp`, previewBytes: new Uint8Array([5]) },
      "blob:5",
    ],
    [
      "a preview over an unapproved address",
      { imageUrl: `${base}12.webp`, isAvatarApproved: false, previewBytes: new Uint8Array([5]) },
      "blob:5",
    ],
    ["an unapproved address", { imageUrl: `${base}12.webp`, isAvatarApproved: false }, appIcon],
    ["DEFAULT.JPG", { imageUrl: " DEFAULT.JPG " }, appIcon],
    ["an empty address", { imageUrl: "" }, appIcon],
    ["no address", { imageUrl: undefined }, appIcon],
    ["an empty preview", { imageUrl: "default.jpg", previewBytes: new Uint8Array(0) }, appIcon],
    ["an asset path", { imageUrl: "assets/images/appIcon.jpg" }, appIcon],
    [
      "another asset path, even unapproved",
      { imageUrl: "assets/images/x.png", isAvatarApproved: false },
      "/assets/images/x.png",
    ],
  ])("%s", (_label, props, expected) => {
    // The row's props are spread last, so a row with isAvatarApproved set to false overrides the
    // default in front of it.
    const { container } = render(<NeonAvatar size={48} isAvatarApproved {...props} />);
    expect(srcOf(container)).toBe(expected);
    expect(fetches).toEqual([]);
  });
});

describe("cached avatars", () => {
  it("shows the app icon until the download arrives, and one download for two views", async () => {
    const { container } = render(
      <>
        <NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />
        <NeonAvatar imageUrl="12.webp" size={32} isAvatarApproved />
      </>,
    );
    const sources = () => [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources()).toEqual([appIcon, appIcon]);
    // One answer must serve both views: the full address and the bare "12.webp" have to lead to
    // the same download.
    await answerNext(webp(1, 2));
    expect(sources()).toEqual(["blob:1,2", "blob:1,2"]);
    expect(fetches).toHaveLength(1);
  });

  it("shows a picture already in memory in the first frame", async () => {
    // The promise is kept and awaited only after the answer; awaiting it here would hang, because
    // nothing else resolves the fake download.
    const warm = cache.load(`${base}12.webp`);
    await answerNext(webp(3));
    await warm;
    const { container } = render(<NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />);
    expect(srcOf(container)).toBe("blob:3");
  });

  it("falls back to the app icon after invalidateUser until the new download finishes", async () => {
    const { container } = render(<NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />);
    await answerNext(webp(1));
    expect(srcOf(container)).toBe("blob:1");
    // The cache's revision change triggers the view's reaction, which finds nothing in memory,
    // clears the picture and asks for a second download. That is why the icon shows before the
    // next answer.
    act(() => cache.invalidateUser(12));
    expect(srcOf(container)).toBe(appIcon);
    expect(revoked).toContain("blob:1");
    await answerNext(webp(2));
    expect(srcOf(container)).toBe("blob:2");
    expect(fetches).toHaveLength(2);
  });

  it("keeps the app icon for a missed avatar", async () => {
    const { container } = render(<NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />);
    await answerNext(new Response(null, { status: 404 }));
    expect(srcOf(container)).toBe(appIcon);
  });

  it("drops a late result for an address the view no longer shows", async () => {
    const { container, rerender } = render(
      <NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />,
    );
    rerender(<NeonAvatar imageUrl={`${base}13.webp`} size={48} isAvatarApproved />);
    expect(fetches).toEqual([`${base}12.webp`, `${base}13.webp`]);
    // This answers the request for 12.webp, whose effect was cleaned up by the rerender, so its
    // result must be ignored although it arrives first.
    await answerNext(webp(12));
    expect(srcOf(container)).toBe(appIcon);
    await answerNext(webp(13));
    expect(srcOf(container)).toBe("blob:13");
  });

  it("does not paint the previous user's picture after the address changes", async () => {
    const warm = cache.load(`${base}12.webp`);
    await answerNext(webp(12));
    await warm;
    const painted: (string | null)[] = [];
    const record = (src: string | null) => painted.push(src);
    const { container, rerender } = render(
      <>
        <NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />
        <Probe record={record} />
      </>,
    );
    expect(srcOf(container)).toBe("blob:12");
    // Emptied in place because record keeps pushing to this same array; index 0 is then the first
    // commit after the address change.
    painted.length = 0;
    rerender(
      <>
        <NeonAvatar imageUrl={`${base}13.webp`} size={48} isAvatarApproved />
        <Probe record={record} />
      </>,
    );
    // In that commit the view's state still holds the picture of 12.webp. The component has to
    // notice that the stored address differs and look up 13.webp in the cache, which has nothing
    // yet.
    expect(painted[0]).toBe(appIcon);
    expect(srcOf(container)).toBe(appIcon);
    await answerNext(webp(13));
    expect(srcOf(container)).toBe("blob:13");
  });

  it("shows the app icon for a picture that cannot be decoded", async () => {
    const { container } = render(<NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />);
    await answerNext(webp(9));
    const img = container.querySelector("img");
    if (!img) throw new Error("no image");
    // The test DOM does not decode pictures, so the error event is sent by hand.
    fireEvent.error(img);
    expect(srcOf(container)).toBe(appIcon);
  });

  it("revokes its object URL and stops watching the cache when it goes", async () => {
    const { container, unmount } = render(
      <NeonAvatar imageUrl={`${base}12.webp`} size={48} isAvatarApproved />,
    );
    await answerNext(webp(4));
    expect(srcOf(container)).toBe("blob:4");
    unmount();
    expect(revoked).toContain("blob:4");
    // The spy is set after the unmount, so the load made while mounted does not count. A reaction
    // still alive would find the avatar gone from memory and call load again.
    const loads = vi.spyOn(cache, "load");
    act(() => cache.invalidateUser(12));
    expect(loads).not.toHaveBeenCalled();
  });
});
