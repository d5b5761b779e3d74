/*
 * Runs the shared container against the app's route stack: the tests open named routes on `nav`,
 * register services through `Get`, and check what is still registered once routes leave. Both
 * objects are module-wide, so `beforeEach` resets them to keep one test's state out of the next.
 * The rule behind most cases is that a non-permanent registration belongs to the route current at
 * its first lookup, with `put` counting as a lookup, and is closed when that route goes. The
 * `onClose` mocks show whether disposal ran and how often.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "./container";
import { nav as appNav, type Navigation } from "./navigation";

// The app's one stack, opened with names of these tests' own.
const nav = appNav as Navigation<string>;

/**
 * `onClose` is an instance field, so two probes in one test have separate call counts.
 */
class Probe {
  static readonly serviceName = "Probe";
  onClose = vi.fn();
}

class Other {
  static readonly serviceName = "Other";
  onClose = vi.fn();
}

const page = () => null;

beforeEach(() => {
  nav.reset();
  // This clears the map without calling `onClose`, so probes of an earlier test get no late calls.
  Get.reset();
  nav.setRoutes([
    { name: "/a", page },
    { name: "/b", page },
    { name: "/c", page },
  ]);
});

describe("container", () => {
  it("deletes a registration when the route of its first lookup leaves the stack, not before", () => {
    nav.toNamed("/a");
    // `put` marks the registration as looked up at once, which ties it to /a; the later `find` on
    // /b leaves that binding alone.
    const probe = Get.put(Probe, new Probe());
    nav.toNamed("/b");
    expect(Get.find(Probe)).toBe(probe); // looked up again on /b: still bound to /a
    nav.back();
    expect(Get.isRegistered(Probe)).toBe(true); // /a is still on the stack
    nav.offNamed("/c"); // /a leaves
    expect(Get.isRegistered(Probe)).toBe(false);
    expect(probe.onClose).toHaveBeenCalledTimes(1);
  });

  it("binds a lazy registration at its first lookup", () => {
    nav.toNamed("/a");
    const factory = vi.fn(() => new Probe());
    // `lazyPut` stores the factory without a route key, so opening /b first makes /b the owner,
    // not /a.
    Get.lazyPut(Probe, factory);
    nav.toNamed("/b");
    expect(factory).not.toHaveBeenCalled();
    const probe = Get.find(Probe);
    expect(factory).toHaveBeenCalledTimes(1);
    nav.back(); // /b leaves: the lookup happened there
    expect(Get.isRegistered(Probe)).toBe(false);
    expect(probe.onClose).toHaveBeenCalled();
  });

  it("keeps permanent registrations across route changes; only a forced delete removes them", () => {
    nav.toNamed("/a");
    const probe = Get.put(Probe, new Probe(), { permanent: true });
    nav.offAllNamed("/b");
    expect(Get.find(Probe)).toBe(probe);
    // The refused delete leaves the instance open, so the single `onClose` call counted below
    // comes from the forced one.
    expect(Get.delete(Probe)).toBe(false);
    expect(Get.delete("Probe", { force: true })).toBe(true);
    expect(probe.onClose).toHaveBeenCalledTimes(1);
    expect(Get.tryFind(Probe)).toBeUndefined();
  });

  it("keeps tagged registrations apart from the untagged one", () => {
    nav.toNamed("/a");
    const plain = Get.put(Probe, new Probe());
    nav.toNamed("/b");
    const tagged = Get.put(Probe, new Probe(), { tag: "42" });
    expect(Get.find(Probe, "42")).toBe(tagged);
    expect(Get.find(Probe)).toBe(plain);
    // Removes the key `Probe` alone; the tagged registration sits under `Probe#42` and is bound to
    // /b, so it stays until `back`.
    Get.delete(Probe, { force: true });
    expect(Get.isRegistered(Probe, "42")).toBe(true);
    nav.back();
    expect(Get.isRegistered(Probe, "42")).toBe(false);
    expect(tagged.onClose).toHaveBeenCalled();
  });

  it("finds by name without the class and throws for a missing registration", () => {
    Get.put(Other, new Other());
    expect(Get.findByName<Other>("Other")).toBeInstanceOf(Other);
    expect(Get.isRegistered("BattleController")).toBe(false);
    expect(() => Get.find(Probe)).toThrow(/Probe is not registered/);
  });

  it("closes the earlier instance when a type is put again", () => {
    const first = Get.put(Probe, new Probe(), { permanent: true });
    // `put` closes a different earlier instance even when that one is permanent; `force` matters
    // to `delete` only.
    Get.put(Probe, new Probe(), { permanent: true });
    expect(first.onClose).toHaveBeenCalledTimes(1);
  });

  it("binds a registration made in a route binding to the route being opened", () => {
    nav.toNamed("/a");
    nav.setRoutes([
      { name: "/a", page },
      { name: "/battle", page, binding: () => Get.put(Probe, new Probe()) },
    ]);
    nav.toNamed("/battle");
    const probe = Get.find(Probe);
    // Going back drops the probe, which shows that the binding ran with /battle's key as the
    // current one; bound to /a, it would survive.
    nav.back();
    expect(Get.isRegistered(Probe)).toBe(false);
    expect(probe.onClose).toHaveBeenCalled();
  });

  it("does not close an instance that is put again under the same key", () => {
    nav.toNamed("/a");
    const probe = Get.put(Probe, new Probe());
    // The second `put` skips the close but stores a fresh registration, again bound to /a, so
    // leaving /a still closes the probe exactly once.
    expect(Get.put(Probe, probe)).toBe(probe);
    expect(probe.onClose).not.toHaveBeenCalled();
    nav.offNamed("/b");
    expect(probe.onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps a lazy registration whose factory threw, so the next lookup builds it", () => {
    nav.toNamed("/a");
    let fail = true;
    Get.lazyPut(Probe, () => {
      if (fail) throw new Error("not ready");
      return new Probe();
    });
    // The throw comes before the factory is cleared and before the lookup is marked, so the
    // registration stays as it was.
    expect(() => Get.find(Probe)).toThrow("not ready");
    fail = false;
    expect(Get.find(Probe)).toBeInstanceOf(Probe);
  });

  it("drops what a failing binding registered for the route that never opened", () => {
    nav.toNamed("/a");
    const made: Probe[] = [];
    nav.setRoutes([
      { name: "/a", page },
      {
        name: "/battle",
        page,
        binding: () => {
          made.push(Get.put(Probe, new Probe()));
          throw new Error("binding failed");
        },
      },
    ]);
    expect(() => nav.toNamed("/battle")).toThrow("binding failed");
    expect(nav.currentRoute).toBe("/a");
    expect(Get.isRegistered(Probe)).toBe(false);
    expect(made[0].onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps what a closing controller registers while its route is removed", () => {
    nav.toNamed("/a");
    let replacement: Other | undefined;
    const probe = Get.put(Probe, new Probe());
    // `routeRemoved` walks a copied list holding Probe, then the old Other. Closing Probe puts a
    // new Other under the same key, so the old entry no longer matches the map and is skipped;
    // deleting by key alone would remove the replacement.
    probe.onClose.mockImplementation(() => {
      replacement = Get.put(Other, new Other(), { permanent: true });
    });
    Get.put(Other, new Other());
    nav.offNamed("/b");
    expect(Get.tryFind(Other)).toBe(replacement);
    expect(replacement?.onClose).not.toHaveBeenCalled();
  });
});
