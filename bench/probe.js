// Runs in the page before any of its own scripts (as a Playwright init script) and records, in
// the page's own clock, when things become visible. `window.__benchConfig` is set just before.
(() => {
  const config = window.__benchConfig ?? {};
  const firstTitle = config.firstTitle ?? "";
  /** The cards timed for the first screen: their titles and their images. */
  const firstTitles = config.firstTitles ?? [];
  const bench = {
    mainStart: null,
    firstCardSeen: null,
    firstCardPainted: null,
    firstCardFrame: null,
    fcp: null,
    lastInput: null,
    pending: null,
    /** identifier -> paint time of the first cards' titles and images. */
    cardPaints: {},
    /** When the last of the first cards' titles and images was painted. */
    cardsPainted: null,
  };
  const markedCards = new Set();
  window.__bench = bench;

  /** Resolves with the time of the first task after the current one: after a frame's paint, when asked from inside the frame. */
  const afterThisTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });

  /**
   * Whether the page is inside a frame's callbacks, while a measure waits for a paint: a change
   * made there is painted in that same frame, one made in a task in the next frame.
   */
  let inFrame = false;
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      if (bench.pending && !inFrame) {
        inFrame = true;
        afterThisTask().then(() => {
          inFrame = false;
        });
      }
      callback(time);
    });

  /** Resolves after the frame that shows the page as it is now has been produced. */
  const afterNextPaint = () =>
    inFrame ? afterThisTask() : new Promise((resolve) => requestFrame(() => afterThisTask().then(resolve)));

  const textOf = (element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (element) => element.getAttribute("aria-label") ?? textOf(element);
  const lists = () => [...document.querySelectorAll("ul, ol, [role=list]")];
  /** The card or row titles of a list, in order: its buttons' names. */
  const titlesIn = (list) => [...list.querySelectorAll("button")].map(nameOf);

  function markFirstCard(button) {
    // Text is timed on the element that holds it, so every holder of the card's text is marked.
    for (const element of [button, ...button.querySelectorAll("*")]) {
      const holdsText = [...element.childNodes].some((n) => n.nodeType === 3 && n.data.trim() !== "");
      if (holdsText && !element.hasAttribute("elementtiming"))
        element.setAttribute("elementtiming", "first-card");
    }
  }

  /** Marks the title text and the image of the card for `title` (card `n`) for element timing. */
  function markCard(button, n) {
    for (const element of [button, ...button.querySelectorAll("*")]) {
      const holdsText = [...element.childNodes].some(
        (node) => node.nodeType === 3 && node.data.trim() !== "",
      );
      if (!holdsText) continue;
      // Chromium times isolated text (<bdi>) with the element around it, so that one is marked too.
      const timed = element.tagName === "BDI" && element.parentElement ? element.parentElement : element;
      timed.setAttribute("elementtiming", `card-${n}-text`);
    }
    for (const image of button.querySelectorAll("img"))
      image.setAttribute("elementtiming", `card-${n}-image`);
  }

  // The limit page's snapshot marks its first cards in its markup with this, so that they are
  // timed however early the parser has them painted.
  bench.markCard = markCard;

  function checkCards() {
    if (markedCards.size === firstTitles.length) return;
    const buttons = [...document.querySelectorAll("ul button, ol button, [role=list] button")];
    firstTitles.forEach((title, n) => {
      if (markedCards.has(n)) return;
      const card = buttons.find((b) => nameOf(b) === title);
      if (!card) return;
      markedCards.add(n);
      markCard(card, n);
    });
  }

  function check() {
    checkCards();
    if (bench.mainStart === null) {
      const home = [...document.querySelectorAll("button, [role=tab]")].find((b) => nameOf(b) === "Home");
      if (home) bench.mainStart = performance.now();
    }
    if (bench.firstCardSeen === null && firstTitle) {
      const card = [...document.querySelectorAll("button")].find(
        (b) => nameOf(b) === firstTitle && b.closest("ul, ol, [role=list]"),
      );
      if (card) {
        bench.firstCardSeen = performance.now();
        markFirstCard(card);
        afterNextPaint().then((time) => {
          bench.firstCardFrame = time;
        });
      }
    }
    const pending = bench.pending;
    if (pending && !pending.met && pending.test()) {
      pending.met = true;
      afterNextPaint().then((time) => pending.resolve(time));
    }
  }

  const watcher = new MutationObserver(check);
  const watch = () => watcher.observe(document, { subtree: true, childList: true, characterData: true });
  watch();

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const firstText = entry.identifier === "first-card" || entry.identifier === "card-0-text";
      if (firstText && bench.firstCardPainted === null) {
        bench.firstCardPainted = entry.renderTime || entry.loadTime;
      }
      if (entry.identifier.startsWith("card-")) {
        const time = entry.renderTime || entry.loadTime;
        bench.cardPaints[entry.identifier] = Math.max(bench.cardPaints[entry.identifier] ?? 0, time);
        const wanted = firstTitles.length * 2;
        const paints = Object.values(bench.cardPaints);
        if (paints.length === wanted) bench.cardsPainted = Math.max(...paints);
      }
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") bench.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });

  // The user's last key press or tap, by the time the browser gave the event.
  for (const type of ["keydown", "pointerdown", "touchstart", "mousedown"]) {
    addEventListener(
      type,
      (event) => {
        if (bench.pending && bench.pending.inputAt === null) bench.pending.inputAt = event.timeStamp;
        bench.lastInput = event.timeStamp;
      },
      { capture: true, passive: true },
    );
  }

  /**
   * API replies, for the time each keystroke waited on the network: from the page's call of
   * `fetch` to the moment its body is in the page's hands. The resource timing entry cannot tell
   * this: for a reply answered by the bench's route it ends when the route is answered, 10-15 ms
   * before the renderer has the reply, and that wait is the bench's, not the app's.
   */
  bench.replies = [];
  let watchingReplies = true;
  const calledAt = new WeakMap();
  const pageFetch = window.fetch;
  window.fetch = (input, init) => {
    const reply = pageFetch.call(window, input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!watchingReplies || !url.includes("/playlistItems")) return reply;
    const start = performance.now();
    return reply.then((response) => {
      calledAt.set(response, start);
      return response;
    });
  };
  const readBody = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const body = readBody.call(this);
    const start = calledAt.get(this);
    if (start !== undefined) {
      // Attached before the page's own continuation, so this runs first in the same checkpoint.
      body.then(
        () => bench.replies.push({ start, end: performance.now() }),
        () => {},
      );
    }
    return body;
  };

  /**
   * Stops looking at the page's changes and its replies, so a measure of its own pace pays
   * nothing for them.
   */
  bench.stopWatching = () => {
    watcher.disconnect();
    watchingReplies = false;
  };

  /**
   * Waits for the next input, then for `test` to hold, then for the frame that shows it. Resolves
   * with the input's time and the painted time.
   */
  function arm(test) {
    watch();
    return new Promise((resolve) => {
      bench.pending = {
        inputAt: null,
        met: false,
        test,
        resolve: (paintedAt) => {
          const inputAt = bench.pending.inputAt;
          bench.pending = null;
          resolve({ inputAt, paintedAt });
        },
      };
    });
  }

  /** The results list shows `expected` from its top (as many as it has drawn, all if few). */
  bench.armSearch = (expected) =>
    arm(() =>
      lists().some((list) => {
        const shown = titlesIn(list);
        if (shown.length === 0 || shown.length > expected.length) return false;
        if (shown.length < Math.min(expected.length, 4)) return false;
        // A list kept out of reach (its cells kept for reuse) shows nothing, whatever it holds. Read
        // from attributes: a style query here would force the page's style in the middle of its work.
        return (
          shown.every((title, i) => title === expected[i]) &&
          !list.closest("[inert], [hidden], [aria-hidden=true]")
        );
      }),
    );

  /** A list that was not there before shows rows with titles of the playlist. */
  bench.armPlayer = (titles) => {
    const before = new Set(lists());
    const known = new Set(titles);
    return arm(() => lists().some((list) => !before.has(list) && titlesIn(list).some((t) => known.has(t))));
  };

  /** Long tasks (over 50 ms) from now until `stopLongTasks`, which returns their count and the worst. */
  bench.startLongTasks = () => {
    const state = { count: 0, worst: 0 };
    const take = (entries) => {
      for (const entry of entries) {
        state.count++;
        state.worst = Math.max(state.worst, entry.duration);
      }
    };
    const observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: "longtask" });
    bench.stopLongTasks = () => {
      take(observer.takeRecords());
      observer.disconnect();
      return state;
    };
  };

  /** Frame pacing, long tasks and the most elements on the page, from now until `stopFrames`. */
  bench.startFrames = () => {
    const deltas = new Float64Array(1 << 17);
    const state = { deltas, count: 0, last: null, running: true, maxElements: 0, longTasks: 0, worstTask: 0 };
    const all = document.getElementsByTagName("*");
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longTasks++;
        state.worstTask = Math.max(state.worstTask, entry.duration);
      }
    });
    observer.observe({ type: "longtask" });
    // Only frames of a scroll count: an interval counts when a scroll event came in it (they come
    // once per frame while the list moves), so the idle frames between gestures do not dilute it.
    let lastScroll = -1;
    const onScroll = (event) => {
      lastScroll = event.timeStamp;
    };
    addEventListener("scroll", onScroll, { capture: true, passive: true });
    const idle = { count: 0, missed: 0 };
    const frame = (time) => {
      if (!state.running) return;
      if (state.last !== null) {
        if (lastScroll > state.last && state.count < deltas.length) deltas[state.count++] = time - state.last;
        else {
          idle.count++;
          if (time - state.last > 1.5 * (1000 / 60)) idle.missed++;
        }
      }
      state.last = time;
      if (all.length > state.maxElements) state.maxElements = all.length;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    bench.frames = state;
    bench.stopFrames = () => {
      state.running = false;
      removeEventListener("scroll", onScroll, { capture: true });
      for (const entry of observer.takeRecords()) {
        state.longTasks++;
        state.worstTask = Math.max(state.worstTask, entry.duration);
      }
      observer.disconnect();
      const list = Array.from(deltas.subarray(0, state.count));
      return {
        frames: list.length,
        idleFrames: idle.count,
        idleMissed: idle.missed,
        missed: list.filter((d) => d > 1.5 * (1000 / 60)).length,
        worstFrame: list.reduce((a, b) => Math.max(a, b), 0),
        maxElements: state.maxElements,
        longTasks: state.longTasks,
        worstTask: state.worstTask,
      };
    };
  };
})();
