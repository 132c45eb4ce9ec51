// The limit: the first 50 cards as a static page, no script, the app's own stylesheet and markup,
// the images past the first screen lazy.
// It is taken from the running app, so its look follows the app's wherever the app's goes.

/**
 * Turns the page (the app, showing its first cards) into the limit page's HTML: the feed's cells
 * copied for all of `entries` at their places, scripts and the policy tag dropped. The first
 * `timedCards` cards are marked for element timing in the markup itself (by the bench's probe,
 * which runs in the app's page): marked only once parsed, a card painted in the same frame as it
 * was parsed would never be timed.
 */
export function snapshotLimitPage(page, entries, timedCards) {
  return page.evaluate(
    ([entries, timedCards]) => {
      const first = entries[0];
      const card = [...document.querySelectorAll("button")].find(
        (b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === first.title,
      );
      const list = card?.closest("ul, ol, [role=list]");
      if (!card || !list) throw new Error("the feed's first card is not on the page");
      const cells = [...list.children];
      const cellAt = (index) => cells.find((cell) => cell.getAttribute("data-index") === String(index));
      const plain = cellAt(1) ?? cells[0];
      const withSlot = cellAt(0) ?? plain;
      const template = (index) => (index % 10 === 0 ? withSlot : plain);
      const entryOf = (cell) => entries[Number(cell.getAttribute("data-index") ?? 0)] ?? first;

      /** A copy of `cell` showing `entry`: its title and its video id swapped in text and attributes. */
      function copyFor(cell, entry) {
        const from = entryOf(cell);
        const copy = cell.cloneNode(true);
        for (const element of [copy, ...copy.querySelectorAll("*")]) {
          for (const attribute of [...element.attributes]) {
            const value = attribute.value
              .split(from.videoId)
              .join(entry.videoId)
              .split(from.title)
              .join(entry.title);
            if (value !== attribute.value) element.setAttribute(attribute.name, value);
          }
          element.removeAttribute("elementtiming");
          for (const node of element.childNodes) {
            if (node.nodeType === 3 && node.data.includes(from.title))
              node.data = node.data.split(from.title).join(entry.title);
          }
        }
        return copy;
      }

      let top = 0;
      const copies = entries.map((entry, index) => {
        const cell = template(index);
        const copy = copyFor(cell, entry);
        copy.setAttribute("data-index", String(index));
        // Placed as the app places its cells: by their offset.
        copy.style.top = `${top}px`;
        // Like the app, which builds only the cells near the screen, the page fetches the images past
        // its first screen only as they come near.
        for (const image of copy.querySelectorAll("img")) {
          if (top > innerHeight) image.setAttribute("loading", "lazy");
          else image.removeAttribute("loading");
        }
        top += cell.getBoundingClientRect().height;
        const button = copy.querySelector("button");
        if (index < timedCards && button) window.__bench.markCard(button, index);
        return copy;
      });
      list.replaceChildren(...copies);
      list.style.height = `${top}px`;
      for (const element of document.querySelectorAll(
        'script, link[rel="modulepreload"], link[rel="preload"], meta[http-equiv]',
      )) {
        element.remove();
      }
      // The app's addresses are relative to its own folder; the copy is served from another.
      for (const link of document.querySelectorAll("link[href]")) link.setAttribute("href", link.href);
      for (const image of document.querySelectorAll("img[src]")) image.setAttribute("src", image.src);
      return `<!doctype html>\n${document.documentElement.outerHTML}\n`;
    },
    [entries, timedCards],
  );
}
