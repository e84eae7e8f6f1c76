import { IonIcon } from "@ionic/react";
import { shieldCheckmarkOutline } from "ionicons/icons";

/** The running state; any other status text, in any letter case, is not running. */
export const ONLINE = "Online";

/** Green outlined shield with a check for exactly "Online", else a red filled shield with a cross. */
export function StatusIcon({ status, size = 34 }: { status: string; size?: number }) {
  const label = `Status: ${status}`;
  if (status === ONLINE) {
    return (
      <IonIcon
        icon={shieldCheckmarkOutline}
        role="img"
        aria-label={label}
        data-status="online"
        className="cv-status-icon online"
        style={{ fontSize: size }}
      />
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
