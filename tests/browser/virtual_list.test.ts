import type { Locator, Page } from "@playwright/test";
import { playlist, videoIdOf } from "../fixtures/playlist_items";
import { test } from "./support/ads_endpoint";
import { expect, type FakeDataApi, openFeed } from "./support/app";

/**
 * Where the drawn cells do not meet: each cell should start exactly where the one before it ends,
 * whatever its height (cells with a native slot differ from the first guess).
 */
function gapsBetweenCells(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>(".virtual-list__item")]
      .map((cell) => ({ index: Number(cell.dataset.index), box: cell.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    const gaps: string[] = [];
    for (let i = 1; i < cells.length; i++) {
      const before = cells[i - 1];
      const cell = cells[i];
      if (!before || !cell) continue;
      if (cell.index !== before.index + 1) gaps.push(`${before.index} then ${cell.index}`);
      else if (Math.abs(cell.box.top - before.box.bottom) > 0.5)
        gaps.push(`${cell.index} at ${cell.box.top}, ${before.index} ends at ${before.box.bottom}`);
    }
    return gaps;
  });
}

/** The feed on a playlist of 100 entries, pointed at as `pointAtFeed` does. */
async function openLongFeed(page: Page, api: FakeDataApi) {
  api.pages = playlist(100);
  await openFeed(page);
  return pointAtFeed(page);
}

/** The feed's list, with the mouse over it so wheel steps scroll it, and a reader of its offset. */
async function pointAtFeed(page: Page) {
  const list = page.getByRole("list", { name: "Videos" });
  const box = await list.boundingBox();
  if (!box) throw new Error("the feed list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const scrollTop = () => list.evaluate((element) => element.parentElement?.scrollTop ?? -1);
  return { list, scrollTop };
}

test("cells stay stacked edge to edge as they are built during a scroll, both ways", async ({
  page,
  api,
}) => {
  api.pages = playlist(100);
  await openFeed(page);
  await expect(page.getByRole("region", { name: "Advertisement" }).first()).toBeVisible();
  await expect.poll(() => gapsBetweenCells(page)).toEqual([]);

  const { scrollTop } = await pointAtFeed(page);
  // Past the cells with a native slot (entries 1, 11 and 21), then back over them.
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 240);
  await expect.poll(scrollTop).toBeGreaterThan(2000);
  await expect.poll(() => gapsBetweenCells(page)).toEqual([]);
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, -240);
  await expect.poll(scrollTop).toBe(0);
  await expect.poll(() => gapsBetweenCells(page)).toEqual([]);
});

/** Built cells whose title or picture is not the entry at their index. */
function cellsShowingOtherEntries(page: Page): Promise<string[]> {
  const ids = Array.from({ length: 100 }, (_, index) => videoIdOf(index));
  return page.evaluate(
    (ids) =>
      [...document.querySelectorAll<HTMLElement>(".virtual-list__item")].flatMap((cell) => {
        const index = Number(cell.dataset.index);
        const title = cell.querySelector(".playlist-view__title")?.textContent;
        const picture = cell.querySelector("img")?.getAttribute("src") ?? "";
        return title === `Video ${index + 1}` && picture.includes(`/${ids[index]}/`)
          ? []
          : [`${index}: ${title}`];
      }),
    ids,
  );
}

/** The title of the focused card, if the focus is on one. */
const focusedCard = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest(".playlist-view")?.textContent ?? null);

test("cells built during a scroll show their own entries, and the focus never moves to another entry", async ({
  page,
  api,
}) => {
  const { list, scrollTop } = await openLongFeed(page, api);
  await list.getByRole("button", { name: "Video 2", exact: true }).focus();
  // Far enough for the focused card to leave the built area, short of the page's end; the card
  // may be gone, but the focus never lands on another entry.
  const focused = new Set<string | null>();
  for (let step = 0; step < 12; step++) {
    await page.mouse.wheel(0, 240);
    await expect.poll(scrollTop).toBe(240 * (step + 1));
    focused.add(await focusedCard(page));
  }
  await expect.poll(() => cellsShowingOtherEntries(page)).toEqual([]);
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, -240);
  await expect.poll(scrollTop).toBe(0);
  await expect.poll(() => cellsShowingOtherEntries(page)).toEqual([]);
  focused.add(await focusedCard(page));
  expect([...focused].filter((title) => title !== null && title !== "Video 2")).toEqual([]);
});

/**
 * How the built cells miss the area of one screen height beyond each edge of the visible one: a
 * cell built wholly outside it, or an edge of it that no built cell reaches (short of the list's
 * own ends).
 */
function builtAreaFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>(".virtual-list");
    const body = list?.querySelector<HTMLElement>(".virtual-list__body");
    if (!list || !body) return ["no list"];
    const top = list.scrollTop - screen.height;
    const bottom = list.scrollTop + list.clientHeight + screen.height;
    const cells = [...body.querySelectorAll<HTMLElement>(".virtual-list__item")].map((cell) => ({
      index: Number(cell.dataset.index),
      start: cell.offsetTop,
      end: cell.offsetTop + cell.offsetHeight,
    }));
    const faults = cells
      .filter((cell) => cell.end <= top || cell.start >= bottom)
      .map((cell) => `${cell.index} built at ${cell.start}-${cell.end}, outside ${top}-${bottom}`);
    const first = Math.min(...cells.map((cell) => cell.start));
    const last = Math.max(...cells.map((cell) => cell.end));
    if (first > Math.max(top, 0)) faults.push(`nothing built from ${Math.max(top, 0)} to ${first}`);
    if (last < Math.min(bottom, body.offsetHeight)) faults.push(`nothing built from ${last} to ${bottom}`);
    return faults;
  });
}

test("cells are built one screen height beyond each edge of the visible ones, and no further", async ({
  page,
  api,
}) => {
  const { list, scrollTop } = await openLongFeed(page, api);
  await expect.poll(() => builtAreaFaults(page)).toEqual([]);

  // A long jump builds both sides at once; the list reaches the whole area in the tasks after.
  await page.mouse.wheel(0, 4000);
  await expect.poll(scrollTop).toBeGreaterThan(3000);
  await expect.poll(() => builtAreaFaults(page)).toEqual([]);
  // At the end of the first page the second one arrives, and the area below fills again.
  await page.mouse.wheel(0, 20000);
  await expect(list.getByRole("button", { name: "Video 51", exact: true })).toBeAttached();
  await expect.poll(() => builtAreaFaults(page)).toEqual([]);
});

test("while the list moves, cells come in a few at a time, held back until the change that drops those that left, and never show blank", async ({
  page,
  api,
}) => {
  const { list } = await openLongFeed(page, api);
  await expect.poll(() => builtAreaFaults(page)).toEqual([]);
  // Each change of the built cells (the records of one commit): how many cells were added, how
  // many of those came in held back (not displayed), how many were dropped and how many held cells
  // were shown. And, on every frame, any cell in view that is held back.
  await list.evaluate((body) => {
    const log = {
      changes: [] as { added: number; held: number; removed: number; shown: number }[],
      blank: [] as string[],
    };
    (window as unknown as { cellLog: typeof log }).cellLog = log;
    const isHeld = (cell: Element) => cell instanceof HTMLElement && cell.style.display === "none";
    new MutationObserver((records) => {
      const change = { added: 0, held: 0, removed: 0, shown: 0 };
      for (const record of records) {
        if (record.type === "childList" && record.target === body) {
          change.added += record.addedNodes.length;
          change.held += [...record.addedNodes].filter(
            (node) => node instanceof Element && isHeld(node),
          ).length;
          change.removed += record.removedNodes.length;
        } else if (record.type === "attributes" && record.target.parentNode === body) {
          if (record.oldValue?.includes("display: none") && !isHeld(record.target as Element)) change.shown++;
        }
      }
      if (change.added + change.removed + change.shown > 0) log.changes.push(change);
    }).observe(body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["style"],
      attributeOldValue: true,
    });
    const view = body.parentElement;
    const watch = () => {
      const area = view?.getBoundingClientRect();
      // A held cell has no box: where it would be is its place in the list.
      for (const cell of body.children) {
        if (!(cell instanceof HTMLElement) || !isHeld(cell)) continue;
        const top = Number.parseFloat(cell.style.top) - (view?.scrollTop ?? 0);
        if (area && top < area.height && top + 178 > 0) log.blank.push(cell.dataset.index ?? "?");
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const box = await list.boundingBox();
  if (!box) throw new Error("the feed list is not on screen");
  // One smooth swipe, as a finger's: the list scrolls on every frame until it ends.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + 300),
    yDistance: -3000,
    speed: 1500,
    gestureSourceType: "mouse",
  });
  type Log = { changes: { added: number; held: number; removed: number; shown: number }[]; blank: string[] };
  const { changes, blank } = await page.evaluate(() => (window as unknown as { cellLog: Log }).cellLog);
  const added = changes.reduce((sum, change) => sum + change.added, 0);
  expect(added).toBeGreaterThan(10);
  expect(blank).toEqual([]);
  // Several cards at a time, held back as they come; they show in the change that drops the cells
  // that left, which also builds, shown at once, any the scroll has reached meanwhile. One change,
  // as the list comes to rest, may add or drop cells directly.
  const batches = changes.filter((change) => change.added > 0);
  expect(batches.length).toBeLessThanOrEqual(Math.ceil(added / 2) + 1);
  const shownAtOnce = batches.filter((change) => change.held < change.added && change.shown === 0);
  expect(shownAtOnce.length).toBeLessThanOrEqual(1);
  expect(changes.filter((change) => change.removed > 0 && change.shown === 0).length).toBeLessThanOrEqual(1);
  expect(changes.filter((change) => change.shown > 0).length).toBeGreaterThan(0);
  // Once the list rests, its cells fill the area exactly again, none held back.
  await expect.poll(() => builtAreaFaults(page)).toEqual([]);
  await expect(list.locator(":scope > li[style*='display: none']")).toHaveCount(0);
});

/** How many of the built cards have not asked for their picture yet. */
const picturesNotAskedFor = (list: Locator) =>
  list
    .locator(".playlist-view img")
    .evaluateAll((images) => images.filter((image) => !image.getAttribute("src")).length);

/** How many of the built cards do not show their picture yet: one still decoding has its address, unseen. */
const picturesNotShown = (list: Locator) =>
  list
    .locator(".playlist-view img")
    .evaluateAll(
      (images) =>
        images.filter(
          (image) => !image.getAttribute("src") || getComputedStyle(image).visibility !== "visible",
        ).length,
    );

/** The paths of the thumbnails the page asks for from now on, in the order it asks. */
function picturesAskedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith("https://i.ytimg.com/")) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

test("pictures still on their way for cards that a jump takes away are called off", async ({ page, api }) => {
  // Pictures that never come, so every card built keeps its picture on the way.
  const asked = picturesAskedFor(page);
  const called: string[] = [];
  page.on("requestfailed", (request) => called.push(new URL(request.url()).pathname));
  await page.route("https://i.ytimg.com/**", () => undefined);
  // The picture of "Video n", the entry at index n - 1.
  const pictureOf = (title: number) => `/vi/${videoIdOf(title - 1)}/hqdefault.jpg`;
  const { list } = await openLongFeed(page, api);
  // The cards built beyond the visible ones ask for theirs in turn.
  const aheadPicture = pictureOf(9);
  await expect.poll(() => asked).toContain(aheadPicture);

  await list.evaluate((body) => {
    const scroller = body.parentElement;
    if (scroller) scroller.scrollTop = 8000;
  });
  await expect(list.getByRole("button", { name: "Video 9", exact: true })).not.toBeAttached();
  await expect.poll(() => called).toEqual(expect.arrayContaining([pictureOf(1), aheadPicture]));
});

test("every built card asks for its own picture once, those of a page that arrives too", async ({
  page,
  api,
}) => {
  const asked = picturesAskedFor(page);
  const { list } = await openLongFeed(page, api);
  // To the end of the first page and on, so the second one's cards are built.
  await page.mouse.wheel(0, 20000);
  await expect(list.getByRole("button", { name: "Video 51", exact: true })).toBeAttached();

  const pictures = list.locator(".playlist-view img");
  await expect.poll(() => picturesNotAskedFor(list)).toBe(0);
  const shown = await pictures.evaluateAll((images) =>
    images.map((image) => new URL(image.getAttribute("src") ?? "").pathname),
  );
  // The page's requests reach the test a little after the page has made them.
  await expect.poll(() => shown.filter((path) => !asked.includes(path))).toEqual([]);
  expect(asked.filter((path, at) => asked.indexOf(path) !== at)).toEqual([]);
});

test("cards built ahead of the scroll ask for their pictures in turn, nearest first, and show them decoded; those built in view, once drawn", async ({
  page,
  api,
}) => {
  const { list, scrollTop } = await openLongFeed(page, api);
  // For each card from now on: whether its picture had been asked for when it joined the list,
  // the frame in which its picture was first asked for (frames counted from here), and whether
  // the card's image had it in hand the moment it could first be seen with it.
  await list.evaluate((body) => {
    const log = {
      frame: 0,
      joined: [] as { index: number; asked: boolean }[],
      asked: [] as { url: string; frame: number }[],
      shown: [] as { index: number; url: string; ready: boolean }[],
    };
    (window as unknown as { pictures: typeof log }).pictures = log;
    const count = () => {
      log.frame++;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      ...source,
      set(this: HTMLImageElement, url: string) {
        if (!log.asked.some((picture) => picture.url === url)) log.asked.push({ url, frame: log.frame });
        source?.set?.call(this, url);
      },
    });
    const indexOf = (picture: Element) =>
      Number(picture.closest<HTMLElement>(".virtual-list__item")?.dataset.index);
    const seen = new WeakSet<Element>();
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") {
          const picture = record.target as HTMLImageElement;
          const url = picture.getAttribute("src");
          if (
            picture.matches(".playlist-view img") &&
            url !== null &&
            !seen.has(picture) &&
            getComputedStyle(picture).visibility === "visible"
          ) {
            seen.add(picture);
            log.shown.push({
              index: indexOf(picture),
              url,
              ready: picture.complete && picture.naturalWidth > 0,
            });
          }
          continue;
        }
        if (record.target !== body) continue;
        for (const node of record.addedNodes) {
          const picture = node instanceof HTMLElement ? node.querySelector(".playlist-view img") : null;
          if (picture) log.joined.push({ index: indexOf(picture), asked: picture.hasAttribute("src") });
        }
      }
    }).observe(body, { childList: true, subtree: true, attributes: true, attributeFilter: ["src", "style"] });
  });
  type Log = {
    joined: { index: number; asked: boolean }[];
    asked: { url: string; frame: number }[];
    shown: { index: number; url: string; ready: boolean }[];
  };
  const pictures = () => page.evaluate(() => (window as unknown as { pictures: Log }).pictures);

  // A scroll builds the cards a screen ahead of the visible ones. Their pictures are asked for
  // after they are built, in the order of the cards, with a frame between any two, and each card
  // shows its picture only once it has been loaded and decoded.
  for (let step = 0; step < 3; step++) await page.mouse.wheel(0, 240);
  await expect.poll(scrollTop).toBe(720);
  await expect.poll(async () => (await pictures()).joined.length).toBeGreaterThan(1);
  await expect.poll(() => picturesNotShown(list)).toBe(0);
  const scrolled = await pictures();
  expect(scrolled.joined.filter((card) => card.asked)).toEqual([]);
  const joined = new Set(scrolled.joined.map((card) => card.index));
  const joinedInOrder = [...joined].sort((a, b) => a - b);
  const aheadShown = scrolled.shown.filter((picture) => joined.has(picture.index));
  expect(aheadShown.map((picture) => picture.index).sort((a, b) => a - b)).toEqual(joinedInOrder);
  expect(aheadShown.filter((picture) => !picture.ready)).toEqual([]);
  const aheadAsked = scrolled.asked
    .map((asked) => ({ ...asked, index: aheadShown.find((picture) => picture.url === asked.url)?.index }))
    .filter((asked) => asked.index !== undefined);
  expect(aheadAsked.map((picture) => picture.index)).toEqual(joinedInOrder);
  const frames = aheadAsked.map((picture) => picture.frame);
  expect(frames.slice(1).filter((frame, at) => frame - (frames[at] ?? 0) < 2)).toEqual([]);

  // A jump shows cards that were not built: those in view are drawn first, their pictures after.
  const before = scrolled.joined.length;
  await list.evaluate((body) => {
    const scroller = body.parentElement;
    if (scroller) scroller.scrollTop = 6000;
  });
  await expect(list.getByRole("button", { name: "Video 36", exact: true })).toBeInViewport();
  const inView = await list.evaluate((body) => {
    const view = body.parentElement?.getBoundingClientRect();
    return [...body.querySelectorAll<HTMLElement>(".virtual-list__item")]
      .filter((cell) => {
        const box = cell.getBoundingClientRect();
        return view !== undefined && box.bottom > view.top && box.top < view.bottom;
      })
      .map((cell) => Number(cell.dataset.index));
  });
  const afterJump = (await pictures()).joined.slice(before);
  expect(afterJump.map((card) => card.index)).toEqual(expect.arrayContaining(inView));
  expect(afterJump.filter((card) => card.asked)).toEqual([]);
  await expect.poll(() => picturesNotAskedFor(list)).toBe(0);
});

test("a native slot built ahead of the scroll has its ad view before the first frame that draws it", async ({
  page,
  api,
}) => {
  const { list, scrollTop } = await openLongFeed(page, api);
  // For each cell with a slot that joins the list: whether the slot's view is in it when the next
  // frame starts, so the two are styled and laid out in one pass.
  await list.evaluate((body) => {
    const viewed: boolean[] = [];
    (window as unknown as { viewed: boolean[] }).viewed = viewed;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.querySelector(".native-slot"))
            requestAnimationFrame(() => viewed.push(node.querySelector(".native-slot .web-ad") !== null));
    }).observe(body, { childList: true });
  });
  for (let step = 0; step < 20; step++) await page.mouse.wheel(0, 240);
  await expect.poll(scrollTop).toBe(4800);
  const viewed = () => page.evaluate(() => (window as unknown as { viewed: boolean[] }).viewed);
  await expect.poll(async () => (await viewed()).length).toBeGreaterThanOrEqual(2);
  expect(await viewed()).not.toContain(false);
});

test("native slots built ahead of the scroll ask for their ads in turn with the cards' pictures, nearest first", async ({
  page,
  api,
  ads,
}) => {
  const { list, scrollTop } = await openLongFeed(page, api);
  await expect.poll(() => ads.placementsOf("native").length).toBeGreaterThan(0);
  // From now on, in the order they happen: the cards' pictures asked for (a card's address handed
  // to an image, the one that loads it ahead of the card's included: entry i's picture is under
  // the id vid0000000i), and the native ads asked for, each with the slot that asked: the nearest
  // slot in the list that had not asked yet (a slot that leaves before its turn never asks).
  await list.evaluate((body) => {
    const log: string[] = [];
    const asked = new Set<number>();
    (window as unknown as { events: string[]; askedSlots: Set<number> }).events = log;
    (window as unknown as { askedSlots: Set<number> }).askedSlots = asked;
    const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      ...source,
      set(this: HTMLImageElement, url: string) {
        const entry = /\/vi\/vid(\d+)\//.exec(url)?.[1];
        const event = `picture ${Number(entry)}`;
        if (entry !== undefined && !log.includes(event)) log.push(event);
        source?.set?.call(this, url);
      },
    });
    const builtSlots = () =>
      [...body.children]
        .filter((cell) => cell instanceof HTMLElement && cell.querySelector(".native-slot"))
        .map((cell) => Number((cell as HTMLElement).dataset.index));
    (window as unknown as { builtSlots: () => number[] }).builtSlots = builtSlots;
    // The slots built with the first screen have asked already.
    for (const slot of builtSlots()) asked.add(slot);
    const fetchNow = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes("/ads/native/")) {
        const slot = Math.min(...builtSlots().filter((index) => !asked.has(index)));
        asked.add(slot);
        log.push(`ad ${slot}`);
      }
      return fetchNow(input, init);
    };
  });
  const events = () => page.evaluate(() => (window as unknown as { events: string[] }).events);

  // Down past the slots below the 11th, 21st and 31st entries, built a screen ahead.
  for (let step = 0; step < 20; step++) await page.mouse.wheel(0, 240);
  await expect.poll(scrollTop).toBe(4800);
  await expect.poll(() => picturesNotAskedFor(list)).toBe(0);
  // Every slot in the list has asked, however the scroll built and dropped them meanwhile.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const w = window as unknown as { builtSlots: () => number[]; askedSlots: Set<number> };
        return w.builtSlots().filter((slot) => !w.askedSlots.has(slot));
      }),
    )
    .toEqual([]);
  const log = await events();
  const adsAsked = log.filter((event) => event.startsWith("ad"));
  expect(adsAsked.length).toBeGreaterThanOrEqual(2);
  // Each slot waited for its turn behind its own card's picture.
  const early: string[] = [];
  log.forEach((event, at) => {
    if (!event.startsWith("ad")) return;
    const slot = Number(event.split(" ")[1]);
    if (!log.slice(0, at).includes(`picture ${slot}`))
      early.push(`the ad of slot ${slot} before its card's picture`);
  });
  expect(early).toEqual([]);
});
