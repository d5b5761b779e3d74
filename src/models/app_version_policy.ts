import { appVersionCode } from "../api";
import { type JsonObject, readJsonInt, textForm } from "./json_readers";

/** The installed build, as the version check describes it. */
export class AppPackageMetadata {
  constructor(readonly versionCode: number) {}

  static readonly installed = new AppPackageMetadata(appVersionCode);
}

/** A version policy the service sent that cannot be used. */
export class AppVersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppVersionFormatError";
  }
}

/** The service's answer on whether this build may still be used. Only `updateRequired` decides. */
export class AppVersionPolicy {
  constructor(
    readonly requiredVersion: number,
    readonly updateUrl: string,
    readonly message: string,
    readonly updateRequired: boolean,
  ) {}

  static fromJson(map: JsonObject): AppVersionPolicy {
    const requiredVersion = readJsonInt(map["requiredVersion"]);
    // Past the exact integers a version is no number anyone shipped, and it would print in exponent form.
    if (!Number.isSafeInteger(requiredVersion) || requiredVersion < 1)
      throw new AppVersionFormatError("Required app version is invalid.");
    return new AppVersionPolicy(
      requiredVersion,
      textForm(map["updateUrl"]).trim(),
      textForm(map["message"]).trim(),
      map["updateRequired"] === true,
    );
  }
}
