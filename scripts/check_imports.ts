import { join } from "node:path";
import { checkImports } from "./import_rules";

// `npm run lint`: the import rules over src/.
const problems = checkImports(join(import.meta.dirname, "..", "src"));
for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error(`${problems.length} import rule(s) broken.`);
  process.exit(1);
}
console.log("Import rules kept: no cycles, layers in order.");
