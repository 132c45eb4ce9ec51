// Runs the WebKit suite: makes sure Debian's WebKitGTK driver and Xvfb are there, builds the app
// for the suite's local hosts, starts Xvfb and WebKitWebDriver, runs the tests, and always stops
// what it started. Extra arguments go to Vitest (a file or a test name, say).
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

const DRIVER = "/usr/bin/WebKitWebDriver";
const BROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
const XVFB = "/usr/bin/Xvfb";
/** Debian's packages for each program the suite needs. */
const PACKAGES = [
  [DRIVER, "webkit2gtk-driver"],
  [BROWSER, "libwebkit2gtk-4.1-0"],
  [XVFB, "xvfb"],
  ["/usr/bin/openssl", "openssl"],
];

function ensurePackages() {
  const missing = PACKAGES.filter(([file]) => !existsSync(file)).map(([, name]) => name);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !existsSync("/usr/bin/apt-get")) {
    console.error(`The WebKit suite needs Debian's packages ${missing.join(", ")}: apt-get install them.`);
    process.exit(1);
  }
  console.log(`Installing Debian's ${missing.join(", ")}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...missing], {
    stdio: "inherit",
    env,
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const started = [];

/** Starts a program in a process group of its own, so that stopping it stops its children too. */
function start(command, args, options = {}) {
  const child = spawn(command, args, { detached: true, ...options });
  started.push(child);
  return child;
}

function stopAll() {
  for (const child of started.splice(0).reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
}

/** Xvfb on a display it picks itself (-displayfd), so runs side by side never collide. */
function startXvfb() {
  const xvfb = start(XVFB, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "inherit", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let text = "";
    xvfb.stdio[3].on("data", (chunk) => {
      text += chunk;
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb stopped (${code}) before it had a display`)));
  });
}

async function waitForDriver(url, driver) {
  for (let tries = 0; tries < 200; tries++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode})`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resume) => setTimeout(resume, 50));
  }
  throw new Error("WebKitWebDriver did not answer");
}

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", ...options });
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}

/**
 * The fake hosts' ports, free ones picked for this run: fixed ports could be taken by any program
 * on the machine meanwhile (the browsers of a parallel run among them).
 */
async function hostSettings() {
  const host = async () => `127.0.0.1:${await freePort()}`;
  return {
    VITE_API_HOST: await host(),
    VITE_THUMBNAIL_HOST: await host(),
    VITE_AD_ORIGIN: `https://${await host()}`,
    VITE_YOUTUBE_HOST: await host(),
  };
}

let code = 1;
try {
  ensurePackages();
  const hosts = await hostSettings();
  code = await run(
    "npx",
    [
      "vite",
      "build",
      "--mode",
      "webkit",
      "--outDir",
      ".test-dist-webkit",
      "--emptyOutDir",
      "--bypass-lock",
      "--logLevel",
      "warn",
    ],
    { env: { ...process.env, ...hosts } },
  );
  if (code === 0) {
    const display = await startXvfb();
    const port = await freePort();
    const driver = start(DRIVER, [`--port=${port}`], {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, DISPLAY: display },
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, driver);
    code = await run(
      "npx",
      ["vitest", "run", "--config", "vitest.webkit.config.ts", ...process.argv.slice(2)],
      {
        env: {
          ...process.env,
          ...hosts,
          DISPLAY: display,
          WEBKIT_WEBDRIVER_URL: url,
          WEBKIT_BROWSER: BROWSER,
        },
      },
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  code = 1;
} finally {
  stopAll();
}
process.exit(code);
