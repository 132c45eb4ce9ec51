// npm run bench: the production build, served on loopback, driven in Chromium on a slow phone
// (412x915, CPU slowed 4x), every outside host answered at once from fixtures. Prints medians and
// spread beside each budget and writes bench/results/latest.json.
//
//   npm run bench -- --runs 3        fewer runs of each measure (default 5; scrolling: 3)
//   npm run bench -- --only search   one or more of: bytes,first,scroll,search,player
//   npm run bench -- --cpu 1         another CPU slow-down, to tell the app's cost from the machine's
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { gzipSize, shippedBytes } from "./bundle_size.mjs";
import { firstPageMatches, PAGE_SIZE, titleOf, videoIdOf } from "./fixtures/playlist.mjs";
import { routeOutsideHosts } from "./fixtures/routes.mjs";
import { serveStatic } from "./server.mjs";
import { snapshotLimitPage } from "./static-limit/snapshot.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const RESULTS = join(ROOT, "bench", "results");
const DIST = join(RESULTS, "dist");
const LIMIT = join(RESULTS, "limit");
const PORTS = [4310, 4311, 4312, 4313, 4314, 4315, 4316, 4317, 4318, 4319];
const PROBE = readFileSync(join(ROOT, "bench", "probe.js"), "utf8");

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  serviceWorkers: "block",
};
const SCROLL_PAGES = 40;
const WHEEL_STEP = 240;
const KB = 1024;
const MB = 1024 * 1024;

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    "scroll-runs": { type: "string" },
    only: { type: "string", multiple: true },
    cpu: { type: "string", default: "4" },
  },
});
const CPU_SLOWDOWN = Math.max(1, Number(args.cpu) || 4);
const RUNS = Math.max(1, Number(args.runs) || 5);
const SCROLL_RUNS = Math.max(1, Number(args["scroll-runs"] ?? Math.min(RUNS, 3)) || 3);
const ONLY = new Set((args.only ?? []).flatMap((value) => value.split(",")));
const wanted = (measure) => ONLY.size === 0 || ONLY.has(measure);

// ---------------------------------------------------------------------------------------------

/** The hosts of the test build, from .env.test, with the app's defaults. */
function readHosts() {
  const env = {};
  try {
    for (const line of readFileSync(join(ROOT, ".env.test"), "utf8").split("\n")) {
      const match = /^\s*(VITE_\w+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match) env[match[1]] = match[2];
    }
  } catch {
    // No .env.test: the defaults.
  }
  return {
    api: env.VITE_API_HOST || "www.googleapis.com",
    thumbnails: env.VITE_THUMBNAIL_HOST || "i.ytimg.com",
    ads: env.VITE_AD_ORIGIN || "",
  };
}

function build() {
  // The production build with the test settings; the real mode needs a real key. It has a folder of
  // its own, so it need not wait for other builds of the project.
  const env = { ...process.env };
  delete env.NODE_ENV;
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const result = spawnSync(
    process.execPath,
    [
      vite,
      "build",
      "--mode",
      "test",
      "--outDir",
      DIST,
      "--emptyOutDir",
      "--manifest",
      "--logLevel",
      "warn",
      "--bypass-lock",
    ],
    { cwd: ROOT, env, stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("the build failed");
}

const median = (values) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function summary(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), samples: values };
}

// ---------------------------------------------------------------------------------------------

class Bench {
  constructor(browser, origin, hosts) {
    this.browser = browser;
    this.origin = origin;
    this.hosts = hosts;
    this.firstEntries = Array.from({ length: PAGE_SIZE }, (_, i) => ({
      videoId: videoIdOf(i),
      title: titleOf(i),
    }));
  }

  /** A fresh phone: its own context (cold cache), the fixtures, the probe, the slowed CPU. */
  async phone({ pages = 200, slowdown = CPU_SLOWDOWN } = {}) {
    const context = await this.browser.newContext(PHONE);
    const served = await routeOutsideHosts(context, { hosts: this.hosts, pages });
    const config = { firstTitle: titleOf(0) };
    await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};\n${PROBE}` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const loaded = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin === this.origin && /\.(js|css)$/.test(url.pathname)) loaded.push(url.pathname);
    });
    page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
    return { context, page, cdp, served, loaded, close: () => context.close() };
  }

  /** Waits for the first card with its title on screen; returns the probe's record. */
  async firstCard(page, timeout = 30_000) {
    await page.waitForFunction(() => window.__bench?.firstCardFrame != null, null, { timeout });
    // The element timing entry comes a little after the frame; the frame is the fallback.
    await page
      .waitForFunction(() => window.__bench.firstCardPainted != null, null, { timeout: 1000 })
      .catch(() => undefined);
    return page.evaluate(() => {
      const bench = window.__bench;
      const mark = performance.getEntriesByName("main-screen", "mark")[0];
      return {
        mainStart: mark ? mark.startTime : bench.mainStart,
        painted: bench.firstCardPainted ?? bench.firstCardFrame,
        byElementTiming: bench.firstCardPainted != null,
        fcp: bench.fcp,
      };
    });
  }

  async writeLimitPage() {
    const phone = await this.phone({ slowdown: 1 });
    try {
      await phone.page.goto(`${this.origin}/`);
      await this.firstCard(phone.page);
      // Let the first cards settle (images, measured heights) before they are copied.
      await phone.page.waitForTimeout(500);
      const html = await snapshotLimitPage(phone.page, this.firstEntries);
      mkdirSync(LIMIT, { recursive: true });
      writeFileSync(join(LIMIT, "index.html"), html);
    } finally {
      await phone.close();
    }
  }

  /** Our first card from the main screen's start, and the limit page's from its navigation. */
  async firstCards() {
    const app = [];
    const limit = [];
    const ratio = [];
    const fcpLimit = [];
    let firstScreenFiles = [];
    let method = "element timing";
    for (let run = 0; run < RUNS; run++) {
      const ours = await this.phone();
      await ours.page.goto(`${this.origin}/`);
      const record = await this.firstCard(ours.page);
      firstScreenFiles = [...ours.loaded];
      await ours.close();
      if (record.mainStart == null) throw new Error("the main screen's start was not seen");
      if (!record.byElementTiming) method = "frame after the card appeared";

      const theirs = await this.phone();
      await theirs.page.goto(`${this.origin}/limit/`);
      const limitRecord = await this.firstCard(theirs.page);
      await theirs.close();

      const a = record.painted - record.mainStart;
      const l = limitRecord.painted;
      app.push(a);
      limit.push(l);
      ratio.push(a / l);
      if (limitRecord.fcp != null) fcpLimit.push(limitRecord.fcp);
    }
    return {
      app: summary(app),
      limit: summary(limit),
      ratio: summary(ratio),
      limitFcp: fcpLimit.length ? summary(fcpLimit) : null,
      method,
      firstScreenFiles,
    };
  }

  /** The heap in use after a full collection. */
  async heap(cdp) {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  }

  async metrics(cdp) {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
  }

  /** Wheel steps, one per frame, through all 40 pages to the end of the list. */
  async scrollOnce() {
    const phone = await this.phone({ pages: SCROLL_PAGES });
    const { page, cdp, served } = phone;
    try {
      await page.goto(`${this.origin}/`);
      await this.firstCard(page);
      await page.evaluate(() => window.__bench.stopWatching());
      await cdp.send("HeapProfiler.enable");
      const heapBefore = await this.heap(cdp);
      const box = await page.getByRole("list", { name: "Videos" }).boundingBox();
      if (!box) throw new Error("the feed list is not on screen");
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 600) / 2);
      await cdp.send("Performance.enable");
      const metricsBefore = await this.metrics(cdp);
      await page.evaluate(() => window.__bench.startFrames());

      const started = Date.now();
      let steps = 0;
      let stalled = 0;
      let lastTop = -1;
      for (;;) {
        await page.mouse.wheel(0, WHEEL_STEP);
        steps++;
        const at = await page.evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame(() => {
                const list = document.querySelector('[aria-label="Videos"]');
                let scroller = list?.parentElement ?? null;
                while (scroller && scroller.scrollHeight <= scroller.clientHeight)
                  scroller = scroller.parentElement;
                const top = scroller?.scrollTop ?? 0;
                const rest = scroller ? scroller.scrollHeight - scroller.clientHeight - top : 0;
                resolve({
                  top,
                  rest,
                  dialog: document.querySelector("dialog[open], [role=dialog]") !== null,
                });
              }),
            ),
        );
        if (served.pages.size >= SCROLL_PAGES && at.rest < 1 && !at.dialog) break;
        stalled = at.top === lastTop && !at.dialog ? stalled + 1 : 0;
        lastTop = at.top;
        if (stalled > 200)
          throw new Error(`scrolling stalled at ${at.top}px after ${served.pages.size} pages`);
        if (Date.now() - started > 600_000) throw new Error("scrolling took more than 10 minutes");
      }
      const frames = await page.evaluate(() => window.__bench.stopFrames());
      const metricsAfter = await this.metrics(cdp);
      const perStep = (name) => ((metricsAfter[name] - metricsBefore[name]) * 1000) / steps;
      const heapAfter = await this.heap(cdp);
      const counters = await cdp.send("Memory.getDOMCounters");
      const entries = served.pages.size * PAGE_SIZE;
      return {
        ...frames,
        missedPercent: (100 * frames.missed) / Math.max(1, frames.frames),
        heapBefore,
        heapAfter,
        growthPer1000: ((heapAfter - heapBefore) / (entries - PAGE_SIZE)) * 1000,
        domNodesAfter: counters.nodes,
        // The main thread's own CPU time, which other loads on the machine hardly change.
        cpuPerStep: perStep("ThreadTime"),
        scriptPerStep: perStep("ScriptDuration"),
        layoutPerStep: perStep("LayoutDuration") + perStep("RecalcStyleDuration"),
        steps,
        entries,
        seconds: (Date.now() - started) / 1000,
      };
    } finally {
      await phone.close();
    }
  }

  async scrolling() {
    const runs = [];
    for (let run = 0; run < SCROLL_RUNS; run++) runs.push(await this.scrollOnce());
    const pick = (key) => summary(runs.map((r) => r[key]));
    return {
      longTasks: pick("longTasks"),
      worstTask: pick("worstTask"),
      missedPercent: pick("missedPercent"),
      worstFrame: pick("worstFrame"),
      maxElements: pick("maxElements"),
      cpuPerStep: pick("cpuPerStep"),
      scriptPerStep: pick("scriptPerStep"),
      layoutPerStep: pick("layoutPerStep"),
      domNodesAfter: pick("domNodesAfter"),
      heapAfter: pick("heapAfter"),
      growthPer1000: pick("growthPer1000"),
      runs,
    };
  }

  /** The keystrokes measured: each changes what the list shows from its top. */
  searchSteps() {
    const steps = [];
    let text = "";
    let shown = firstPageMatches("");
    const changes = (next) =>
      next.length !== shown.length || next.slice(0, 4).join("\n") !== shown.slice(0, 4).join("\n");
    for (const word of ["lan", "cob", "can"]) {
      for (const char of word) {
        text += char;
        const expected = firstPageMatches(text);
        steps.push({ key: char, text, expected, measured: changes(expected) });
        shown = expected;
      }
      text = "";
      const all = firstPageMatches("");
      steps.push({ key: "Backspace", selectAll: true, text, expected: all, measured: changes(all) });
      shown = all;
    }
    return steps;
  }

  async searchOnce(totals, own, network) {
    const phone = await this.phone();
    const { page } = phone;
    try {
      await page.goto(`${this.origin}/`);
      await this.firstCard(page);
      await page
        .getByRole("button", { name: "Search", exact: true })
        .or(page.getByRole("tab", { name: "Search" }))
        .tap();
      const box = page.getByRole("searchbox", { name: "Search" });
      await box.tap();
      const all = firstPageMatches("");
      await page.waitForFunction(
        (title) =>
          [...document.querySelectorAll("ul button, [role=list] button")].some((b) =>
            b.textContent?.includes(title),
          ),
        all[0],
      );
      for (const step of this.searchSteps()) {
        if (step.selectAll) await page.keyboard.press("ControlOrMeta+A");
        if (step.measured) {
          await page.evaluate((expected) => {
            window.__benchDone = window.__bench.armSearch(expected);
          }, step.expected);
        }
        await page.keyboard.press(step.key);
        if (!step.measured) continue;
        const { inputAt, paintedAt } = await page.evaluate(() => window.__benchDone);
        // Let the reply's timing entry arrive, then take the wait on the network out.
        await page.waitForTimeout(20);
        const replies = await page.evaluate(() => window.__bench.replies);
        const reply = replies.filter((r) => r.start >= inputAt && r.end <= paintedAt).at(-1);
        const waited = reply ? reply.end - reply.start : 0;
        totals.push(paintedAt - inputAt);
        network.push(waited);
        own.push(paintedAt - inputAt - waited);
      }
    } finally {
      await phone.close();
    }
  }

  async search() {
    const totals = [];
    const own = [];
    const network = [];
    for (let run = 0; run < RUNS; run++) await this.searchOnce(totals, own, network);
    return { own: summary(own), total: summary(totals), network: summary(network) };
  }

  async player() {
    const times = [];
    let added = [];
    for (let run = 0; run < RUNS; run++) {
      const phone = await this.phone();
      const { page } = phone;
      try {
        await page.goto(`${this.origin}/`);
        await this.firstCard(page);
        const before = phone.loaded.length;
        const titles = this.firstEntries.map((entry) => entry.title);
        await page.evaluate((titles) => {
          window.__benchDone = window.__bench.armPlayer(titles);
        }, titles);
        await page.getByRole("button", { name: titleOf(2), exact: true }).tap();
        const { inputAt, paintedAt } = await page.evaluate(() => window.__benchDone);
        times.push(paintedAt - inputAt);
        added = phone.loaded.slice(before);
      } finally {
        await phone.close();
      }
    }
    return { tapToRows: summary(times), addedFiles: added };
  }
}

// ---------------------------------------------------------------------------------------------

/** gzip bytes of the built files the browser asked for. */
function loadedBytes(paths) {
  const unique = [...new Set(paths)];
  const sum = (ext) =>
    unique
      .filter((path) => path.endsWith(ext))
      .reduce((total, path) => total + gzipSize(readFileSync(join(DIST, path))), 0);
  return { js: sum(".js"), css: sum(".css"), files: unique };
}

const fmt = {
  kb: (bytes) => `${(bytes / KB).toFixed(1)} KB`,
  ms: (value) => `${value.toFixed(1)} ms`,
  mb: (bytes) => `${(bytes / MB).toFixed(2)} MB`,
  x: (value) => `${value.toFixed(2)}x`,
  pct: (value) => `${value.toFixed(2)} %`,
  n: (value) => `${Math.round(value)}`,
};

function printTable(rows) {
  const header = ["measure", "median", "spread (min-max)", "budget", ""];
  const cells = rows.map((row) => [
    row.name,
    row.value,
    row.spread ?? "",
    row.budget ?? "",
    row.pass === undefined ? "" : row.pass ? "pass" : "FAIL",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => "-".repeat(w)).join("  ")}`);
  for (const c of cells) console.log(line(c));
}

/** A row for a summarised figure, with its budget (`limit`, `format`) when it has one. */
function row(name, figure, format, limit) {
  return {
    name,
    value: format(figure.median),
    spread: figure.samples.length > 1 ? `${format(figure.min)} - ${format(figure.max)}` : "",
    budget: limit === undefined ? "" : `<= ${format(limit)}`,
    pass: limit === undefined ? undefined : figure.median <= limit,
  };
}

const single = (value) => ({ median: value, min: value, max: value, samples: [value] });

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found: put one on PATH or set CHROMIUM_PATH");
  console.log("Building the app (vite build --mode test) ...");
  build();
  statSync(join(DIST, "index.html"));
  const hosts = readHosts();
  const server = await serveStatic(
    [
      ["/limit/", LIMIT],
      ["/", DIST],
    ],
    PORTS,
  );
  const browser = await chromium.launch({
    executablePath,
    // Nothing resolves but loopback: the routed hosts never reach a resolver, the rest fails.
    args: [...chromiumArgs(), "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
  });
  const results = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    scrollRuns: SCROLL_RUNS,
  };
  const rows = [];
  const failures = [];
  const bench = new Bench(browser, server.origin, hosts);
  const attempt = async (name, task) => {
    if (!wanted(name)) return;
    process.stdout.write(`Measuring ${name} ...\n`);
    try {
      await task();
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.message.split("\n")[0] : error}`);
      rows.push({ name: `${name}: not measured`, value: "-", spread: "see below" });
    }
  };
  try {
    await attempt("bytes", async () => {
      const bytes = shippedBytes(DIST);
      results.bytes = bytes;
      rows.push(row("first screen JS, gzip", single(bytes.firstScreen.js.gzip), fmt.kb, 30 * KB));
      rows.push(row("first screen CSS, gzip", single(bytes.firstScreen.css.gzip), fmt.kb));
      if (bytes.player) {
        rows.push(row("player screen adds JS, gzip", single(bytes.player.js.gzip), fmt.kb, 10 * KB));
        rows.push(row("player screen adds CSS, gzip", single(bytes.player.css.gzip), fmt.kb));
      } else {
        rows.push({
          name: "player screen adds JS, gzip",
          value: "no chunk of its own",
          budget: "<= 10.0 KB",
        });
      }
    });
    await attempt("first", async () => {
      await bench.writeLimitPage();
      const first = await bench.firstCards();
      const loaded = loadedBytes(first.firstScreenFiles);
      results.firstCards = { ...first, loaded };
      rows.push(row("first cards, app (from main screen start)", first.app, fmt.ms));
      rows.push(row("first cards, limit (static page)", first.limit, fmt.ms));
      rows.push(row("first cards, app / limit", first.ratio, fmt.x, 1.5));
      rows.push(row("  JS loaded before first cards, gzip", single(loaded.js), fmt.kb));
    });
    await attempt("scroll", async () => {
      const scroll = await bench.scrolling();
      results.scrolling = scroll;
      const pages = `${SCROLL_PAGES * PAGE_SIZE} entries`;
      rows.push(row(`scroll ${pages}: long tasks > 50 ms`, scroll.longTasks, fmt.n, 0));
      rows.push(row("scroll: worst long task", scroll.worstTask, fmt.ms, 50));
      rows.push(row("scroll: frames missed (> 25 ms)", scroll.missedPercent, fmt.pct, 1));
      rows.push(row("scroll: worst frame", scroll.worstFrame, fmt.ms));
      rows.push(row(`scroll: main thread CPU per ${WHEEL_STEP} px step`, scroll.cpuPerStep, fmt.ms));
      rows.push(row("  of which script", scroll.scriptPerStep, fmt.ms));
      rows.push(row("  of which style and layout", scroll.layoutPerStep, fmt.ms));
      rows.push(row("scroll: most elements at any time", scroll.maxElements, fmt.n, 1500));
      rows.push(row("scroll: DOM nodes after (with text)", scroll.domNodesAfter, fmt.n));
      rows.push(row(`scroll: JS heap after ${pages}`, scroll.heapAfter, fmt.mb));
      rows.push(row("scroll: heap growth per 1,000 entries", scroll.growthPer1000, fmt.mb, 1 * MB));
    });
    await attempt("search", async () => {
      const search = await bench.search();
      results.search = search;
      rows.push(row("search: keystroke to results, app's own", search.own, fmt.ms, 50));
      rows.push(row("  with the routed reply's wait", search.total, fmt.ms));
    });
    await attempt("player", async () => {
      const player = await bench.player();
      const added = loadedBytes(player.addedFiles);
      results.player = { ...player, added };
      rows.push(row("player: card tap to rows painted", player.tapToRows, fmt.ms));
      rows.push(row("  JS loaded on opening, gzip", single(added.js), fmt.kb));
    });
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `\nChromium ${results.chromium}, CPU ${CPU_SLOWDOWN}x slower, 412x915 @2.625, runs: ${RUNS} (scrolling ${SCROLL_RUNS})`,
  );
  printTable(rows);
  results.table = rows;
  results.failures = failures;
  for (const failure of failures) console.log(`not measured: ${failure}`);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, "latest.json"), `${JSON.stringify(results, null, 2)}\n`);
  console.log("\nWritten: bench/results/latest.json");
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
