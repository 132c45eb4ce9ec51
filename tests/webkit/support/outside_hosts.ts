import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseEnv } from "node:util";
import { answerPage } from "../../../demo/data_api.mjs";
import { AD_PATH, type AdFormat, creative, iframeApiScript, PIXEL } from "../../browser/support/fake_replies";
import { playlist, tokenOf } from "../../fixtures/playlist_items";
import { type LoggedRequest, type Matcher, RequestControl } from "./requests";

/**
 * The hosts of the WebKit build: those the suite's runner picked for this run and built with, or
 * else as .env.webkit names them (read as is: the test run has settings of its own).
 */
const env = parseEnv(readFileSync(".env.webkit", "utf8"));
const hostOf = (name: string): string => {
  const value = (process.env[name] || env[name])?.replace(/^https:\/\//, "");
  if (!value) throw new Error(`.env.webkit sets no ${name}`);
  return value;
};
export const HOSTS = {
  api: hostOf("VITE_API_HOST"),
  thumbnails: hostOf("VITE_THUMBNAIL_HOST"),
  ads: hostOf("VITE_AD_ORIGIN"),
  youtube: hostOf("VITE_YOUTUBE_HOST"),
} as const;
export type HostName = keyof typeof HOSTS;

export const PLAYLIST_PATH = "/youtube/v3/playlistItems";
/** The fixtures' thumbnails live on the real image host; here they come from the local one. */
const FIXTURE_THUMBNAILS = "https://i.ytimg.com/";

/** A data API request for the page of `token` (the first page: ""). */
export const pageRequest =
  (token: string): Matcher =>
  (request: LoggedRequest) =>
    request.path === PLAYLIST_PATH && (request.query.pageToken ?? "") === token;

/** A data API request for the n-th page, counted from 0. */
export const pageNumber = (p: number): Matcher => pageRequest(tokenOf(p));

/** fill: 200 with a creative; withhold: 204; fail: the connection dropped. */
export type AdAnswer = "fill" | "withhold" | "fail";

/** A certificate for 127.0.0.1 made for this run; nothing of it is kept. */
function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "pelloquin-webkit-"));
  try {
    const [key, cert] = [join(dir, "key.pem"), join(dir, "cert.pem")];
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"]
        .concat(["-keyout", key, "-out", cert, "-days", "2", "-subj", "/CN=127.0.0.1"])
        .concat(["-addext", "subjectAltName=IP:127.0.0.1"]),
      { stdio: "ignore" },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The outside hosts of the WebKit build on loopback, over https: the data API, the thumbnail
 * host, the ad endpoint and the IFrame Player API. Each logs its requests and can fail or hold
 * them; replies carry CORS headers for the app's origin only.
 */
export class OutsideHosts {
  readonly control: Record<HostName, RequestControl> = {
    api: new RequestControl(),
    thumbnails: new RequestControl(),
    ads: new RequestControl(),
    youtube: new RequestControl(),
  };
  pages = playlist(120);
  readonly adAnswers: Record<AdFormat, AdAnswer> = { banner: "fill", native: "fill", interstitial: "fill" };
  private servers: Server[] = [];

  constructor(private readonly appOrigin: string) {}

  async start(): Promise<void> {
    const tls = makeCertificate();
    for (const name of Object.keys(HOSTS) as HostName[]) {
      const server = createServer(tls, (req, res) => void this.handle(name, req, res));
      const port = Number(HOSTS[name].split(":")[1]);
      await new Promise<void>((listening, failed) => {
        server.once("error", failed);
        server.listen(port, "127.0.0.1", listening);
      });
      this.servers.push(server);
    }
  }

  async close(): Promise<void> {
    this.reset();
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      ),
    );
  }

  /** Back to the defaults between tests: 120 entries, every ad filled, no rule, an empty log. */
  reset(): void {
    for (const control of Object.values(this.control)) control.reset();
    this.pages = playlist(120);
    this.answerAds("fill");
  }

  answerAds(answer: AdAnswer): void {
    for (const format of Object.keys(this.adAnswers) as AdFormat[]) this.adAnswers[format] = answer;
  }

  private async handle(name: HostName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // One connection per request, so a dropped one is never taken for a stale connection and sent again.
    res.setHeader("connection", "close");
    if (req.headers.origin === this.appOrigin) {
      res.setHeader("access-control-allow-origin", this.appOrigin);
      res.setHeader("vary", "origin");
    }
    const request = await this.control[name].admit(req, res);
    if (!request) return;
    if (request.method === "OPTIONS") {
      res.writeHead(204, { "access-control-allow-methods": "GET", "access-control-allow-headers": "*" });
      res.end();
      return;
    }
    const reply = this.reply(name, request);
    if (reply === "abort") {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, reply.type ? { "content-type": reply.type } : {});
    res.end(reply.body);
  }

  private reply(
    name: HostName,
    request: LoggedRequest,
  ): { status: number; type?: string; body?: string | Buffer } | "abort" {
    const json = "application/json; charset=UTF-8";
    switch (name) {
      case "api": {
        if (request.path !== PLAYLIST_PATH) return { status: 404 };
        const { status, body } = answerPage(this.pages, request.query.pageToken ?? "");
        const text = JSON.stringify(body).replaceAll(FIXTURE_THUMBNAILS, `https://${HOSTS.thumbnails}/`);
        return { status, type: json, body: text };
      }
      case "thumbnails":
        return request.path.startsWith("/vi/")
          ? { status: 200, type: "image/png", body: PIXEL }
          : { status: 404 };
      case "ads": {
        const match = AD_PATH.exec(request.path);
        if (!match) return { status: 404 };
        const format = match[1] as AdFormat;
        const answer = this.adAnswers[format];
        if (answer === "fail") return "abort";
        if (answer === "withhold") return { status: 204 };
        const body = JSON.stringify(creative(format, decodeURIComponent(match[2] ?? "")));
        return { status: 200, type: json, body };
      }
      case "youtube":
        return request.path === "/iframe_api"
          ? { status: 200, type: "text/javascript", body: iframeApiScript(false) }
          : { status: 404 };
    }
  }
}
