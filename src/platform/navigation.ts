import { action, makeObservable, observableRef } from "mobx";
import type { ReactNode } from "react";
import type { RouteName } from "../routes/route_names";
import { Get } from "./container";

/** Decides whether a named route may open: null lets it through, a route name redirects there. */
export interface RouteGuard<Name extends string = RouteName> {
  redirect(route: Name): Name | null;
}

export type Transition = "default" | "fade";

export interface RouteDef<Name extends string = RouteName> {
  name: Name;
  page: () => ReactNode;
  middlewares?: RouteGuard<Name>[];
  /** Runs before the page is built, with the new entry counting as the current route. */
  binding?: () => void;
}

export interface PageOptions {
  name: string;
  arguments?: unknown;
  transition?: Transition;
  fadeInMs?: number;
  fadeOutMs?: number;
}

/** Answers true when the page may be left. */
export type BackVeto = () => boolean | Promise<boolean>;

export class RouteEntry {
  readonly backVetoes = new Set<BackVeto>();

  constructor(
    readonly key: number,
    readonly name: string,
    readonly arguments_: unknown,
    readonly build: () => ReactNode,
    readonly transition: Transition,
    readonly fadeInMs: number,
    readonly fadeOutMs: number,
  ) {}

  get arguments(): unknown {
    return this.arguments_;
  }
}

export class NavigationError extends Error {}

const maxRedirects = 8;

/**
 * The route stack. `Name` is the set of route names the verbs accept: the app's one stack takes only
 * `RouteName`; a stack made for a test takes any text.
 */
export class Navigation<Name extends string = string> {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDef<string>>();
  private nextKey = 1;
  private pendingKey: number | null = null;
  /** Entry whose page the view is rendering (or running the effects of); see `setRenderScope`. */
  private renderingKey: number | null = null;
  private renderScopeClearQueued = false;
  private exitHandler: () => void = () => undefined;
  private backInterceptors: (() => boolean)[] = [];

  constructor() {
    makeObservable<Navigation, "replaceStack">(this, {
      stack: observableRef,
      replaceStack: action,
    });
    Get.setCurrentRouteProvider(() => this.lookupRouteKey());
  }

  /**
   * The route a lookup made now belongs to: the entry being opened while its binding runs, else the entry
   * whose page is being rendered (a page under the top, or one built in the same pass as a newer one),
   * else the top entry.
   */
  private lookupRouteKey(): number | null {
    if (this.pendingKey !== null) return this.pendingKey;
    const rendering = this.renderingKey;
    if (rendering !== null && this.stack.some((e) => e.key === rendering)) return rendering;
    return this.top?.key ?? null;
  }

  /**
   * The view marks the start (entry key) and the end (null) of each entry's subtree while it renders and
   * runs effects. The mark never outlives the current task: an interrupted render must not leave it set.
   */
  setRenderScope(key: number | null): void {
    this.renderingKey = key;
    if (key === null || this.renderScopeClearQueued) return;
    this.renderScopeClearQueued = true;
    queueMicrotask(() => {
      this.renderScopeClearQueued = false;
      this.renderingKey = null;
    });
  }

  /** The route table; tests may hand in a table of their own names. */
  setRoutes(defs: readonly RouteDef<string>[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  routeDef(name: Name): RouteDef<string> | undefined {
    return this.routes.get(name);
  }

  /** The page builder of a named route, for a screen that opens it as a plain page (without its guards). */
  pageOf(name: Name): () => ReactNode {
    const def = this.routes.get(name);
    if (!def) throw new NavigationError(`Unknown route ${name}`);
    return def.page;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the route on top of the stack, "" when the stack is empty. */
  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  get currentArguments(): unknown {
    return this.top?.arguments;
  }

  /** Pushes a named route. */
  toNamed(name: Name, args?: unknown): void {
    const entry = this.openNamed(name, args);
    this.replaceStack([...this.stack, entry]);
  }

  /** Replaces the current route with a named route. */
  offNamed(name: Name, args?: unknown): void {
    const entry = this.openNamed(name, args);
    this.replaceStack([...this.stack.slice(0, -1), entry]);
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed(name: Name, args?: unknown): void {
    const entry = this.openNamed(name, args);
    this.replaceStack([entry]);
  }

  /** Pushes a plain page under a name of its own, without guards or bindings. */
  to(build: () => ReactNode, options: PageOptions): void {
    this.replaceStack([...this.stack, this.plainEntry(build, options)]);
  }

  /** Replaces the current route with a plain page. */
  off(build: () => ReactNode, options: PageOptions): void {
    this.replaceStack([...this.stack.slice(0, -1), this.plainEntry(build, options)]);
  }

  /** Replaces the whole stack with a plain page. */
  offAll(build: () => ReactNode, options: PageOptions): void {
    this.replaceStack([this.plainEntry(build, options)]);
  }

  /** Pops the top route without asking it; the last route stays. */
  back(): void {
    if (this.stack.length <= 1) return;
    this.replaceStack(this.stack.slice(0, -1));
  }

  /** Pops the given entry if it is on top (a page leaving itself). */
  pop(entry: RouteEntry): void {
    if (this.top === entry && this.stack.length > 1) this.replaceStack(this.stack.slice(0, -1));
  }

  /**
   * The system back (Android's back, the browser's back): the top page's veto decides; without one the
   * top route is popped, and at the last route the app is left.
   */
  async handleSystemBack(): Promise<void> {
    // An open dialog takes the back first (it closes, as a dialog route would pop).
    for (const intercept of this.backInterceptors) {
      if (intercept()) return;
    }
    const entry = this.top;
    if (!entry) return;
    for (const veto of [...entry.backVetoes]) {
      let mayLeave = false;
      try {
        mayLeave = await veto();
      } catch {
        mayLeave = false;
      }
      if (!mayLeave) return;
    }
    if (this.top !== entry) return;
    if (this.stack.length > 1) {
      this.replaceStack(this.stack.slice(0, -1));
    } else {
      this.exitHandler();
    }
  }

  /** Runs before the pages are asked; answering true consumes the back. */
  addBackInterceptor(intercept: () => boolean): () => void {
    this.backInterceptors = [...this.backInterceptors, intercept];
    return () => {
      this.backInterceptors = this.backInterceptors.filter((i) => i !== intercept);
    };
  }

  /** What leaving the last route does (the native app closes). */
  setExitHandler(handler: () => void): void {
    this.exitHandler = handler;
  }

  /** Empties the stack, closing the registrations bound to it; for tests. */
  reset(): void {
    this.replaceStack([]);
    this.routes = new Map();
    this.pendingKey = null;
    this.renderingKey = null;
  }

  private openNamed(requested: string, args: unknown): RouteEntry {
    let name = requested;
    let def = this.routes.get(name);
    for (let hops = 0; ; hops++) {
      if (!def) throw new NavigationError(`Unknown route ${name}`);
      let redirected: string | null = null;
      for (const guard of def.middlewares ?? []) {
        redirected = guard.redirect(name);
        if (redirected !== null && redirected !== name) break;
        redirected = null;
      }
      if (redirected === null) break;
      if (hops >= maxRedirects) throw new NavigationError(`Too many redirects from ${requested}`);
      name = redirected;
      def = this.routes.get(name);
    }
    const entry = new RouteEntry(this.nextKey++, name, args, def.page, "default", 300, 300);
    if (def.binding) {
      const previous = this.pendingKey;
      this.pendingKey = entry.key;
      try {
        def.binding();
      } catch (error) {
        // The entry never reaches the stack: what the binding registered for it must not linger.
        Get.routeRemoved(entry.key);
        throw error;
      } finally {
        this.pendingKey = previous;
      }
    }
    return entry;
  }

  private plainEntry(build: () => ReactNode, options: PageOptions): RouteEntry {
    return new RouteEntry(
      this.nextKey++,
      options.name,
      options.arguments,
      build,
      options.transition ?? "default",
      options.fadeInMs ?? 300,
      options.fadeOutMs ?? 300,
    );
  }

  private replaceStack(next: RouteEntry[]): void {
    const kept = new Set(next);
    const removed = this.stack.filter((e) => !kept.has(e));
    this.stack = next;
    for (const entry of removed) Get.routeRemoved(entry.key);
  }
}

/** The one route stack of the app. */
export const nav = new Navigation<RouteName>();
