/** The app's logo as SVG, drawn at any edge length from the same 512-unit drawing. */
export function logoSvg(edge: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${edge}" height="${edge}" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7c4dff"/><stop offset="1" stop-color="#00bcd4"/></linearGradient></defs>
  <rect x="24" y="24" width="464" height="464" rx="110" fill="url(#g)"/>
  <path d="M330 170a120 120 0 1 0 0 172" fill="none" stroke="#fff" stroke-width="56" stroke-linecap="round"/>
  <path d="M300 190l60 140 60-140" fill="none" stroke="#fff" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}
