// Runs the Capacitor CLI, which needs Node 22. On an older Node it runs under the registry's `node` package
// for this one command (npx fetches it once and picks the binary for this platform), so the rest of the
// project keeps the Node it was installed with.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const cli = require.resolve("@capacitor/cli/bin/capacitor");
const needed = 22;
const args = process.argv.slice(2);
const major = Number(process.versions.node.split(".")[0]);

const command =
  major >= needed
    ? [process.execPath, [cli, ...args]]
    : ["npx", ["--yes", `--package=node@${needed}`, "--", "node", cli, ...args]];
if (major < needed) {
  console.log(
    `The Capacitor CLI needs Node ${needed}; this is Node ${process.versions.node}, so it runs under npx's node@${needed}.`,
  );
}
const result = spawnSync(command[0], command[1], {
  stdio: "inherit",
  shell: process.platform === "win32" && major < needed,
});
if (result.error) {
  console.error(
    `Could not run the Capacitor CLI: ${result.error.message}. Install Node ${needed} or later and run it again.`,
  );
}
process.exit(result.status ?? 1);
