// Makes sure a Chromium is there for the browser tests: installs Debian's package when running
// as root on a machine with apt-get, otherwise says what to install.
import { execFileSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

if (!findChromium()) {
  const canInstall = process.getuid?.() === 0 && hasCommand("apt-get");
  if (!canInstall) {
    console.error(
      "No Chromium found. Install it (on Debian or Ubuntu: apt-get install chromium) " +
        "or set CHROMIUM_PATH to the browser's executable.",
    );
    process.exit(1);
  }
  console.log("No Chromium found: installing Debian's chromium package...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env,
  });
  if (!findChromium()) {
    console.error("chromium was installed but is not on PATH; set CHROMIUM_PATH.");
    process.exit(1);
  }
}

function hasCommand(name) {
  try {
    execFileSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
