/*
 * Follows a question's picture through ring, picture and error text without a real download or
 * object URL. Before each test a new cache service is built around a mocked loader, whose calls
 * wait in `pending` until the test answers them. `answer` takes a waiting call out by its address,
 * and `settle` finishes it inside `act`, so the test decides the order in which downloads end. The
 * fake URL factory writes the bytes into the address, which lets `srcOf` tell which picture is on
 * show.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setObjectUrlFactoryForTests } from "../platform/blob_url";
import { QuestionImageCacheService } from "../services/question_image_cache_service";
import { QuestionImageLoadError } from "../services/question_image_loader_io";
import { QuestionImage } from "./question_image";

const base = "https://game.example/question-images/";
const errorText = "تصویر سؤال دریافت نشد.";

interface Pending {
  address: string;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

let pending: Pending[];
let loader: ReturnType<typeof vi.fn<(address: string) => Promise<Uint8Array>>>;
let restoreUrls: () => void;

/**
 * Takes the entry out of the queue, so a second load of the same address has to be queued again
 * before it can be answered. Throws when nothing waits, which names the address in the failure.
 */
function answer(address: string): Pending {
  const found = pending.find((p) => p.address === address);
  if (!found) throw new Error(`no load of ${address}`);
  pending = pending.filter((p) => p !== found);
  return found;
}

/**
 * Queued promise callbacks run before a timer does, so the 0 ms wait lets an answer travel through
 * the cache into the view's state while `act` is still open.
 */
async function settle(step: () => void) {
  await act(async () => {
    step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function srcOf(container: HTMLElement): string | null {
  return container.querySelector("img")?.getAttribute("src") ?? null;
}

beforeEach(() => {
  pending = [];
  loader = vi.fn(
    (address: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        pending.push({ address, resolve, reject });
      }),
  );
  // A new cache for each test: a picture loaded in one must not be found already cached in the
  // next.
  QuestionImageCacheService.setInstanceForTests(new QuestionImageCacheService(base, loader));
  restoreUrls = setObjectUrlFactoryForTests({
    create: (bytes) => `blob:${[...bytes].join(",")}`,
    revoke: () => {},
  });
});

afterEach(() => {
  QuestionImageCacheService.setInstanceForTests(undefined);
  restoreUrls();
});

describe("QuestionImage", () => {
  // In turn: a query after the name, another host, no text at all, another file ending. None may
  // reach the loader or leave an empty frame behind.
  it.each<[string]>([
    [`${base}q-12.webp?v=2`],
    ["https://other.example/question-images/q-12.webp"],
    [""],
    ["q-12.png"],
  ])("takes no space for %j", (url) => {
    const { container } = render(<QuestionImage url={url} maxHeight={200} />);
    expect(container).toBeEmptyDOMElement();
    expect(loader).not.toHaveBeenCalled();
  });

  it("shows a ring while loading, then the picture", async () => {
    const { container } = render(<QuestionImage url="q-12.webp" maxHeight={200} />);
    // Named in Persian, like everything a screen reader reads out.
    expect(screen.getByRole("progressbar")).toHaveAccessibleName(/^[\u0600-\u06FF\s]+$/);
    // The bare file name has been put behind the base address before the loader sees it.
    expect(loader).toHaveBeenCalledWith(`${base}q-12.webp`);
    await settle(() => answer(`${base}q-12.webp`).resolve(new Uint8Array([1])));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(srcOf(container)).toBe("blob:1");
  });

  it("shows a preloaded picture at once, without a ring", async () => {
    const cache = QuestionImageCacheService.instance;
    // Not awaited here, because the download waits in `pending` until the next line answers it;
    // awaiting first would hang the test.
    const preload = cache.preloadAll(["q-3.webp"]);
    await settle(() => answer(`${base}q-3.webp`).resolve(new Uint8Array([3])));
    await preload;
    // Preloaded by bare name but shown by full address: both forms have to lead to the same cache
    // entry, or the loader would be called twice.
    const { container } = render(<QuestionImage url={`${base}q-3.webp`} maxHeight={200} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(srcOf(container)).toBe("blob:3");
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("shows the error text for a failed download, and a new view tries again", async () => {
    const first = render(<QuestionImage url="q-12.webp" maxHeight={200} />);
    await settle(() =>
      answer(`${base}q-12.webp`).reject(new QuestionImageLoadError("Question image request failed.")),
    );
    expect(screen.getByText(errorText)).toBeInTheDocument();
    first.unmount();

    render(<QuestionImage url="q-12.webp" maxHeight={200} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The second call shows that the failure was not kept as the answer for this address.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("shares one download between two views of a new address", async () => {
    render(
      <>
        <QuestionImage url="q-5.webp" maxHeight={200} />
        <QuestionImage url={`${base}q-5.webp`} maxHeight={100} />
      </>,
    );
    // The two spellings of one address count as the same load, so a single answer below has to
    // serve both views.
    expect(loader).toHaveBeenCalledTimes(1);
    await settle(() => answer(`${base}q-5.webp`).resolve(new Uint8Array([5])));
    expect(document.querySelectorAll("img")).toHaveLength(2);
  });

  it("switched from X to Y while X loads, shows only Y", async () => {
    const { container, rerender } = render(<QuestionImage url="q-1.webp" maxHeight={200} />);
    rerender(<QuestionImage url="q-2.webp" maxHeight={200} />);
    // X ends after the switch. Its bytes would give "blob:1", but the ring for Y must stay.
    await settle(() => answer(`${base}q-1.webp`).resolve(new Uint8Array([1])));
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await settle(() => answer(`${base}q-2.webp`).resolve(new Uint8Array([2])));
    expect(srcOf(container)).toBe("blob:2");
  });

  it("drops a late failure of X after switching to a cached Y", async () => {
    const cache = QuestionImageCacheService.instance;
    const warm = cache.load("q-2.webp");
    await settle(() => answer(`${base}q-2.webp`).resolve(new Uint8Array([2])));
    await warm;
    const { container, rerender } = render(<QuestionImage url="q-1.webp" maxHeight={200} />);
    rerender(<QuestionImage url="q-2.webp" maxHeight={200} />);
    // Checked without a `settle` in between: the cached bytes have to show in the same render that
    // changes the address.
    expect(srcOf(container)).toBe("blob:2");
    await settle(() => answer(`${base}q-1.webp`).reject(new Error("late")));
    expect(screen.queryByText(errorText)).toBeNull();
    expect(srcOf(container)).toBe("blob:2");
  });

  it("shows the error text for a picture that cannot be decoded", async () => {
    const { container } = render(<QuestionImage url="q-7.webp" maxHeight={200} />);
    await settle(() => answer(`${base}q-7.webp`).resolve(new Uint8Array([7])));
    const img = container.querySelector("img");
    if (!img) throw new Error("no image");
    // The error event is sent by hand in place of a real decoding failure, within `settle` so that
    // the state change it causes is rendered before the check.
    await settle(() => img.dispatchEvent(new Event("error")));
    expect(screen.getByText(errorText)).toBeInTheDocument();
  });
});
