// npm run bench: the production build, served on loopback, driven in Chromium on a slow phone
// (412x915, CPU slowed 4x), every outside host answered at once from fixtures. Prints medians and
// spread beside each budget and writes bench/results/latest.json.
//
//   npm run bench -- --runs 3        fewer runs of each measure (default 5; scrolling: 3)
//   npm run bench -- --only search   one or more of: bytes,first,scroll,scroll-ads,scroll-floor,
//                                    trace,search,search-trace,player
//   npm run bench -- --cpu 1         another CPU slow-down, to tell the app's cost from the machine's
//   npm run bench -- --only trace --trace-out scroll.json   also writes the traced run's events,
//                                    for the browser's performance panel
//   npm run bench -- --only scroll --scroll-pages 10   a shorter scroll run, to compare two changes
//                                    quickly (the budgets are for the full 40 pages)
//   ... --trace-ads                  the traced run with the native ad slots filled
//   ... --cpu-profile                the trace also samples the script, and the build has source maps
//                                    (the samples weigh on the figures: compare such runs only)
//   ... --host-retries 0             count every scroll run, however much CPU the virtual
//                                    machine's host took back in it (default: up to 3 made again)
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { gzipSize, shippedBytes } from "./bundle_size.mjs";
import { printColumns } from "./columns.mjs";
import { firstPageMatches, PAGE_SIZE, titleOf, videoIdOf } from "./fixtures/playlist.mjs";
import { drawThumbnails, routeOutsideHosts } from "./fixtures/routes.mjs";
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
/** Scrolling cost is reported per this many pixels scrolled. */
const WHEEL_STEP = 240;
/** One swipe of the scroll run: its length and its speed. */
const GESTURE_DISTANCE = 3000;
const GESTURE_SPEED = 3000;
/** Pages loaded before the heap's first reading, so code compiled on the way is not counted. */
const WARM_UP_PAGES = 4;
/** The cards whose titles and images make the first screen. */
const FIRST_CARDS = 4;
/** Trips down the limit page and back in one run of the scroll floor. */
const FLOOR_TRIPS = 4;
/** Pages of the traced scroll run. */
const TRACE_PAGES = 10;
const KB = 1024;
const MB = 1024 * 1024;

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    "scroll-runs": { type: "string" },
    "scroll-pages": { type: "string" },
    only: { type: "string", multiple: true },
    cpu: { type: "string", default: "4" },
    "trace-out": { type: "string" },
    "cpu-profile": { type: "boolean", default: false },
    "trace-ads": { type: "boolean", default: false },
    "host-retries": { type: "string", default: "3" },
  },
});
const TIMELINE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"];
/** With --cpu-profile: the script's samples (mapped to the sources by the build's source maps). */
const PROFILE_CATEGORIES = ["v8.execute", "disabled-by-default-v8.cpu_profiler"];
const CPU_SLOWDOWN = Math.max(1, Number(args.cpu) || 4);
const RUNS = Math.max(1, Number(args.runs) || 5);
const SCROLL_RUNS = Math.max(1, Number(args["scroll-runs"] ?? Math.min(RUNS, 3)) || 3);
/** Pages of the scroll runs: 40, 2,000 entries, unless told. */
const SCROLL_PAGES = Math.max(WARM_UP_PAGES + 1, Number(args["scroll-pages"] ?? 40) || 40);
/**
 * A scroll run counts when the host of the virtual machine took back at most this share of the CPU
 * time during it; a busier one is run again, up to `--host-retries` more runs per measure (see
 * `quietRuns`). A phone has no host taking its CPU away: such a run measures the host, not the app.
 */
const QUIET_HOST_SHARE = 0.05;
const HOST_RETRIES = Math.max(0, Number(args["host-retries"]) || 0);
const ONLY = new Set((args.only ?? []).flatMap((value) => value.split(",")));
const wanted = (measure) => ONLY.size === 0 || ONLY.has(measure);

/**
 * The machine's load: a fixed loop of script timed here, outside the page and its slowed CPU. On a
 * quiet machine it stays near its low figure; a figure far above that marks a run the other loads on
 * the machine slowed down.
 */
function loadGauge() {
  const started = process.hrtime.bigint();
  let x = 0;
  for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) % 1_000_003;
  if (x < 0) console.log(x);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * The machine's CPU time so far, from Linux's counters: what it spent working, and what the host
 * of a virtual machine took back for others (steal). Null where they cannot be read.
 */
function cpuTimes() {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
    const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = fields;
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return null;
  }
}

/**
 * The share of the CPU time asked for between two readings that the host took back. The gauge
 * barely notices it, as one thread of script waits only for itself; a browser's threads wait on
 * each other, so a frame can be late with nothing of the page's running.
 */
function stolenShare(before, after) {
  if (!before || !after) return null;
  const busy = after.busy - before.busy;
  const steal = after.steal - before.steal;
  return busy + steal > 0 ? steal / (busy + steal) : 0;
}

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
      ...(args["cpu-profile"] ? ["--sourcemap"] : []),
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

/** The host's share in the runs kept (null where it could not be read), and the runs made in all. */
function hostSummary(runs, made) {
  const shares = runs.map((run) => run.hostTookBack);
  return { tookBack: shares.includes(null) ? null : summary(shares.map((share) => share * 100)), made };
}

/**
 * `runs` runs of `once`, each of which reports the host's share of the CPU time in `hostTookBack`
 * (null where it cannot be read, which counts as quiet). Runs with a busy host are made again until
 * `runs` were quiet or `HOST_RETRIES` more were made; the `runs` quietest are kept, in the order
 * they ran, with the count of runs made in all.
 */
async function quietRuns(once, runs) {
  const made = [];
  const quiet = (run) => run.hostTookBack === null || run.hostTookBack <= QUIET_HOST_SHARE;
  while (made.length < runs + HOST_RETRIES && made.filter(quiet).length < runs) made.push(await once());
  const quietest = [...made].sort((a, b) => (a.hostTookBack ?? 0) - (b.hostTookBack ?? 0)).slice(0, runs);
  return { kept: made.filter((run) => quietest.includes(run)), made: made.length };
}

// ---------------------------------------------------------------------------------------------

/**
 * Records the page's trace events, of `categories`, from `start` to `stop` on its session; they are
 * in `events` once stopped, and --trace-out writes them out.
 */
function tracer(categories) {
  const events = [];
  return {
    events,
    async start(cdp) {
      cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
      await cdp.send("Tracing.start", { categories: categories.join(","), transferMode: "ReportEvents" });
    },
    async stop(cdp) {
      const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await done;
      if (args["trace-out"]) writeFileSync(args["trace-out"], JSON.stringify({ traceEvents: events }));
      return {};
    },
  };
}

class Bench {
  constructor(browser, origin, hosts, thumbnails) {
    this.browser = browser;
    this.origin = origin;
    this.hosts = hosts;
    this.thumbnails = thumbnails;
    this.firstEntries = Array.from({ length: PAGE_SIZE }, (_, i) => ({
      videoId: videoIdOf(i),
      title: titleOf(i),
    }));
  }

  /** A fresh phone: its own context (cold cache), the fixtures, the probe, the slowed CPU. */
  async phone({ pages = 200, slowdown = CPU_SLOWDOWN, fillAds = false } = {}) {
    const context = await this.browser.newContext(PHONE);
    const served = await routeOutsideHosts(context, {
      hosts: this.hosts,
      pages,
      thumbnails: this.thumbnails,
      fillAds,
    });
    const config = {
      firstTitle: titleOf(0),
      firstTitles: Array.from({ length: FIRST_CARDS }, (_, i) => titleOf(i)),
    };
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

  /**
   * Waits for the first cards' titles and images to be painted; returns the paint time and the
   * start it counts from: the main screen's first appearance for the app (the feed starts there),
   * the end of the document's download for the static page (its markup in hand, as the app's is).
   */
  async firstCardsPainted(page, isApp, timeout = 30_000) {
    await page.waitForFunction(() => window.__bench?.cardsPainted != null, null, { timeout });
    return page.evaluate((isApp) => {
      const bench = window.__bench;
      const navigation = performance.getEntriesByType("navigation")[0];
      return {
        start: isApp ? bench.mainStart : navigation.responseEnd,
        painted: bench.cardsPainted,
        fcp: bench.fcp,
      };
    }, isApp);
  }

  async writeLimitPage() {
    const phone = await this.phone({ slowdown: 1 });
    try {
      await phone.page.goto(`${this.origin}/`);
      await this.firstCard(phone.page);
      // Let the first cards settle (images, measured heights) before they are copied.
      await phone.page.waitForTimeout(500);
      const html = await snapshotLimitPage(phone.page, this.firstEntries, FIRST_CARDS);
      mkdirSync(LIMIT, { recursive: true });
      writeFileSync(join(LIMIT, "index.html"), html);
    } finally {
      await phone.close();
    }
  }

  /**
   * The first four cards, titles and images painted: ours from the main screen's start, the limit
   * page's from its document in hand.
   */
  async firstCards() {
    const app = [];
    const limit = [];
    const ratio = [];
    const gauge = [];
    let firstScreenFiles = [];
    for (let run = 0; run < RUNS; run++) {
      gauge.push(loadGauge());
      const ours = await this.phone();
      await ours.page.goto(`${this.origin}/`);
      const record = await this.firstCardsPainted(ours.page, true);
      firstScreenFiles = [...ours.loaded];
      await ours.close();
      if (record.start == null) throw new Error("the main screen's start was not seen");

      const theirs = await this.phone();
      await theirs.page.goto(`${this.origin}/limit/`);
      const limitRecord = await this.firstCardsPainted(theirs.page, false);
      await theirs.close();

      const a = record.painted - record.start;
      const l = limitRecord.painted - limitRecord.start;
      app.push(a);
      limit.push(l);
      ratio.push(a / l);
    }
    return {
      app: summary(app),
      limit: summary(limit),
      ratio: summary(ratio),
      gauge: summary(gauge),
      method: `element timing of the first ${FIRST_CARDS} cards' titles and images`,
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

  /**
   * A smooth gesture over the page's list of videos: `yDistance` px at the swipe's speed, negative
   * to scroll down.
   */
  async gestureOver(page, cdp) {
    const box = await page.getByRole("list", { name: "Videos" }).boundingBox();
    if (!box) throw new Error("the list of videos is not on screen");
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + Math.min(box.height, 700) * 0.8);
    return (yDistance) =>
      cdp.send("Input.synthesizeScrollGesture", {
        x,
        y,
        yDistance,
        speed: GESTURE_SPEED,
        // A wheel gesture played smoothly: the browser's synthetic touch drags do not scroll an
        // inner scroller of the page.
        gestureSourceType: "mouse",
      });
  }

  /**
   * Swipes the feed down, one smooth gesture after another, until `pages` pages have been served and
   * the list has been swiped past their end. Nothing is read from the page between gestures, so
   * the run pays for no layout of its own; `during` runs around the measured stretch.
   */
  async swipeThrough(phone, pages, during) {
    const { page, cdp, served } = phone;
    await page.goto(`${this.origin}/`);
    await this.firstCard(page);
    await page.evaluate(() => window.__bench.stopWatching());
    const gesture = await this.gestureOver(page, cdp);
    const swipe = () => gesture(-GESTURE_DISTANCE);
    const started = Date.now();
    let gestures = 0;
    let stalled = 0;
    let lastPages = served.pages.size;
    const swipeUntil = async (enough) => {
      while (!enough()) {
        await swipe();
        gestures++;
        stalled = served.pages.size === lastPages ? stalled + 1 : 0;
        lastPages = served.pages.size;
        // A page holds about 9,000 px of cards: ten swipes with no new page means paging stopped.
        if (stalled > 10) throw new Error(`scrolling stalled after ${served.pages.size} pages`);
        if (Date.now() - started > 900_000) throw new Error("scrolling took more than 15 minutes");
      }
    };
    await swipeUntil(() => served.pages.size >= Math.min(WARM_UP_PAGES, pages));
    const measured = { gestures, entries: served.pages.size * PAGE_SIZE };
    await during.start();
    // Past the last page's request: its cards, about 9,000 px, and a margin.
    let tail = 0;
    await swipeUntil(() => served.pages.size >= pages && tail++ >= Math.ceil(12_000 / GESTURE_DISTANCE));
    const result = await during.stop();
    const rest = await page.evaluate(() => {
      const list = document.querySelector('[aria-label="Videos"]');
      const scroller = list?.parentElement;
      return scroller ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop : -1;
    });
    return {
      ...result,
      steps: ((gestures - measured.gestures) * GESTURE_DISTANCE) / WHEEL_STEP,
      entriesBefore: measured.entries,
      entries: served.pages.size * PAGE_SIZE,
      reachedEnd: rest >= 0 && rest < 1,
      seconds: (Date.now() - started) / 1000,
    };
  }

  /** One scroll run through all 40 pages: frames, long tasks, CPU per step, elements, heap. */
  async scrollOnce({ fillAds = false } = {}) {
    const gauge = loadGauge();
    const cpuBefore = cpuTimes();
    const phone = await this.phone({ pages: SCROLL_PAGES, fillAds });
    const { page, cdp } = phone;
    try {
      let heapBefore = 0;
      let metricsBefore = {};
      const run = await this.swipeThrough(phone, SCROLL_PAGES, {
        start: async () => {
          await cdp.send("HeapProfiler.enable");
          heapBefore = await this.heap(cdp);
          await cdp.send("Performance.enable");
          metricsBefore = await this.metrics(cdp);
          await page.evaluate(() => window.__bench.startFrames());
        },
        stop: async () => {
          const frames = await page.evaluate(() => window.__bench.stopFrames());
          const metricsAfter = await this.metrics(cdp);
          return { frames, metricsAfter };
        },
      });
      const { frames, metricsAfter } = run;
      const perStep = (name) => ((metricsAfter[name] - metricsBefore[name]) * 1000) / run.steps;
      const heapAfter = await this.heap(cdp);
      const counters = await cdp.send("Memory.getDOMCounters");
      if (!run.reachedEnd) console.error("  the run did not reach the end of the list");
      return {
        ...frames,
        missedPercent: (100 * frames.missed) / Math.max(1, frames.frames),
        // The same over every frame of the run, the pauses between gestures included.
        missedAllPercent:
          (100 * (frames.missed + frames.idleMissed)) / Math.max(1, frames.frames + frames.idleFrames),
        heapBefore,
        heapAfter,
        growthPer1000: ((heapAfter - heapBefore) / (run.entries - run.entriesBefore)) * 1000,
        domNodesAfter: counters.nodes,
        // The main thread's own CPU time, which other loads on the machine hardly change.
        cpuPerStep: perStep("ThreadTime"),
        scriptPerStep: perStep("ScriptDuration"),
        layoutPerStep: perStep("LayoutDuration") + perStep("RecalcStyleDuration"),
        layouts: metricsAfter.LayoutCount - metricsBefore.LayoutCount,
        styleRecalcs: metricsAfter.RecalcStyleCount - metricsBefore.RecalcStyleCount,
        steps: run.steps,
        entries: run.entries,
        reachedEnd: run.reachedEnd,
        seconds: run.seconds,
        hostTookBack: stolenShare(cpuBefore, cpuTimes()),
        gauge,
      };
    } finally {
      await phone.close();
    }
  }

  /**
   * A shorter scroll run under the tracer: where a step's time goes, per kind of work, in ms per
   * 240 px step, summed over every thread of the page's renderer (raster and decode run off the
   * main thread).
   */
  async scrollTrace() {
    const gauge = loadGauge();
    const phone = await this.phone({ pages: TRACE_PAGES, fillAds: args["trace-ads"] });
    const { cdp } = phone;
    const trace = tracer([
      ...TIMELINE_CATEGORIES,
      "cc",
      "viz",
      // The collections' phases over the page's own heap (its weak references among them).
      "cppgc",
      ...(args["cpu-profile"] ? PROFILE_CATEGORIES : []),
    ]);
    try {
      const run = await this.swipeThrough(phone, TRACE_PAGES, {
        start: () => trace.start(cdp),
        stop: () => trace.stop(cdp),
      });
      const frames = mainFrames(trace.events);
      return {
        ...splitTrace(trace.events, run.steps),
        vsyncs: skippedVsyncs(trace.events, frames),
        longTasks: longTasksIn(trace.events, frames[0]),
        steps: run.steps,
        gauge,
      };
    } finally {
      await phone.close();
    }
  }

  /**
   * The floor under the scroll figures: the limit page (the first cards as static markup, no script)
   * swiped to its end and back with the same gestures, `FLOOR_TRIPS` times. What it misses is the
   * browser's and the machine's own: nothing is built, nothing asked for by a script.
   */
  async scrollFloorOnce() {
    const gauge = loadGauge();
    const cpuBefore = cpuTimes();
    const phone = await this.phone({ pages: 1 });
    const { page, cdp } = phone;
    try {
      // Loaded: its first screen's pictures are in (those past it are lazy).
      await page.goto(`${this.origin}/limit/`, { waitUntil: "load" });
      const swipe = await this.gestureOver(page, cdp);
      const scrollable = await page.evaluate(() => {
        const scroller = document.querySelector('[aria-label="Videos"]')?.parentElement;
        return scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
      });
      const gestures = Math.ceil(scrollable / GESTURE_DISTANCE);
      await page.evaluate(() => window.__bench.startFrames());
      for (let trip = 0; trip < FLOOR_TRIPS; trip++) {
        for (let i = 0; i < gestures; i++) await swipe(-GESTURE_DISTANCE);
        for (let i = 0; i < gestures; i++) await swipe(GESTURE_DISTANCE);
      }
      const frames = await page.evaluate(() => window.__bench.stopFrames());
      return {
        ...frames,
        missedPercent: (100 * frames.missed) / Math.max(1, frames.frames),
        hostTookBack: stolenShare(cpuBefore, cpuTimes()),
        gauge,
      };
    } finally {
      await phone.close();
    }
  }

  async scrollFloor() {
    const { kept: runs, made } = await quietRuns(() => this.scrollFloorOnce(), SCROLL_RUNS);
    const pick = (key) => summary(runs.map((r) => r[key]));
    return {
      missedPercent: pick("missedPercent"),
      frames: pick("frames"),
      longTasks: pick("longTasks"),
      host: hostSummary(runs, made),
      gauge: pick("gauge"),
    };
  }

  async scrolling(options = {}) {
    const { kept: runs, made } = await quietRuns(() => this.scrollOnce(options), SCROLL_RUNS);
    const pick = (key) => summary(runs.map((r) => r[key]));
    return {
      host: hostSummary(runs, made),
      longTasks: pick("longTasks"),
      worstTask: pick("worstTask"),
      missedPercent: pick("missedPercent"),
      missedAllPercent: pick("missedAllPercent"),
      worstFrame: pick("worstFrame"),
      maxElements: pick("maxElements"),
      cpuPerStep: pick("cpuPerStep"),
      scriptPerStep: pick("scriptPerStep"),
      layoutPerStep: pick("layoutPerStep"),
      domNodesAfter: pick("domNodesAfter"),
      heapAfter: pick("heapAfter"),
      growthPer1000: pick("growthPer1000"),
      layouts: pick("layouts"),
      styleRecalcs: pick("styleRecalcs"),
      gauge: pick("gauge"),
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

  /**
   * One run of the typed text; `during` (optional) runs around the keystrokes, after the screen's
   * first list is shown.
   */
  async searchOnce(totals, own, network, during, longTasks = [], cpu = []) {
    const phone = await this.phone();
    const { page, cdp } = phone;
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
      await during?.start(cdp);
      await cdp.send("Performance.enable");
      const before = await this.metrics(cdp);
      await page.evaluate(() => window.__bench.startLongTasks());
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
      longTasks.push(await page.evaluate(() => window.__bench.stopLongTasks()));
      const after = await this.metrics(cdp);
      const keys = this.searchSteps().length;
      const perKey = (name) => ((after[name] - before[name]) * 1000) / keys;
      // The main thread's own CPU time per key: input, emptied list, reply and the frames after it.
      cpu.push({
        thread: perKey("ThreadTime"),
        script: perKey("ScriptDuration"),
        layout: perKey("LayoutDuration") + perKey("RecalcStyleDuration"),
      });
      await during?.stop(cdp);
    } finally {
      await phone.close();
    }
  }

  async search() {
    const totals = [];
    const own = [];
    const network = [];
    const gauge = [];
    const longTasks = [];
    const cpu = [];
    for (let run = 0; run < RUNS; run++) {
      gauge.push(loadGauge());
      await this.searchOnce(totals, own, network, undefined, longTasks, cpu);
    }
    return {
      own: summary(own),
      total: summary(totals),
      network: summary(network),
      longTasks: summary(longTasks.map((run) => run.count)),
      worstTask: summary(longTasks.map((run) => run.worst)),
      cpuPerKey: summary(cpu.map((run) => run.thread)),
      scriptPerKey: summary(cpu.map((run) => run.script)),
      layoutPerKey: summary(cpu.map((run) => run.layout)),
      gauge: summary(gauge),
    };
  }

  /**
   * One search run under the tracer: per measured keystroke, the main thread's work by kind, from
   * the key's event to the end of the frame that showed its results.
   */
  async searchTrace() {
    const gauge = loadGauge();
    const totals = [];
    const own = [];
    const trace = tracer([
      ...TIMELINE_CATEGORIES,
      // The compositor's own events: its draws, and the main frames it asks for.
      "cc",
      "viz",
      "v8",
      "blink.user_timing",
      "disabled-by-default-v8.cpu_profiler",
    ]);
    await this.searchOnce(totals, own, [], trace);
    return { ...splitTrace(trace.events, own.length), own: summary(own), total: summary(totals), gauge };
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

/** Kinds of work in the trace, by the names of their events. */
const TRACE_KINDS = {
  script: ["FunctionCall", "EvaluateScript", "TimerFire", "FireAnimationFrame", "v8.run"],
  "event dispatch": ["EventDispatch"],
  style: ["UpdateLayoutTree", "RecalculateStyles"],
  layout: ["Layout"],
  "hit test": ["HitTest"],
  "pre-paint": ["PrePaint"],
  paint: ["Paint"],
  layerize: ["Layerize", "UpdateLayer", "UpdateLayerTree"],
  commit: ["Commit"],
  raster: ["RasterTask"],
  decode: ["ImageDecodeTask", "Decode Image", "Decode LazyPixelRef", "Resize Image"],
  // The compositor's draw of each frame, and the display's (software here, not slowed 4x).
  composite: ["ProxyImpl::ScheduledActionDraw", "Display::DrawAndSwap"],
  "main frame, all of it": ["ProxyMain::BeginMainFrame"],
};

/**
 * ms per step of each kind of work in a trace. Events of one kind may nest (a script calling a
 * script), so only the outermost of each kind on a thread is counted.
 */
function splitTrace(events, steps) {
  const kindOf = new Map();
  for (const [kind, names] of Object.entries(TRACE_KINDS)) for (const name of names) kindOf.set(name, kind);
  const totals = Object.fromEntries(Object.keys(TRACE_KINDS).map((kind) => [kind, 0]));
  const openUntil = new Map();
  const complete = events
    .filter((event) => event.ph === "X" && typeof event.dur === "number" && kindOf.has(event.name))
    .sort((a, b) => a.ts - b.ts);
  for (const event of complete) {
    const kind = kindOf.get(event.name);
    const key = `${event.pid}:${event.tid}:${kind}`;
    if ((openUntil.get(key) ?? 0) > event.ts) continue;
    openUntil.set(key, event.ts + event.dur);
    totals[kind] += event.dur / 1000;
  }
  return { perStep: Object.fromEntries(Object.entries(totals).map(([kind, ms]) => [kind, ms / steps])) };
}

/** First index of the sorted `times` at or after `from`. */
function firstAtOrAfter(times, from) {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (times[middle] < from) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Whether any of the sorted `times` lies in [from, to). */
function anyBetween(times, from, to) {
  const index = firstAtOrAfter(times, from);
  return index < times.length && times[index] < to;
}

/** The main frames of the page's main thread (the thread that draws the most), in order. */
function mainFrames(events) {
  const frames = new Map();
  for (const event of events) {
    if (event.ph !== "X" || event.name !== "ProxyMain::BeginMainFrame") continue;
    if (typeof event.args?.begin_frame_id !== "number") continue;
    const thread = `${event.pid}:${event.tid}`;
    const list = frames.get(thread) ?? [];
    list.push(event);
    frames.set(thread, list);
  }
  const main = [...frames.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return main.sort((a, b) => a.ts - b.ts);
}

/**
 * The main thread's tasks over 50 ms in a trace (what the page's long-task observer counts), and
 * how many of them a full collection of the heap took more than half of: the browser's own pause,
 * in which it lets go of all the page has dropped since the last one (the pictures of the cells
 * taken down among it), rather than the page's script or drawing. Also every full collection's
 * pause, and the part of it spent on the weak references of the page's own heap (of the browser's
 * objects, not the script's). `thread` is any event of the main thread (one of its main frames).
 */
function longTasksIn(events, thread) {
  const tasks = [];
  const collections = [];
  let weakUs = 0;
  for (const event of events) {
    if (event.ph !== "X" || event.pid !== thread?.pid || event.tid !== thread?.tid) continue;
    if (event.name === "RunTask" && event.dur > 50_000) tasks.push(event);
    else if (event.name === "MajorGC") collections.push(event);
    else if (event.name === "CppGC.AtomicWeak") weakUs += event.dur;
  }
  tasks.sort((a, b) => a.ts - b.ts);
  let count = 0;
  let collector = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    // A task run inside another (a nested loop) is part of it.
    if (task.ts < end) continue;
    end = task.ts + task.dur;
    count++;
    const collecting = collections
      .filter((collection) => collection.ts >= task.ts && collection.ts < end)
      .reduce((total, collection) => total + collection.dur, 0);
    if (collecting > task.dur / 2) collector++;
  }
  const longestCollection = collections.reduce((longest, { dur }) => Math.max(longest, dur), 0) / 1000;
  const pauses = collections.reduce((total, { dur }) => total + dur, 0) / 1000;
  return {
    count,
    collector,
    longestCollection,
    collections: collections.length,
    collecting: pauses,
    weak: weakUs / 1000,
  };
}

/** How long before a main frame a batch's own layout task counts as the batch of that frame. */
const BATCH_LEAD_US = 20_000;

/**
 * The page's main frames in a trace (`main`, from `mainFrames`), and after how many of them the
 * next one came a vsync or more late: what the scroll figures count as frames missed (two animation
 * frames more than a vsync apart), read from the frames' own sequence numbers, so traces can be
 * compared by it.
 *
 * Each frame is also put under what it had to take in: a batch of cells (laid out outside a main
 * frame, in the tasks before it or before the next one), else a picture it painted (while the list
 * scrolls, one that has just come), else neither; each with how many of its frames were followed
 * by a skipped vsync, so a change can be judged by the kind of frame it is meant to make cheaper.
 * And the median time of the frames that neither lay out nor paint.
 */
function skippedVsyncs(events, main) {
  const frameStarts = main.map((frame) => frame.ts);
  const inMainFrame = (ts) => {
    const frame = main[firstAtOrAfter(frameStarts, ts + 1) - 1];
    return frame !== undefined && ts <= frame.ts + frame.dur;
  };
  // One pass over the trace for all three: a batch's own layouts, the pictures painted, and every
  // layout and paint of the main thread.
  const batchLayouts = [];
  const pictures = [];
  const drawing = [];
  const tasks = [];
  for (const event of events) {
    if (event.ph !== "X" || event.pid !== main[0]?.pid || event.tid !== main[0]?.tid) continue;
    if (event.name === "ThreadControllerImpl::RunTask") tasks.push(event);
    else if (event.name === "PaintImage") pictures.push(event.ts);
    else if (event.name === "Paint") drawing.push(event.ts);
    else if (event.name === "Layout") {
      drawing.push(event.ts);
      if (event.dur > 1000 && !inMainFrame(event.ts)) batchLayouts.push(event.ts);
    }
  }
  batchLayouts.sort((a, b) => a - b);
  pictures.sort((a, b) => a - b);
  drawing.sort((a, b) => a - b);
  tasks.sort((a, b) => a.ts - b.ts);
  const { builds, layouts } = batchTasks(tasks, batchLayouts);
  // The frames that lay out and paint nothing: the browser's own cost of a frame of the scroll
  // (its scroll event, commit, pre-paint), which moves with the machine's pace, not with the page.
  const quiet = main
    .filter((frame) => !anyBetween(drawing, frame.ts, frame.ts + frame.dur + 1))
    .map((frame) => frame.dur / 1000);
  const byKind = Object.fromEntries(
    ["batch", "picture", "other"].map((kind) => [kind, { frames: 0, skipped: 0 }]),
  );
  let skipped = 0;
  for (let i = 1; i < main.length; i++) {
    const before = main[i - 1];
    const late = main[i].args.begin_frame_id - before.args.begin_frame_id >= 2;
    const kind = anyBetween(batchLayouts, before.ts - BATCH_LEAD_US, main[i].ts)
      ? "batch"
      : anyBetween(pictures, before.ts, before.ts + before.dur)
        ? "picture"
        : "other";
    byKind[kind].frames++;
    if (late) {
      byKind[kind].skipped++;
      skipped++;
    }
  }
  return {
    frames: main.length,
    skipped,
    byKind,
    quietFrames: quiet.length,
    quietFrame: quiet.length ? median(quiet) : 0,
    batchBuild: builds.length ? median(builds) : 0,
    batchLayout: layouts.length ? median(layouts) : 0,
  };
}

/**
 * The tasks of the batches (ms): the task that lays a batch out, and the one that built it, the
 * task that ended just before it (the list builds its batch in a task and lays it out in the next).
 * With the frame before them, they share the time of one vsync.
 */
function batchTasks(tasks, batchLayouts) {
  const starts = tasks.map((task) => task.ts);
  const builds = [];
  const layouts = [];
  const counted = new Set();
  for (const ts of batchLayouts) {
    const at = firstAtOrAfter(starts, ts + 1) - 1;
    const layout = tasks[at];
    if (!layout || layout.ts + layout.dur < ts || counted.has(at)) continue;
    counted.add(at);
    layouts.push(layout.dur / 1000);
    const build = tasks[at - 1];
    if (build && layout.ts - (build.ts + build.dur) < 2000) builds.push(build.dur / 1000);
  }
  return { builds, layouts };
}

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
  const header = ["measure", "median", "spread (min-max)", "budget", "", "load gauge"];
  const cells = rows.map((row) => [
    row.name,
    row.value,
    row.spread ?? "",
    row.budget ?? "",
    row.pass === undefined ? "" : row.pass ? "pass" : "FAIL",
    row.gauge ?? "",
  ]);
  console.log();
  printColumns(header, cells);
}

/**
 * A row for a summarised figure, with its budget (`limit`, `format`) when it has one, and the
 * machine's load gauge of its runs (median ms of the fixed loop) when given.
 */
function row(name, figure, format, limit, gauge) {
  return {
    name,
    value: format(figure.median),
    spread: figure.samples.length > 1 ? `${format(figure.min)} - ${format(figure.max)}` : "",
    budget: limit === undefined ? "" : `<= ${format(limit)}`,
    pass: limit === undefined ? undefined : figure.median <= limit,
    gauge: gauge ? `${gauge.median.toFixed(0)} ms (${gauge.min.toFixed(0)}-${gauge.max.toFixed(0)})` : "",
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
  const cpuAtStart = cpuTimes();
  const quiet = [loadGauge(), loadGauge(), loadGauge()];
  results.gaugeAtStart = median(quiet);
  const bench = new Bench(browser, server.origin, hosts, await drawThumbnails(browser));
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
      rows.push(row("first screen JS, gzip", single(bytes.firstScreen.js.gzip), fmt.kb, 20 * KB));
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
      const g = first.gauge;
      rows.push(
        row(
          `first ${FIRST_CARDS} cards with images, app (from main screen)`,
          first.app,
          fmt.ms,
          undefined,
          g,
        ),
      );
      rows.push(row("  limit (static page, from its document)", first.limit, fmt.ms, undefined, g));
      rows.push(row("first cards, app / limit", first.ratio, fmt.x, 1.5, g));
      rows.push(row("  JS loaded before first cards, gzip", single(loaded.js), fmt.kb));
    });
    // The runs counted are the quietest ones made (see `quietRuns`).
    const hostRow = (host, g) => {
      if (!host.tookBack) return;
      const counted = `${host.tookBack.samples.length} of ${host.made} runs`;
      rows.push(row(`  CPU the host took back, ${counted} counted`, host.tookBack, fmt.pct, undefined, g));
    };
    const scrollRows = (scroll, label) => {
      const g = scroll.gauge;
      const pages = `${SCROLL_PAGES * PAGE_SIZE} entries`;
      rows.push(row(`${label} ${pages}: long tasks > 50 ms`, scroll.longTasks, fmt.n, 0, g));
      rows.push(row(`${label}: worst long task`, scroll.worstTask, fmt.ms, 50, g));
      rows.push(
        row(`${label}: frames missed (> 25 ms) while scrolling`, scroll.missedPercent, fmt.pct, 1, g),
      );
      rows.push(
        row("  the same over every frame of the run", scroll.missedAllPercent, fmt.pct, undefined, g),
      );
      hostRow(scroll.host, g);
      rows.push(row(`${label}: worst frame`, scroll.worstFrame, fmt.ms, undefined, g));
      rows.push(
        row(`${label}: main thread CPU per ${WHEEL_STEP} px`, scroll.cpuPerStep, fmt.ms, undefined, g),
      );
      rows.push(row("  of which script", scroll.scriptPerStep, fmt.ms, undefined, g));
      rows.push(row("  of which style and layout", scroll.layoutPerStep, fmt.ms, undefined, g));
      rows.push(row("  layouts / style recalcs in the run", scroll.layouts, fmt.n, undefined, g));
      rows.at(-1).value += ` / ${fmt.n(scroll.styleRecalcs.median)}`;
      rows.push(row(`${label}: most elements at any time`, scroll.maxElements, fmt.n, 1500, g));
      rows.push(row(`${label}: DOM nodes after (with text)`, scroll.domNodesAfter, fmt.n, undefined, g));
      rows.push(row(`${label}: JS heap after ${pages}`, scroll.heapAfter, fmt.mb, undefined, g));
      rows.push(row(`${label}: heap growth per 1,000 entries`, scroll.growthPer1000, fmt.mb, 1 * MB, g));
    };
    await attempt("scroll", async () => {
      const scroll = await bench.scrolling();
      results.scrolling = scroll;
      scrollRows(scroll, "scroll");
    });
    await attempt("scroll-ads", async () => {
      const scroll = await bench.scrolling({ fillAds: true });
      results.scrollingWithAds = scroll;
      scrollRows(scroll, "scroll, native ads filled");
    });
    await attempt("scroll-floor", async () => {
      if (!wanted("first")) await bench.writeLimitPage();
      const floor = await bench.scrollFloor();
      results.scrollFloor = floor;
      const g = floor.gauge;
      rows.push(
        row("scroll floor, static limit page: frames missed", floor.missedPercent, fmt.pct, undefined, g),
      );
      rows.push(row("  frames of a scroll counted", floor.frames, fmt.n, undefined, g));
      hostRow(floor.host, g);
    });
    await attempt("trace", async () => {
      const trace = await bench.scrollTrace();
      results.trace = trace;
      const gauge = single(trace.gauge);
      for (const [kind, ms] of Object.entries(trace.perStep)) {
        rows.push(row(`trace: ${kind} per ${WHEEL_STEP} px`, single(ms), fmt.ms, undefined, gauge));
      }
      const { frames, skipped } = trace.vsyncs;
      rows.push(row("trace: main frames", single(frames), fmt.n, undefined, gauge));
      const skippedShare = single(frames ? (100 * skipped) / frames : 0);
      rows.push(row("  after which a vsync was skipped", skippedShare, fmt.pct, undefined, gauge));
      const { quietFrames, quietFrame } = trace.vsyncs;
      rows.push(
        row(
          "trace: main frame that lays out and paints nothing",
          single(quietFrame),
          fmt.ms,
          undefined,
          gauge,
        ),
      );
      rows.push(row("  such frames", single(quietFrames), fmt.n, undefined, gauge));
      const { batchBuild, batchLayout } = trace.vsyncs;
      rows.push(row("trace: a batch's build task", single(batchBuild), fmt.ms, undefined, gauge));
      rows.push(row("  its layout task", single(batchLayout), fmt.ms, undefined, gauge));
      const kinds = [
        ["batch", "trace: main frames after a batch of cells"],
        ["picture", "trace: main frames painting a picture"],
        ["other", "trace: other main frames"],
      ];
      for (const [kind, name] of kinds) {
        const { frames: count, skipped: late } = trace.vsyncs.byKind[kind];
        rows.push(row(name, single(count), fmt.n, undefined, gauge));
        const share = single(count ? (100 * late) / count : 0);
        rows.push(row("  after which a vsync was skipped", share, fmt.pct, undefined, gauge));
      }
      const { count, collector, longestCollection } = trace.longTasks;
      rows.push(row("trace: long tasks > 50 ms", single(count), fmt.n, undefined, gauge));
      rows.push(row("  of which mostly a full collection", single(collector), fmt.n, undefined, gauge));
      rows.push(row("trace: longest full collection", single(longestCollection), fmt.ms, undefined, gauge));
      const { collections, collecting, weak } = trace.longTasks;
      rows.push(row("trace: full collections", single(collections), fmt.n, undefined, gauge));
      rows.push(row("  their pauses, in all", single(collecting), fmt.ms, undefined, gauge));
      rows.push(row("  of which the page heap's weak references", single(weak), fmt.ms, undefined, gauge));
    });
    await attempt("search", async () => {
      const search = await bench.search();
      results.search = search;
      rows.push(row("search: keystroke to results, app's own", search.own, fmt.ms, 50, search.gauge));
      rows.push(row("  with the routed reply's wait", search.total, fmt.ms, undefined, search.gauge));
      rows.push(row("search: long tasks > 50 ms while typing", search.longTasks, fmt.n, 0, search.gauge));
      rows.push(row("search: worst long task", search.worstTask, fmt.ms, undefined, search.gauge));
      rows.push(row("search: main thread CPU per key", search.cpuPerKey, fmt.ms, undefined, search.gauge));
      rows.push(row("  of which script", search.scriptPerKey, fmt.ms, undefined, search.gauge));
      rows.push(row("  of which style and layout", search.layoutPerKey, fmt.ms, undefined, search.gauge));
    });
    await attempt("search-trace", async () => {
      const trace = await bench.searchTrace();
      results.searchTrace = trace;
      const gauge = single(trace.gauge);
      rows.push(row("search-trace: keystroke to results, app's own", trace.own, fmt.ms, undefined, gauge));
      for (const [kind, ms] of Object.entries(trace.perStep)) {
        rows.push(row(`search-trace: ${kind} per measured key`, single(ms), fmt.ms, undefined, gauge));
      }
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
  results.hostTookBack = stolenShare(cpuAtStart, cpuTimes());
  const tookBack =
    results.hostTookBack === null
      ? ""
      : `; CPU time the host took back: ${(results.hostTookBack * 100).toFixed(1)} %`;
  console.log(
    `\nChromium ${results.chromium}, CPU ${CPU_SLOWDOWN}x slower, 412x915 @2.625, runs: ${RUNS} (scrolling ${SCROLL_RUNS}); load gauge at start ${results.gaugeAtStart.toFixed(0)} ms${tookBack}`,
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
