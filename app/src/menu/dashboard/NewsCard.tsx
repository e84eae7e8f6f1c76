import { useState } from "react";
import { textForm } from "../../provider/cv_api/json.ts";
import type { JsonRecord } from "../../provider/corvanta/Corvanta.ts";
import { openWebAddress } from "../../platform/external.ts";
import { serviceBaseUrl } from "../../config.ts";

/** The link of a news item, when it has one worth showing. */
export function newsLink(item: JsonRecord): string | undefined {
  const url = item["url"];
  if (url === undefined || url === null) return undefined;
  const text = textForm(url);
  return text.trim() === "" ? undefined : text;
}

/**
 * Where a news image is loaded from: an address relative to the service's own host is taken
 * from there (inside the Android app the page itself lives on another origin).
 */
export function imageAddress(
  bild: string,
  base = serviceBaseUrl,
  page = window.location.href,
): string {
  try {
    return new URL(bild, new URL(base, page)).href;
  } catch {
    return bild;
  }
}

/** One news item: headline, image, message, link and date. */
export function NewsCard({ item }: { item: JsonRecord }) {
  const link = newsLink(item);
  const image = item["bild"];
  const address = image === undefined || image === null ? undefined : imageAddress(textForm(image));
  return (
    <article className="cv-card cv-news">
      <h3 className="cv-news-title">{textForm(item["titel"])}</h3>
      {address !== undefined && (
        // keyed by its address: a card that shows another item starts loading anew
        <NewsImage key={address} address={address} />
      )}
      <p className="cv-news-text">{textForm(item["nachricht"])}</p>
      {link !== undefined && (
        <button type="button" className="cv-news-link" onClick={() => void openWebAddress(link)}>
          Erfahre mehr..
        </button>
      )}
      <div className="cv-news-date">{textForm(item["datum"])}</div>
    </article>
  );
}

/** Loads when near the view, with a quiet placeholder; gone when the image cannot be loaded. */
function NewsImage({ address }: { address: string }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <div className={state === "loading" ? "cv-news-image loading" : "cv-news-image"}>
      <img
        src={address}
        alt=""
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
    </div>
  );
}
