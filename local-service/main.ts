/*
 * Starts the local game service from the command line and keeps it running until a signal stops
 * it. Options are parsed and checked before anything listens: bad usage exits with 2, a missing
 * app build with 1. Once the service is up, its addresses and the seeded sign-ins are printed, and
 * the signal handlers are installed last because they close over the running service.
 */
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startLocalService } from "./server";
import { SEED_USERS, TRAINING_OPPONENT_ID } from "./state";

const USAGE = `usage: tsx local-service/main.ts [--port N] [--host H] [--test-mode] [--serve-app | --app-dir DIR] [--log]`;

async function main(): Promise<void> {
  let values: ReturnType<typeof parse>;
  try {
    values = parse();
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    console.error(USAGE);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // Number() gives NaN for text such as "abc", which isInteger rejects. 0 passes and asks the
  // system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid --port: ${values.port}`);
    process.exit(2);
  }
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  let appDir: string | undefined;
  // An explicit directory wins when both options are given.
  if (values["app-dir"]) appDir = resolve(values["app-dir"]);
  else if (values["serve-app"]) appDir = join(repoRoot, "dist");
  if (appDir && !existsSync(join(appDir, "index.html"))) {
    console.error(`no index.html in ${appDir} (run "npm run build" first)`);
    process.exit(1);
  }

  const service = await startLocalService({
    port,
    host: values.host,
    testMode: values["test-mode"],
    appDir,
    log: values.log,
  });

  console.log(`local game service listening on ${service.url}`);
  // Swapping only the leading "http" turns http into ws and https into wss.
  console.log(`  REST ${service.url}/api  hub ${service.url.replace(/^http/, "ws")}/api/hubs/quiz`);
  if (appDir) console.log(`  app from ${appDir}`);
  if (values["test-mode"]) console.log(`  test controls under ${service.url}/__test/`);
  console.log("seeded sign-ins (phone / password):");
  for (const seed of SEED_USERS) {
    if (seed.userId === TRAINING_OPPONENT_ID) continue;
    const notes: string[] = [];
    if (seed.isAdmin) notes.push("admin");
    if (seed.isBanned) notes.push("banned");
    // Compared with false so that a seed without the field is not marked.
    if (seed.isUsernameApproved === false) notes.push("name and avatar awaiting approval");
    const note = notes.length ? ` (${notes.join(", ")})` : "";
    console.log(`  ${seed.phone} / ${seed.password}  user ${seed.userId} ${seed.username}${note}`);
  }

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets the default action and ends the process even
  // if close hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function parse() {
  return parseArgs({
    options: {
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      "test-mode": { type: "boolean", default: false },
      "serve-app": { type: "boolean", default: false },
      "app-dir": { type: "string" },
      log: { type: "boolean", default: false },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  }).values;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
