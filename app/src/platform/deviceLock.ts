import { isNative } from "./native.ts";

/**
 * What unlocks a locked login: on Android `true` (the device's own prompt, biometric or screen
 * lock), in a browser the id of the platform credential made when the lock was turned on.
 */
export type LockKey = true | string;

/** The bit of a WebAuthn answer's authenticator data that says the user was verified. */
const USER_VERIFIED = 0x04;
/** How long the browser's prompt may stay open. */
const PROMPT_TIMEOUT_MS = 120_000;

/**
 * Whether this device can verify its user for the app lock: on Android a biometric or a screen
 * lock; in a browser a platform authenticator with user verification, and only where the page's
 * host is a name (WebAuthn takes no IP address as its relying party).
 */
export async function deviceLockAvailable(): Promise<boolean> {
  try {
    if (isNative()) {
      const { BiometricAuth } = await import("@aparajita/capacitor-biometric-auth");
      const check = await BiometricAuth.checkBiometry();
      return check.isAvailable || check.deviceIsSecure;
    }
    if (!hostIsName(location.hostname) || typeof PublicKeyCredential === "undefined") return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/**
 * Asks the device once to turn the lock on; the key that unlocks it afterwards, or undefined
 * when the device refused or the user cancelled.
 */
export async function enrolDeviceLock(): Promise<LockKey | undefined> {
  try {
    if (isNative()) return (await askNative()) ? true : undefined;
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: "Corvanta", id: location.hostname },
        user: { id: randomBytes(16), name: "Corvanta", displayName: "Corvanta" },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          residentKey: "discouraged",
          userVerification: "required",
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return undefined;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data = new Uint8Array(response.getAuthenticatorData());
    return userVerified(data) ? credential.id : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the device to verify its user for `key`; false when it refused or the user cancelled. */
export async function verifyDeviceLock(key: LockKey): Promise<boolean> {
  try {
    if (isNative()) return await askNative();
    if (key === true) return false;
    const credential = await navigator.credentials.get({
      publicKey: {
        rpId: location.hostname,
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id: fromBase64Url(key) }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential) || credential.id !== key) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(new Uint8Array(response.authenticatorData));
  } catch {
    return false;
  }
}

/**
 * Whether a host is a name (`localhost` or a domain) rather than an IPv4 or IPv6 address.
 * Browsers hand IPv6 hosts over in brackets.
 */
export function hostIsName(host: string): boolean {
  if (host === "" || host.includes(":") || host.startsWith("[")) return false;
  return !/^\d+(\.\d+){3}$/.test(host);
}

/** The device's prompt on Android: a biometric, or the screen lock's PIN, pattern or password. */
async function askNative(): Promise<boolean> {
  const { BiometricAuth } = await import("@aparajita/capacitor-biometric-auth");
  try {
    await BiometricAuth.authenticate({ allowDeviceCredential: true, androidTitle: "Corvanta" });
    return true;
  } catch {
    return false;
  }
}

/** The flags byte follows the 32 bytes of the relying party's hash. */
function userVerified(authenticatorData: Uint8Array): boolean {
  return authenticatorData.length > 32 && (authenticatorData[32]! & USER_VERIFIED) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}
