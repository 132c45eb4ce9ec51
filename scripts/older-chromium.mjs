// Runs the browser suite on the older Chromium builds of the engine matrix, side by side: the
// npm packages `chromium-<major>` (each ships its browser inside the package), each unpacked once
// into a folder of its own, each run on a port of its own.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const { devDependencies } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const majors = Object.keys(devDependencies)
  .map((name) => /^chromium-(\d+)$/.exec(name)?.[1])
  .filter(Boolean)
  .map(Number)
  .sort((a, b) => a - b);

/** The browser of `chromium-<major>`, unpacked where it stays between runs. */
async function unpack(major) {
  const dir = join(root, "node_modules", ".cache", `chromium-${major}`);
  mkdirSync(dir, { recursive: true });
  // The package unpacks into the temporary folder, and takes what it finds there.
  const tmp = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  try {
    const { default: chromium } = await import(`chromium-${major}`);
    return await chromium.executablePath();
  } finally {
    if (tmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmp;
  }
}

function run(major, executable, port) {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawn("npx", ["playwright", "test", ...process.argv.slice(2)], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: executable, PW_PORT: String(port) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const prefix = `[chromium ${major}] `;
    const forward = (stream, out) => {
      let rest = "";
      stream.on("data", (chunk) => {
        const lines = (rest + chunk).split("\n");
        rest = lines.pop() ?? "";
        for (const line of lines) out.write(`${prefix}${line}\n`);
      });
      stream.on("end", () => rest && out.write(`${prefix}${rest}\n`));
    };
    forward(child.stdout, process.stdout);
    forward(child.stderr, process.stderr);
    child.on("close", (code) => {
      console.log(`${prefix}done in ${Math.round((Date.now() - started) / 1000)} s, exit ${code}`);
      done(code ?? 1);
    });
  });
}

const executables = [];
for (const major of majors) executables.push(await unpack(major));
const codes = await Promise.all(majors.map((major, at) => run(major, executables[at], 4300 + at)));
process.exit(codes.some((code) => code !== 0) ? 1 : 0);
