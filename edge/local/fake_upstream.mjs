// A stand-in for the data API on loopback: serves playlist pages by token, records every call, and
// can be told to answer the next call for a token otherwise (an error, a redirect, a hang, a dropped
// connection, or a reply held back until the test lets it go).

import { createServer } from "node:http";

const JSON_TYPE = "application/json; charset=UTF-8";

export async function startFakeUpstream(pages) {
  const calls = [];
  const scripted = new Map();
  const hanging = new Set();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://upstream.test");
    const token = url.searchParams.get("pageToken") ?? "";
    calls.push({ url: url.pathname + url.search, token, apiKey: req.headers["x-goog-api-key"] });
    const reply = scripted.get(token)?.shift() ?? {
      status: pages.has(token) ? 200 : 400,
      body: pages.get(token),
    };
    if (reply === "hang") {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    if (reply === "reset") {
      req.socket.destroy();
      return;
    }
    if (reply.delayMs) {
      const timer = setTimeout(() => send(res, reply), reply.delayMs);
      res.on("close", () => clearTimeout(timer));
      return;
    }
    if (reply.after) {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      reply.after.then(() => {
        if (!res.destroyed) send(res, reply);
      });
      return;
    }
    send(res, reply);
  });
  function send(res, reply) {
    const body =
      reply.body === undefined
        ? {
            error: {
              code: 400,
              message: "The request specifies an invalid page token.",
              errors: [{ reason: "invalidPageToken" }],
            },
          }
        : reply.body;
    res.writeHead(reply.status, { "Content-Type": JSON_TYPE, ...reply.headers });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  }
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${address.port}`,
    calls,
    pages,
    answerNext(token, ...replies) {
      scripted.set(token, [...(scripted.get(token) ?? []), ...replies]);
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
