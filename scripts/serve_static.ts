// A small static server for a web export, on 127.0.0.1 only. Unknown paths without a file
// extension fall back to index.html so the single-page app can route them.
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Serves `root` on 127.0.0.1:`port` (0 picks a free one); resolves with the server and its URL. */
export function serveStatic(
  root: string,
  port = 0,
  host = "127.0.0.1",
): Promise<{ server: Server; url: string }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end("bad path");
      return;
    }
    // Resolve inside the export folder only; ".." can never leave it.
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end("forbidden");
      return;
    }
    if (!isFile(file)) file = extname(path) ? "" : join(base, "index.html");
    if (!file || !isFile(file)) {
      res.writeHead(404).end("not found");
      return;
    }
    // Apple reads the site association, which has no extension, as JSON.
    const type = file.endsWith(`${sep}apple-app-site-association`)
      ? TYPES[".json"]
      : TYPES[extname(file)];
    res.writeHead(200, {
      "content-type": type ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      ok({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (require.main === module) {
  const [root = "dist", port = "8080"] = process.argv.slice(2);
  void serveStatic(root, Number(port)).then(({ url }) => console.log(`web app served at ${url}`));
}
