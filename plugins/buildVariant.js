// What depends on the build profile (EAS_BUILD_PROFILE on the build service, APP_VARIANT
// elsewhere): the app's identity, the push environment, the development network exception,
// and the checks a store build must pass. Development and preview builds install beside the
// store app under their own identifier and name.
const VARIANTS = {
  development: { suffix: '.dev', label: 'Dev', apsEnvironment: 'development', devNetwork: true },
  preview: {
    suffix: '.preview',
    label: 'Preview',
    apsEnvironment: 'production',
    devNetwork: false,
  },
  production: { suffix: '', label: '', apsEnvironment: 'production', devNetwork: false },
};
/** A build on a development machine that names no profile (expo run, prebuild): the store
 * identity, and development's network and push settings. */
const LOCAL = { suffix: '', label: '', apsEnvironment: 'development', devNetwork: true };

/** Stops the configuration with one line, without a stack trace. */
function refuse(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function buildVariant(env = process.env) {
  const name = env.EAS_BUILD_PROFILE || env.APP_VARIANT || '';
  if (!name) return { name: 'local', ...LOCAL };
  if (!Object.hasOwn(VARIANTS, name)) {
    refuse(
      `Unknown build profile "${name}" (EAS_BUILD_PROFILE or APP_VARIANT): use ${Object.keys(
        VARIANTS,
      ).join(', ')}`,
    );
  }
  return { name, ...VARIANTS[name] };
}

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\]|\[::ffff:127(\.\d+){3}\]|0\.0\.0\.0|\[::\])$/i;
/** Names reserved for documentation and tests, which the committed profiles use as placeholders. */
const PLACEHOLDER = /(^|\.)(example|invalid|test|localhost)$|(^|\.)example\.(com|net|org)$/i;

/**
 * Why an address cannot serve a store build, if it cannot. Only scheme and host are quoted:
 * the address may carry credentials.
 */
function storeAddressProblem(name, value, required) {
  const text = value?.trim();
  if (!text) return required ? `${name} is not set` : undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${name} is not an address`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https:// address, not ${url.protocol}`;
  if (LOOPBACK.test(url.host.replace(/:\d+$/, ''))) return `${name} points at this machine`;
  if (PLACEHOLDER.test(url.hostname)) return `${name} still has a placeholder host (${url.host})`;
  return undefined;
}

const ADDRESSES = [
  ['EXPO_PUBLIC_BASE_URL', true],
  ['EXPO_PUBLIC_BASE_REGISTER_URL', false],
  ['EXPO_PUBLIC_GUEST_PAGE_URL', false],
  ['EXPO_PUBLIC_WEBINAR_PAGE_URL', false],
];

/** A production build must reach a real server over https, or it would ship useless. */
function checkStoreAddresses(env = process.env) {
  for (const [name, required] of ADDRESSES) {
    const problem = storeAddressProblem(name, env[name], required);
    if (problem) {
      refuse(
        `Refusing a production build: ${problem} (the content server's https address; set it in eas.json's production env)`,
      );
    }
  }
}

/** Whether an address carries a password in its user information. */
function carriesPassword(value) {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#@]*)@/i.exec(value?.trim() ?? '');
  return Boolean(match && match[1].includes(':') && match[1].split(':')[1] !== '');
}

/** Says once per process that a store build would carry the registration password. */
function warnRegisterPassword(env = process.env) {
  if (!carriesPassword(env.EXPO_PUBLIC_BASE_REGISTER_URL) || globalThis.__veravaRegisterWarning) {
    return;
  }
  globalThis.__veravaRegisterWarning = true;
  process.stderr.write(
    'Warning: EXPO_PUBLIC_BASE_REGISTER_URL carries a password, and everything in an EXPO_PUBLIC_ variable is readable by anyone who has the app\n',
  );
}

module.exports = { buildVariant, checkStoreAddresses, warnRegisterPassword };
