// A small static file server on loopback: the built app at "/", the limit page at "/limit/".
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

function fileIn(root, pathname) {
  const path = normalize(join(root, decodeURIComponent(pathname)));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    const stat = statSync(path);
    if (stat.isFile()) return path;
    if (stat.isDirectory()) return fileIn(root, join(pathname, "index.html"));
  } catch {
    // Not there.
  }
  return undefined;
}

/** Serves `mounts` (prefix -> directory, longest prefix first) on the first free port in `ports`. */
export async function serveStatic(mounts, ports) {
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://127.0.0.1");
    const mount = mounts.find(([prefix]) => pathname.startsWith(prefix));
    const [prefix, root] = mount ?? mounts[mounts.length - 1];
    const rest = pathname.slice(prefix.length - 1);
    // An address the app owns (not a file) gets the app's page, as a deployment would answer.
    const path = fileIn(root, rest) ?? (extname(rest) === "" ? fileIn(root, "/index.html") : undefined);
    if (!path) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    createReadStream(path).pipe(response);
  });
  for (const port of ports) {
    const ok = await new Promise((resolve) => {
      server.once("error", () => resolve(false));
      server.listen(port, "127.0.0.1", () => resolve(true));
    });
    if (ok) return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
  }
  throw new Error(`no free port among ${ports[0]}-${ports[ports.length - 1]}`);
}
