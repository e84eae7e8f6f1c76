/** Base addresses baked into the app at build time, each overridable from the environment. */
export interface AppSettings {
  serviceBaseUrl: string;
  panelBaseUrl: string;
  websiteBaseUrl: string;
  payLinkBaseUrl: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

export function readSettings(
  env: Record<string, string | undefined>,
  android: boolean,
): AppSettings {
  const settings: AppSettings = {
    serviceBaseUrl:
      env.CORVANTA_SERVICE_BASE_URL ?? (android ? "https://api.corvanta.example/api" : "/api"),
    panelBaseUrl: env.CORVANTA_PANEL_BASE_URL ?? "https://panel.corvanta.example",
    websiteBaseUrl: env.CORVANTA_WEBSITE_BASE_URL ?? "https://www.corvanta.example",
    payLinkBaseUrl: env.CORVANTA_PAY_LINK_BASE_URL ?? "https://pay.corvanta.example",
  };
  for (const [key, value] of Object.entries(settings)) {
    settings[key as keyof AppSettings] = value.replace(/\/+$/, "");
  }
  if (android) assertAndroidServiceUrl(settings.serviceBaseUrl);
  return settings;
}

/** The phone talks to the service over the open network: only https, or plain http to a loopback/emulator host. */
export function assertAndroidServiceUrl(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(
      `CORVANTA_SERVICE_BASE_URL must be an absolute address for Android, got "${address}"`,
    );
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return;
  throw new Error(
    `CORVANTA_SERVICE_BASE_URL must use https for Android (plain http only to a loopback host), got "${address}"`,
  );
}
