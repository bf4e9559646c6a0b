// The overlay pages link the shared page style first: their own rules come after it and win.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const LINK = '<link rel="stylesheet" href="../css/style.css?v=600">';

describe("shared page style", () => {
  it.each([
    "payment/delivery",
    "payment/google_delivery",
    "payment/qrcode_delivery",
    "service/permission",
    "service/storereview",
    "service/navigate",
    "service/toast",
    "service/error",
  ])("%s links it before its own styles and scripts", (name) => {
    const html = readFileSync(join(__dirname, "../../src/pages", name + ".html"), "utf8");
    // Only the head is searched, so a link placed in the body does not count.
    const head = html.slice(0, html.indexOf("</head>"));
    const at = head.indexOf(LINK);
    expect(at).toBeGreaterThan(-1);
    // Finds the earliest other link, style or script tag. The shared link matches the link pattern
    // as well, so its own position is filtered out. A kind with no other tag gives Infinity and
    // cannot win the minimum.
    const firstOther = Math.min(...[/<link /g, /<style/g, /<script/g].map((re) => {
      const found = [...head.matchAll(re)].map((m) => m.index!).filter((i) => i !== at);
      return found.length ? Math.min(...found) : Infinity;
    }));
    expect(at).toBeLessThan(firstOther);
  });
});

describe("Google PC payment page", () => {
  it("links the PC layout sheet right after the shared page style", () => {
    const html = readFileSync(join(__dirname, "../../src/pages/payment/google_delivery.html"), "utf8");
    const links = [...html.slice(0, html.indexOf("</head>")).matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
    // Only the first two stylesheets are fixed; others may follow them. The pattern expects rel
    // before href, so a link written in another form would not be collected.
    expect(links.slice(0, 2)).toEqual(["../css/style.css?v=600", "../css/style_pc.css?v=600"]);
  });
});
