type Env = Record<string, string | undefined>;

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:..."). */
  androidCertSha256: string[];
  /** The iOS app's team and bundle id ("TEAMID.com.verava.app"), empty when unset. */
  iosAppId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** ANDROID_CERT_SHA256 (comma-separated) and IOS_APP_ID; empty by default; `fail` makes the one-line refusal. */
export function appLinkSettings(env: Env, fail: (message: string) => Error): AppLinkSettings {
  const androidCertSha256 = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const print of androidCertSha256) {
    if (!FINGERPRINT.test(print)) {
      throw fail(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:…), got "${print}"`);
    }
  }
  const iosAppId = (env.IOS_APP_ID ?? '').trim();
  if (iosAppId && !/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(iosAppId)) {
    throw fail(`IOS_APP_ID must be TEAMID.bundle.id, got "${iosAppId}"`);
  }
  return { androidCertSha256, iosAppId };
}
