// Development: the local service on 8787 and Vite's dev server (with hot reload) in front of it.
import { spawn } from "node:child_process";
import { startLocalService } from "../local-service/server";

const service = await startLocalService({ port: 8787, testMode: process.argv.includes("--test-mode") });
console.log(`Local service on ${service.url}`);
const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], {
  stdio: "inherit",
  env: { ...process.env, LOCAL_SERVICE_URL: service.url },
});
const stop = async () => {
  vite.kill();
  await service.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", () => void stop());
