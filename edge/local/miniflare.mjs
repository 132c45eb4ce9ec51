// Runs the Worker locally in Miniflare (the Workers runtime from npm), for the tests and the bench.
// The sources are TypeScript; each module is transpiled on its own, as the runtime loads them by name.

import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Log, LogLevel, Miniflare } from "miniflare";
import ts from "typescript";

const EDGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE_DIR = join(EDGE_DIR, "src");

/** The runtime's compatibility date, as the deployed Worker has it. */
function compatibilityDate() {
  const config = readFileSync(join(EDGE_DIR, "wrangler.jsonc"), "utf8");
  const date = /"compatibility_date":\s*"(\d{4}-\d{2}-\d{2})"/.exec(config)?.[1];
  if (!date) throw new Error("wrangler.jsonc names no compatibility_date");
  return date;
}

/** The Worker's modules, entry first. */
export function workerModules() {
  const names = readdirSync(SOURCE_DIR)
    .filter((name) => name.endsWith(".ts"))
    .sort((a, b) => (a === "index.ts" ? -1 : b === "index.ts" ? 1 : a.localeCompare(b)));
  return names.map((name) => {
    const path = join(SOURCE_DIR, name);
    const { outputText } = ts.transpileModule(readFileSync(path, "utf8"), {
      compilerOptions: {
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.ESNext,
        verbatimModuleSyntax: true,
      },
      fileName: name,
    });
    return { type: "ESModule", path, contents: outputText };
  });
}

/** Miniflare's own log, kept as lines so a test can read what it printed. */
class LinesLog extends Log {
  constructor(lines) {
    super(LogLevel.DEBUG);
    this.lines = lines;
  }
  log(message) {
    this.lines.push(message);
  }
}

function collect(stream, lines) {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk) => {
    const parts = (rest + chunk).split("\n");
    rest = parts.pop() ?? "";
    lines.push(...parts);
  });
  stream.on("end", () => {
    if (rest) lines.push(rest);
  });
}

/**
 * Starts the edge with the given bindings; every line it or the runtime writes lands in `logLines`.
 * A caller that names no TOKEN_SECRET gets a throwaway one (pass "" to run the edge without it).
 */
export async function startEdge(bindings, { port } = {}) {
  const logLines = [];
  const mf = new Miniflare({
    modules: workerModules(),
    modulesRoot: SOURCE_DIR,
    compatibilityDate: compatibilityDate(),
    bindings: { TOKEN_SECRET: randomBytes(32).toString("base64url"), ...bindings },
    log: new LinesLog(logLines),
    handleRuntimeStdio(stdout, stderr) {
      collect(stdout, logLines);
      collect(stderr, logLines);
    },
    ...(port === undefined ? {} : { host: "127.0.0.1", port }),
  });
  const url = await mf.ready;
  return { mf, url, logLines };
}
