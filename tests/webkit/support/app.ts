import { By, type WebDriver, type WebElement } from "selenium-webdriver";
import { RECORD_GLOBAL } from "./app_site";

/** What the recorder saw in the page. */
export interface PageRecord {
  console: string[];
  errors: string[];
}

export interface CreatedPlayer {
  videoId: string;
}
export type PlayerCall = [name: string, ...args: unknown[]];

const RESIZE_OBSERVER_NOTICE = "error: ResizeObserver loop completed with undelivered notifications.";

/** How long a step waits for what the user would see; the splash alone takes five seconds. */
const WAIT_MS = 15_000;

/** An XPath string literal; the names here never hold a double quote. */
function literal(text: string): string {
  if (text.includes('"')) throw new Error(`no double quote in names: ${text}`);
  return `"${text}"`;
}

const named = (name: string) =>
  `[@aria-label=${literal(name)} or (not(@aria-label) and normalize-space(.)=${literal(name)})]`;

/** XPath expressions for elements by ARIA role and accessible name, as a person finds them. */
export const by = {
  button: (name: string) => `//*[self::button or @role="button"]${named(name)}`,
  list: (name: string) => `//*[self::ul or self::ol or @role="list"][@aria-label=${literal(name)}]`,
  searchbox: (name: string) => `//input[@type="search" or @role="searchbox"][@aria-label=${literal(name)}]`,
  dialog: (name: string) =>
    `//*[self::dialog or @role="dialog" or @role="alertdialog"][@aria-label=${literal(name)}]`,
  region: (name: string) => `//*[self::section or @role="region"][@aria-label=${literal(name)}]`,
  alert: () => `//*[@role="alert"]`,
  text: (text: string) => `//*[normalize-space(text())=${literal(text)}]`,
  /** A button named `name` inside the list named `list`. */
  inList: (list: string, name: string) => `${by.list(list)}${by.button(name)}`,
};

/** The app in one WebDriver session, driven as a person would: by what is on the screen. */
export class AppPage {
  constructor(
    readonly driver: WebDriver,
    readonly origin: string,
  ) {}

  /** Opens the app and waits out the splash until the bottom bar shows. */
  async open(path = "/"): Promise<void> {
    await this.driver.get(`${this.origin}${path}`);
    await this.shown(by.button("Home"));
  }

  /** Opens the app and waits for its first card. */
  async openFeed(): Promise<void> {
    await this.open();
    await this.shown(by.inList("Videos", "Video 1"));
  }

  /** Polls `condition` until it gives a value other than undefined, false or null. */
  async waitFor<T>(what: string, condition: () => Promise<T | undefined | false | null>, timeout = WAIT_MS) {
    let last: unknown;
    const value = await this.driver
      .wait(async () => {
        try {
          return (await condition()) ?? false;
        } catch (error) {
          // The element went away between finding and reading it: look again.
          last = error;
          return false;
        }
      }, timeout)
      .catch((error: unknown) => {
        throw new Error(`Timed out waiting for ${what}${last ? ` (last: ${String(last)})` : ""}`, {
          cause: error,
        });
      });
    return value as T;
  }

  /** The first element at `xpath` that is displayed, if any. */
  async find(xpath: string): Promise<WebElement | undefined> {
    for (const element of await this.driver.findElements(By.xpath(xpath))) {
      if (await element.isDisplayed()) return element;
    }
    return undefined;
  }

  /** Waits until an element at `xpath` is displayed. */
  shown(xpath: string): Promise<WebElement> {
    return this.waitFor(`${xpath} to show`, () => this.find(xpath));
  }

  /** Waits until no element at `xpath` is displayed. */
  gone(xpath: string): Promise<true> {
    return this.waitFor(`${xpath} to go`, async () => (await this.find(xpath)) === undefined);
  }

  /** Taps the element at `xpath` once it shows. */
  async tap(xpath: string): Promise<void> {
    await (await this.shown(xpath)).click();
  }

  /** Whether an element at `xpath` is in the document, seen or not (a cell built ahead of a scroll). */
  async attached(xpath: string): Promise<boolean> {
    return (await this.driver.findElements(By.xpath(xpath))).length > 0;
  }

  /** The names of the buttons built inside `container` (an XPath), in order, its ads left out. */
  buttonsIn(container: string): Promise<string[]> {
    return this.driver.executeScript<string[]>(
      `const found = document.evaluate(arguments[0], document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
       return Array.from({ length: found.snapshotLength }, (_, i) =>
         found.snapshotItem(i).textContent.replace(/\\s+/g, " ").trim());`,
      `${container}//button[not(ancestor::*[@aria-label="Advertisement"])]`,
    );
  }

  /** Scrolls the list named `list` to its very end, as a fling would. */
  async scrollToEnd(list: string): Promise<void> {
    const element = await this.shown(by.list(list));
    await this.driver.executeScript(
      "const scroller = arguments[0].parentElement; scroller.scrollTop = scroller.scrollHeight;",
      element,
    );
  }

  /**
   * Backs the list up a little, then scrolls to its end again. It waits until the list has seen
   * the first move: both within one frame would leave the position where it was, no scroll.
   */
  async scrollToEndAgain(list: string): Promise<void> {
    const element = await this.shown(by.list(list));
    await this.driver.executeAsyncScript(
      `const [list, seen] = arguments;
       const scroller = list.parentElement;
       const back = Math.max(0, scroller.scrollTop - 300);
       if (back === scroller.scrollTop) return seen();
       scroller.addEventListener("scroll", () => seen(), { once: true });
       scroller.scrollTop = back;`,
      element,
    );
    await this.scrollToEnd(list);
  }

  /** The element's box in the page's CSS pixels. */
  async box(element: WebElement): Promise<{ top: number; bottom: number; height: number; width: number }> {
    return this.driver.executeScript(
      "const r = arguments[0].getBoundingClientRect(); return { top: r.top, bottom: r.bottom, height: r.height, width: r.width };",
      element,
    );
  }

  async url(): Promise<string> {
    return this.driver.getCurrentUrl();
  }

  /** What the recorder saw; empty when the app's page is no longer shown. */
  async record(): Promise<PageRecord> {
    const record = await this.driver.executeScript<PageRecord | null>(
      `return window.${RECORD_GLOBAL} ?? null`,
    );
    return record ?? { console: [], errors: [] };
  }

  /**
   * The uncaught errors and unhandled rejections of the page so far, but for the engine's notice
   * that a size observer's notifications went on to the next frame, which no script threw (both
   * engines send it as the player screen lays out its list; Chromium's page errors leave it out).
   */
  async pageErrors(): Promise<string[]> {
    return (await this.record()).errors.filter((error) => error !== RESIZE_OBSERVER_NOTICE);
  }

  /** The players the fake IFrame API built, and the calls made on them. */
  async player(): Promise<{ players: CreatedPlayer[]; calls: PlayerCall[] }> {
    const fake = await this.driver.executeScript<{ players: CreatedPlayer[]; calls: PlayerCall[] } | null>(
      "const fake = window.__ytFake; return fake ? { players: fake.players, calls: fake.calls } : null",
    );
    return fake ?? { players: [], calls: [] };
  }
}
