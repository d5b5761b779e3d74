/*
 * Fetches the version policy for the installed build and turns a refused or malformed reply into
 * an AppVersionCheckError.
 */
import { AppPackageMetadata, AppVersionPolicy } from "../models/app_version_policy";
import { isJsonObject, textForm } from "../models/json_readers";
import { ApiService } from "./api_service";
import { bootstrapPaths } from "./paths/bootstrap_paths";
import { isSuccess } from "./reply_readers";

const versionCheckTimeoutMs = 12_000;

/** The version check failed or the service refused it. */
export class AppVersionCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppVersionCheckError";
  }
}

/** Asks the service whether this build may still be used. Stateless. */
export class AppBootstrapService {
  async loadPackageMetadata(): Promise<AppPackageMetadata> {
    return AppPackageMetadata.installed;
  }

  async checkVersion(metadata: AppPackageMetadata): Promise<AppVersionPolicy> {
    const reply = await ApiService.get(bootstrapPaths.version(metadata.versionCode), {
      timeoutMs: versionCheckTimeoutMs,
    });
    const data = reply["data"];
    if (isSuccess(reply) && isJsonObject(data)) {
      // An invalid policy makes fromJson throw its own AppVersionFormatError, which leaves here
      // unwrapped, so callers must expect both error types as well as transport failures.
      return AppVersionPolicy.fromJson({ ...data });
    }
    const message = textForm(reply["message"]);
    // Reached also when success is reported but data is missing or a list; without a message the
    // default text stands in.
    throw new AppVersionCheckError(message !== "" ? message : "The app version could not be verified.");
  }
}
