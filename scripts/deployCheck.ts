// `npm run deploy:check -- --env FILE`: reads a production environment file and names what is
// missing or wrong, one sentence each, without ever printing a value from it.
import { readFileSync } from "node:fs";
import { parseArgs, parseEnv } from "node:util";
import { deploymentProblems } from "./deploymentProblems";

function readEnvFile(): { file: string; env: Record<string, string | undefined> } {
  const { values } = parseArgs({ options: { env: { type: "string" } } });
  if (values.env === undefined) {
    console.error("Name the production environment file: npm run deploy:check -- --env FILE");
    process.exit(2);
  }
  try {
    return { file: values.env, env: parseEnv(readFileSync(values.env, "utf8")) };
  } catch {
    console.error(`The environment file ${values.env} cannot be read.`);
    process.exit(2);
  }
}

const { file, env } = readEnvFile();
const problems = deploymentProblems(env);
if (problems.length === 0) {
  console.log(`${file} holds a complete production environment.`);
} else {
  console.log(`${file} is not ready for production:`);
  for (const problem of problems) console.log(`  - ${problem}`);
  process.exitCode = 1;
}
