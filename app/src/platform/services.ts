import { claimHardwareBack } from "./back.ts";
import { appStorage } from "./storage.ts";
import { darkBars } from "./system.ts";

/** A device service the app needs before its first frame. */
export interface Registration {
  name: string;
  register: () => Promise<unknown>;
}

const registrations: Registration[] = [
  { name: "protected storage", register: () => appStorage.protectedStore() },
  { name: "hardware back button", register: claimHardwareBack },
  { name: "system bars", register: darkBars },
];

/**
 * Registers each platform service on its own; one that fails is logged in one line and
 * start-up goes on without it.
 */
export async function registerPlatformServices(
  list: Registration[] = registrations,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<void> {
  for (const { name, register } of list) {
    try {
      await register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      // one line per service, also for native messages that span several
      log(`platform service "${name}" failed to register: ${reason.replace(/\s+/g, " ").trim()}`);
    }
  }
}
