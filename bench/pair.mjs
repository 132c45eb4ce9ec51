// npm run bench:pair -- <revision> [bench options]: the bench on this working tree and on another
// revision of the app at the same time, with the same bench, and their tables side by side.
//
// On a shared machine the CPU its host takes back moves the scroll figures by a factor of several
// within an hour, so two changes measured one after the other are often compared across two
// different machines. Run together, both builds meet the same load (each other's too), and the
// difference between them is the change's. Compare such pairs with each other only: the figures of
// a pair are higher than those of a run alone.
//
//   npm run bench:pair -- HEAD~1 --only scroll --scroll-pages 10 --runs 3
import { spawn, spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { printColumns } from "./columns.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const [revision, ...benchArgs] = process.argv.slice(2);
if (!revision || revision.startsWith("-")) {
  console.error("usage: npm run bench:pair -- <revision> [bench options]");
  process.exit(2);
}

function git(...args) {
  const result = spawnSync("git", args, { cwd: ROOT, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`git ${args.join(" ")}: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/** A checkout of `rev` beside this one, measured by this tree's bench, with this tree's packages. */
function checkoutOf(rev) {
  const commit = git("rev-parse", "--verify", `${rev}^{commit}`);
  const dir = mkdtempSync(join(tmpdir(), "pelloquin-pair-"));
  git("worktree", "add", "--detach", dir, commit);
  const remove = () => git("worktree", "remove", "--force", dir);
  try {
    rmSync(join(dir, "bench"), { recursive: true, force: true });
    cpSync(join(ROOT, "bench"), join(dir, "bench"), {
      recursive: true,
      filter: (source) => !source.startsWith(join(ROOT, "bench", "results")),
    });
    symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"), "dir");
  } catch (error) {
    remove();
    throw error;
  }
  return { commit, dir, remove };
}

/** Runs the bench in `dir`; resolves with its table once it has written it. */
function benchIn(dir, label) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(dir, "bench", "run.mjs"), ...benchArgs], {
      cwd: dir,
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.stdout.on("data", (chunk) => {
      for (const line of String(chunk).split("\n"))
        if (line.startsWith("Measuring")) console.log(`${label}: ${line}`);
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`${label}: the bench stopped with ${code}`));
      resolve(JSON.parse(readFileSync(join(dir, "bench", "results", "latest.json"), "utf8")));
    });
  });
}

/**
 * Each row of a table under a name of its own: an indented row's name is repeated under several
 * measures ("  of which script"), so it is named with the measure above it.
 */
function keyedRows(table) {
  let measure = "";
  return table.map((row) => {
    const indented = row.name.startsWith(" ");
    if (!indented) measure = row.name;
    return { key: indented ? `${measure}\n${row.name}` : row.name, row };
  });
}

function printSideBySide(here, there, rev) {
  const byKey = new Map(keyedRows(there.table).map(({ key, row }) => [key, row]));
  const figure = (row) => (row ? `${row.value}${row.spread ? ` (${row.spread})` : ""}` : "-");
  const lines = keyedRows(here.table).map(({ key, row }) => [
    row.name,
    figure(row),
    figure(byKey.get(key)),
    row.budget,
  ]);
  printColumns(["measure", "this tree", rev, "budget"], lines);
}

let other;
try {
  other = checkoutOf(revision);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
try {
  // Both are waited for, so the checkout is not taken away under a bench still running in it.
  const runs = await Promise.allSettled([benchIn(ROOT, "this tree"), benchIn(other.dir, revision)]);
  const failed = runs.find((run) => run.status === "rejected");
  if (failed) throw failed.reason;
  const [here, there] = runs.map((run) => run.value);
  console.log(`\nThis tree and ${revision} (${other.commit.slice(0, 7)}), measured at the same time:\n`);
  printSideBySide(here, there, revision);
} finally {
  other.remove();
}
