import path from "node:path";
import { startLocalService } from "../local-service/server";

/** Starts the local service in test mode on a free port, serving the built app. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = path.resolve(process.env.APP_DIST ?? "dist");
  const service = await startLocalService({ port: 0, testMode: true, appDir });
  process.env.E2E_BASE_URL = service.url;
  return async () => {
    await service.close();
  };
}
