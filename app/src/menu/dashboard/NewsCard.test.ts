/*
 * Table-driven checks of the two pure helpers behind a news card: which address an image is loaded
 * from, and which records yield a link.
 */
import { describe, expect, it } from "vitest";
import { imageAddress, newsLink } from "./NewsCard.tsx";

describe("imageAddress", () => {
  // The base is resolved against the page first, so "/api" takes the page's host, while an
  // absolute base ignores the page and an absolute image ignores both.
  it.each([
    [
      "/api/news-bilder/a.png",
      "/api",
      "http://127.0.0.1:8080/",
      "http://127.0.0.1:8080/api/news-bilder/a.png",
    ],
    [
      "/api/news-bilder/a.png",
      "https://api.corvanta.example/api",
      "https://localhost/",
      "https://api.corvanta.example/api/news-bilder/a.png",
    ],
    [
      "https://cdn.example/b.png",
      "https://api.corvanta.example/api",
      "https://localhost/",
      "https://cdn.example/b.png",
    ],
  ])("%s with the service at %s from %s", (bild, base, page, expected) => {
    expect(imageAddress(bild, base, page)).toBe(expected);
  });
});

describe("newsLink", () => {
  it.each([
    [{ url: "https://x.example" }, "https://x.example"],
    [{ url: "   " }, undefined],
    [{ url: null }, undefined],
    [{}, undefined],
  ])("of %j is %j", (item, link) => {
    expect(newsLink(item)).toBe(link);
  });
});
