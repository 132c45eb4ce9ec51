import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { RequestControl } from "./requests";

/** The build the suite's runner makes (`vite build --mode webkit`). */
export const BUILD_DIR = resolve(".test-dist-webkit");

/** The recorder the page loads first; same-origin, since the page's policy allows no inline script. */
export const RECORDER_PATH = "/__recorder.js";
/** A page of the same origin under another path, to come from before the app. */
export const BEFORE_PATH = "/before.html";
/** Where the recorder keeps what it saw. */
export const RECORD_GLOBAL = "__pelloquinRecord";

/**
 * Records the console lines and the page errors in a global the test reads. An `error` listener
 * on window without capture hears uncaught errors only, not the load failures of elements.
 */
const RECORDER = `(() => {
  const record = (window.${RECORD_GLOBAL} = { console: [], errors: [] });
  const text = (value) => {
    if (value instanceof Error) return value.name + ": " + value.message;
    if (typeof value === "string") return value;
    try { return JSON.stringify(value) ?? String(value); } catch { return String(value); }
  };
  for (const level of ["log", "warn", "error"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      record.console.push(level + ": " + args.map(text).join(" "));
      original(...args);
    };
  }
  addEventListener("error", (event) => record.errors.push("error: " + (event.error ? text(event.error) : event.message)));
  addEventListener("unhandledrejection", (event) => record.errors.push("unhandledrejection: " + text(event.reason)));
})();
`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
};

/**
 * The app's own files over plain http on loopback, as a web host serves the build: index.html for
 * "/", with the recorder put first into its head. Requests are logged and can be failed or held.
 */
export class AppSite {
  readonly control = new RequestControl();
  private server: Server | undefined;
  private port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async close(): Promise<void> {
    this.control.reset();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((closed) => {
      server.close(() => closed());
      server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("connection", "close");
    res.setHeader("cache-control", "no-cache");
    const request = await this.control.admit(req, res);
    if (!request) return;
    const send = (status: number, type: string, body: string | Buffer): void => {
      res.writeHead(status, { "content-type": type }).end(body);
    };
    if (request.path === RECORDER_PATH) return send(200, TYPES[".js"] ?? "", RECORDER);
    if (request.path === BEFORE_PATH)
      return send(200, TYPES[".html"] ?? "", "<title>Before</title><p>Before");
    // Rooted before it is joined, so no ".." leaves the build.
    const file = normalize(request.path === "/" ? "/index.html" : decodeURIComponent(request.path));
    try {
      const body = await readFile(join(BUILD_DIR, file));
      if (file !== "/index.html") return send(200, TYPES[extname(file)] ?? "application/octet-stream", body);
      const html = body
        .toString("utf8")
        .replace("<head>", `<head>\n    <script src="${RECORDER_PATH}"></script>`);
      return send(200, TYPES[".html"] ?? "", html);
    } catch {
      return send(404, "text/plain", "");
    }
  }
}
