/** The running state; any other status text, in any letter case, is not running. */
export const ONLINE = "Online";

/**
 * Green outlined shield with a check for exactly "Online", else a red filled shield with a cross.
 * Both are plain SVG: a list draws one in every row, and a plain element costs a row far less
 * than an icon component with a shadow tree of its own.
 */
export function StatusIcon({ status, size = 34 }: { status: string; size?: number }) {
  const label = `Status: ${status}`;
  if (status === ONLINE) {
    return (
      <svg
        viewBox="0 0 512 512"
        width={size}
        height={size}
        role="img"
        aria-label={label}
        data-status="online"
        className="cv-status-icon online"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={32}
      >
        <path d="M336 176 225.2 304 176 255.8" />
        <path d="M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63" />
      </svg>
    );
  }
  return (
    <svg
      viewBox="0 0 512 512"
      width={size}
      height={size}
      role="img"
      aria-label={label}
      data-status="offline"
      className="cv-status-icon offline"
    >
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M256 32 64 96v144c0 118 82 210 192 240 110-30 192-122 192-240V96L256 32Zm-74 142 74 74 74-74 28 28-74 74 74 74-28 28-74-74-74 74-28-28 74-74-74-74 28-28Z"
      />
    </svg>
  );
}
