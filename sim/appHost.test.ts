// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveInside } from "./appHost/serveApp.ts";
import { sharedSim, withSim } from "./testing.ts";

/**
 * The refusal tests look for this text in the body, so a leak is caught whatever the status says.
 */
const SECRET = "top secret outside the app folder";
let workDir: string;

beforeAll(async () => {
  // The app is served from workDir/app and the secret lies one level up, so a single "../" would
  // reach it if nothing stopped the climb.
  workDir = await mkdtemp(join(tmpdir(), "tavimo-sim-app-"));
  const appDir = join(workDir, "app");
  await mkdir(join(appDir, "assets"), { recursive: true });
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(appDir, "assets", "main.js"), "console.log(1)");
  await writeFile(join(appDir, "assets", "style.css"), "body{}");
  await writeFile(join(appDir, "assets", "logo.png"), new Uint8Array([137, 80, 78, 71]));
  await writeFile(join(workDir, "secret.txt"), SECRET);
  // The link's own path lies inside the app folder and only its target is outside, so comparing
  // path text alone would not catch it.
  await symlink(join(workDir, "secret.txt"), join(appDir, "assets", "link.txt"));
});
afterAll(() => rm(workDir, { recursive: true, force: true }));
/**
 * A function, because workDir has no value until beforeAll has run.
 */
const handle = sharedSim(() => ({ appDir: join(workDir, "app") }));

/** A GET with the path sent byte for byte, since fetch would normalise "../" away. */
function rawGet(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: handle.sim.port, path, method: "GET" }, (res) => {
      let body = "";
      // Decodes across chunks, so a character split between two of them stays whole.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the built app under /app/", () => {
  // The query string plays no part in finding the file, and a "./" step is dropped. The image row
  // checks only the type, as its bytes are not text.
  it.each([
    ["/app/", "text/html; charset=utf-8", "<title>app</title>"],
    ["/app/index.html", "text/html; charset=utf-8", "<title>app</title>"],
    ["/app/assets/main.js?v=3", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/app/assets/style.css", "text/css; charset=utf-8", "body{}"],
    ["/app/assets/logo.png", "image/png", undefined],
    ["/app/./assets/main.js", "text/javascript; charset=utf-8", "console.log(1)"],
  ])("%s is served as %s", async (path, type, content) => {
    const response = await rawGet(path);
    expect(response.status).toBe(200);
    expect(response.type).toBe(type);
    if (content !== undefined) expect(response.body).toContain(content);
  });

  it("redirects /app to /app/", async () => {
    // Without manual, fetch would follow the redirect and hide the 302.
    const response = await fetch(`${handle.url}/app`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("/app/");
  });

  // The same climb written plainly, with encoded dots, encoded slashes and backslashes, then a
  // link, a NUL and a missing file. Refused paths get the same 404 as a missing file, so the
  // status does not tell them apart.
  it.each([
    ["/app/../secret.txt", 404],
    ["/app/assets/../../secret.txt", 404],
    ["/app/%2e%2e/secret.txt", 404],
    ["/app/..%2fsecret.txt", 404],
    ["/app/assets/..%2F..%2Fsecret.txt", 404],
    ["/app/%2e%2e%5csecret.txt", 404],
    ["/app/..\\secret.txt", 404],
    ["/app/assets/link.txt", 404],
    ["/app/%00/index.html", 404],
    // The router itself turns away a broken percent-encoding.
    ["/app/%E0%A4%A", 400],
    ["/app/missing.js", 404],
  ])("refuses %s with %i", async (path, status) => {
    const response = await rawGet(path);
    expect(response.status).toBe(status);
    expect(response.body).not.toContain(SECRET);
  });
});

describe("resolveInside", () => {
  // Nothing here creates /srv/app: the mapping is expected from the path text. Doubled slashes and
  // "." steps collapse, and percent-encoding is decoded.
  it.each([
    ["", "/srv/app"],
    ["index.html", "/srv/app/index.html"],
    ["a/b/c.js", "/srv/app/a/b/c.js"],
    ["a//./b.js", "/srv/app/a/b.js"],
    ["%E4%B8%AD.txt", "/srv/app/中.txt"],
  ])("%j lies at %s", (urlPath, file) => {
    expect(resolveInside("/srv/app", urlPath)).toBe(file);
  });

  // Any ".." step is refused, even one that stays inside: a/%2e%2e/x would land on /srv/app/x.
  // Broken encoding such as %zz gives null as well and does not throw.
  it.each(["..", "../x", "a/../../x", "a/%2e%2e/x", "%2e%2e%2fx", "a\\..\\x", "x%00", "%zz"])(
    "%j is refused",
    (urlPath) => {
      expect(resolveInside("/srv/app", urlPath)).toBeNull();
    },
  );
});

describe("without an app folder", () => {
  it("has no /app/ route", async () => {
    // Needs its own sim, since the shared one is given an app folder.
    const bare = await withSim();
    try {
      expect((await fetch(`${bare.url}/app/`)).status).toBe(404);
    } finally {
      await bare.stopSim();
    }
  });

  it("refuses to start on a folder that does not exist", async () => {
    // The start itself rejects, so there is no sim to stop afterwards.
    await expect(withSim({ appDir: join(workDir, "nowhere") })).rejects.toThrow(/appDir does not exist/);
  });
});
