/*
 * Two plug icons built from one shared outline, the second with a diagonal stroke through it.
 */
import { useId } from "react";

/** Icons the icon set lacks, drawn in the text colour at 1em. */

const PLUG =
  "M8 2h2v5h4V2h2v5h1a1 1 0 0 1 1 1v4a6 6 0 0 1-5 5.9V22h-2v-4.1A6 6 0 0 1 6 12V8a1 1 0 0 1 1-1h1V2Z";

export function PlugIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path fill="currentColor" d={PLUG} />
    </svg>
  );
}

export function PlugOffIcon() {
  // Mask ids count for the whole page, so each icon needs its own.
  const mask = useId();
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <mask id={mask}>
        <rect width="24" height="24" fill="white" />
        <path d="M3 3l18 18" stroke="black" strokeWidth="5" />
      </mask>
      <path fill="currentColor" d={PLUG} mask={`url(#${mask})`} />
      <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
