/**
 * Dependency container with route-bound lifetimes.
 *
 * Registrations are keyed by a stable service name (a class's static `serviceName`), so code can
 * look up or delete a service by name without importing its class, and names survive minification.
 */

/** A class usable as a key: it carries a static, stable service name. */
export interface ServiceToken<T> {
  readonly serviceName: string;
  readonly prototype: T;
}

export interface RegistrationOptions {
  /** Lives until deleted with force; never bound to a route. */
  permanent?: boolean;
  /** A separate registration of the same type. */
  tag?: string;
}

export interface DeleteOptions {
  tag?: string;
  /** Deletes a permanent registration too. */
  force?: boolean;
}

interface Registration {
  name: string;
  tag: string;
  permanent: boolean;
  instance?: unknown;
  factory?: () => unknown;
  /** Route entry key the registration is bound to, once looked up on a route. */
  routeKey?: number;
  looked: boolean;
}

export class ContainerError extends Error {}

type Key = string;

function keyOf(name: string, tag: string | undefined): Key {
  return tag === undefined || tag === "" ? name : `${name}#${tag}`;
}

function nameOf(token: ServiceToken<unknown> | string): string {
  return typeof token === "string" ? token : token.serviceName;
}

interface Closable {
  onClose?: () => unknown;
}

export class Container {
  private readonly registrations = new Map<Key, Registration>();
  private currentRouteKey: () => number | null = () => null;

  /** The route stack tells the container which route entry is current. */
  setCurrentRouteProvider(provider: () => number | null): void {
    this.currentRouteKey = provider;
  }

  put<T>(token: ServiceToken<T>, instance: T, options: RegistrationOptions = {}): T {
    const name = token.serviceName;
    const key = keyOf(name, options.tag);
    const existing = this.registrations.get(key);
    // Putting the registered instance again must not close it.
    if (existing && existing.instance !== instance) this.dispose(existing);
    const reg: Registration = {
      name,
      tag: options.tag ?? "",
      permanent: options.permanent === true,
      instance,
      looked: false,
    };
    this.registrations.set(key, reg);
    this.markLookedUp(reg);
    return instance;
  }

  /** Registers a factory that runs on the first lookup; an existing registration is kept. */
  lazyPut<T>(token: ServiceToken<T>, factory: () => T, options: RegistrationOptions = {}): void {
    const name = token.serviceName;
    const key = keyOf(name, options.tag);
    if (this.registrations.has(key)) return;
    this.registrations.set(key, {
      name,
      tag: options.tag ?? "",
      permanent: options.permanent === true,
      factory,
      looked: false,
    });
  }

  find<T>(token: ServiceToken<T>, tag?: string): T {
    const found = this.lookup<T>(token.serviceName, tag);
    if (found === undefined) {
      throw new ContainerError(`${token.serviceName} is not registered`);
    }
    return found;
  }

  tryFind<T>(token: ServiceToken<T>, tag?: string): T | undefined {
    return this.lookup<T>(token.serviceName, tag);
  }

  /** Lookup by name, for services whose class the caller must not import. */
  findByName<T>(name: string, tag?: string): T | undefined {
    return this.lookup<T>(name, tag);
  }

  isRegistered(token: ServiceToken<unknown> | string, tag?: string): boolean {
    return this.registrations.has(keyOf(nameOf(token), tag));
  }

  /** Deletes a registration and calls its `onClose`; a permanent one only with `force`. */
  delete(token: ServiceToken<unknown> | string, options: DeleteOptions = {}): boolean {
    const key = keyOf(nameOf(token), options.tag);
    const reg = this.registrations.get(key);
    if (!reg) return false;
    if (reg.permanent && !options.force) return false;
    this.registrations.delete(key);
    this.dispose(reg);
    return true;
  }

  /** Called by the route stack when a route entry has left it. */
  routeRemoved(routeKey: number): void {
    for (const [key, reg] of [...this.registrations]) {
      // A close may have replaced a later registration of the list; the new one is not this route's.
      if (this.registrations.get(key) !== reg) continue;
      if (!reg.permanent && reg.routeKey === routeKey) {
        this.registrations.delete(key);
        this.dispose(reg);
      }
    }
  }

  /** Forgets everything without closing; for tests. */
  reset(): void {
    this.registrations.clear();
  }

  private lookup<T>(name: string, tag: string | undefined): T | undefined {
    const reg = this.registrations.get(keyOf(name, tag));
    if (!reg) return undefined;
    if (reg.instance === undefined && reg.factory) {
      // A factory that throws stays registered, so the next lookup tries again.
      reg.instance = reg.factory();
      reg.factory = undefined;
    }
    this.markLookedUp(reg);
    return reg.instance as T;
  }

  private markLookedUp(reg: Registration): void {
    if (reg.looked) return;
    reg.looked = true;
    if (!reg.permanent) {
      const routeKey = this.currentRouteKey();
      if (routeKey !== null) reg.routeKey = routeKey;
    }
  }

  private dispose(reg: Registration): void {
    const instance = reg.instance as Closable | undefined;
    reg.instance = undefined;
    if (instance && typeof instance.onClose === "function") {
      try {
        const result = instance.onClose();
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // A failing close must not stop the others.
      }
    }
  }
}

/** The one container of the app. */
export const Get = new Container();
