import net from 'node:net';
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../settings/settings.ts';
import type { Store } from '../store/index.ts';
import { verifyPassword } from './passwords.ts';

/** Whether a host name or a peer address (also IPv4 mapped into IPv6) is this machine. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  const v4 = host.startsWith('::ffff:') ? host.slice('::ffff:'.length) : host;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

/** Passwords that face the network are at least this long. */
export const MIN_EXPOSED_PASSWORD = 12;

/** The built-in value has a refusal of its own, with its own advice. */
function isBuiltIn(value: string): boolean {
  return value === DEFAULT_DEMO_PASSWORD;
}

/** Whether the demo member still signs in with the built-in password. */
export async function demoHasDefaultPassword(store: Store, settings: Settings): Promise<boolean> {
  const demo = await store.members.findByName(settings.demoUsername);
  if (!demo || demo.disabled) return false;
  return verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash);
}

export interface SecretCheck {
  /** Reasons to refuse to start: the server would face the network with a built-in secret. */
  refusals: string[];
  warnings: string[];
}

/**
 * Built-in secrets are fine on loopback, where only this machine can reach the server; on any
 * other address they would let anyone in, so the server refuses to start with them, unless
 * DEMO=1 says the demo member is meant to be public.
 */
export async function checkSecrets(store: Store, settings: Settings): Promise<SecretCheck> {
  const check: SecretCheck = { refusals: [], warnings: [] };
  const exposed = !isLoopback(settings.host);
  if (exposed) {
    const passwords: [string, string][] = [
      ['REGISTER_PASSWORD', settings.registerPassword],
      ['DEMO_PASSWORD', settings.demoPassword],
    ];
    for (const [name, value] of passwords) {
      // An empty REGISTER_PASSWORD turns member registration off.
      if (value !== '' && value.length < MIN_EXPOSED_PASSWORD && !isBuiltIn(value)) {
        check.refusals.push(
          `${name} must be at least ${MIN_EXPOSED_PASSWORD} characters to listen on ${settings.host}`,
        );
      }
    }
  }
  if (exposed && !settings.demo && (await demoHasDefaultPassword(store, settings))) {
    check.refusals.push(
      `the demo member "${settings.demoUsername}" has the default password; set DEMO=1 to ` +
        `serve the demo on ${settings.host}, or give it another password ` +
        `(npm run admin -- reset-password --username ${settings.demoUsername})`,
    );
  }
  return check;
}
