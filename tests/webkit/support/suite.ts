import { Builder, Capabilities, type WebDriver } from "selenium-webdriver";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { AppPage } from "./app";
import { AppSite } from "./app_site";
import { OutsideHosts } from "./outside_hosts";

/** Debian's WebKitGTK browser, which WebKitWebDriver starts for each session. */
export const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
/** A loopback port where nothing listens (the discard port). */
const NO_PROXY_THERE = "127.0.0.1:9";
/** A phone's width; WebKitGTK may keep the window a little wider, so tests read the real sizes. */
const WINDOW = { width: 412, height: 915 };

async function newSession(): Promise<WebDriver> {
  const server = process.env.WEBKIT_WEBDRIVER_URL;
  if (!server) throw new Error("WEBKIT_WEBDRIVER_URL is not set: run the suite with npm run test:webkit");
  const capabilities = new Capabilities()
    .setBrowserName("MiniBrowser")
    // The fake outside hosts speak https with a certificate made for this run.
    .setAcceptInsecureCerts(true)
    // Nothing leaves the machine: any address but loopback goes to a proxy that is not there.
    .set("proxy", {
      proxyType: "manual",
      httpProxy: NO_PROXY_THERE,
      sslProxy: NO_PROXY_THERE,
      noProxy: ["127.0.0.1"],
    })
    .set("webkitgtk:browserOptions", {
      binary: process.env.WEBKIT_BROWSER ?? MINIBROWSER,
      args: ["--automation"],
    });
  const driver = await new Builder().usingServer(server).withCapabilities(capabilities).build();
  await driver.manage().window().setRect(WINDOW);
  return driver;
}

export interface Suite {
  readonly hosts: OutsideHosts;
  readonly site: AppSite;
  /** The app in this test's own session. */
  readonly app: AppPage;
}

/**
 * Starts the app's site and the outside hosts for the file, and gives each test a session of its
 * own (a new browser, a new history) with the hosts back at their defaults.
 */
export function useWebKit(): Suite {
  const site = new AppSite();
  let hosts: OutsideHosts | undefined;
  let app: AppPage | undefined;
  beforeAll(async () => {
    await site.start();
    hosts = new OutsideHosts(site.origin);
    await hosts.start();
  });
  afterAll(async () => {
    await hosts?.close();
    await site.close();
  });
  beforeEach(async () => {
    hosts?.reset();
    site.control.reset();
    app = new AppPage(await newSession(), site.origin);
  });
  afterEach(async () => {
    await app?.driver.quit();
    app = undefined;
  });
  return {
    site,
    get hosts() {
      if (!hosts) throw new Error("the hosts start before the first test");
      return hosts;
    },
    get app() {
      if (!app) throw new Error("the session starts with each test");
      return app;
    },
  };
}
