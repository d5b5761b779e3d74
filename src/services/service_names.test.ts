/*
 * Ties the registration names to their classes: every key must equal its value, and three real
 * classes must expose those names as their static serviceName.
 */
import { describe, expect, it } from "vitest";
import { AuthController } from "../controllers/auth_controller";
import { AvatarCacheService } from "./avatar_cache_service";
import { ServiceNames } from "./service_names";
import { SignalRService } from "./signalr_service";

describe("ServiceNames", () => {
  it("names every registration after its class", () => {
    for (const [key, name] of Object.entries(ServiceNames)) expect(name).toBe(key);
  });

  it("is what the classes register under", () => {
    // The expected names are written out as literals, so a name changed in both the table and a
    // class still fails.
    expect([AuthController, SignalRService, AvatarCacheService].map((c) => c.serviceName)).toEqual([
      "AuthController",
      "SignalRService",
      "AvatarCacheService",
    ]);
  });
});
