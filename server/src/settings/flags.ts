type Env = Record<string, string | undefined>;

const ON = /^(1|true|yes|on)$/i;
const OFF = /^(0|false|no|off)$/i;

/**
 * A yes-or-no setting: `1` or `0` (also true/false, yes/no, on/off); empty takes the default.
 * Anything else stops the start, so a typo never leaves a safeguard silently off.
 */
export function flagSetting(
  env: Env,
  name: string,
  fallback: boolean,
  fail: (message: string) => Error,
): boolean {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (ON.test(raw)) return true;
  if (OFF.test(raw)) return false;
  throw fail(`${name} must be 1 or 0, got "${raw}"`);
}
