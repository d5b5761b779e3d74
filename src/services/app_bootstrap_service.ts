import { AppPackageMetadata, AppVersionPolicy } from "../models/app_version_policy";
import { isJsonObject, textForm } from "../models/json_readers";
import { ApiService } from "./api_service";

const versionCheckTimeoutMs = 12_000;

/** The version check failed or the service refused it. */
export class AppVersionCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppVersionCheckError";
  }
}

function formEncode(params: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
}

/** Asks the service whether this build may still be used. Stateless. */
export class AppBootstrapService {
  async loadPackageMetadata(): Promise<AppPackageMetadata> {
    return AppPackageMetadata.installed;
  }

  async checkVersion(metadata: AppPackageMetadata): Promise<AppVersionPolicy> {
    const query = formEncode([["version", String(metadata.versionCode)]]);
    const reply = await ApiService.get(`/quiz/bootstrap/version?${query}`, {
      timeoutMs: versionCheckTimeoutMs,
    });
    const data = reply["data"];
    if (reply["success"] === true && isJsonObject(data)) {
      return AppVersionPolicy.fromJson({ ...data });
    }
    const message = textForm(reply["message"]);
    throw new AppVersionCheckError(message !== "" ? message : "The app version could not be verified.");
  }
}
