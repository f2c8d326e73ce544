// The permissions of the manifest that Gradle's merger would make for a release build, read
// from what is here: the generated app manifest, and the manifests of every Android library
// that autolinking links (their sources, and the AARs they carry with them). The libraries that
// come from Maven cannot be read here; the app's `tools:node="remove"` entries remove a
// permission whichever library asks for it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

const AUTOLINKING = 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js';

function autolinked(dir, command) {
  const run = spawnSync(
    process.execPath,
    [join(dir, AUTOLINKING), command, '-p', 'android', '--json'],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`autolinking ${command} failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/** The Android source folders of every linked library: Expo modules and React Native ones. */
export function linkedLibraries(dir) {
  const expo = autolinked(dir, 'resolve').modules.flatMap((m) =>
    m.projects.map((p) => p.sourceDir),
  );
  const native = Object.values(autolinked(dir, 'react-native-config').dependencies)
    .map((d) => d.platforms.android?.sourceDir)
    .filter(Boolean);
  return [...new Set([...expo, ...native])];
}

/** One file of a zip archive (an AAR), or undefined. */
function unzipEntry(zip, name) {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + nameLength + extra;
  }
  return undefined;
}

function filesUnder(
  dir,
  test,
  skip = /^(build|node_modules|\.gradle|src\/(test|androidTest|debug))$/,
) {
  const found = [];
  const walk = (sub) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const path = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!skip.test(path) && !skip.test(entry.name)) walk(path);
      } else if (test(path)) found.push(join(dir, path));
    }
  };
  if (existsSync(dir)) walk('');
  return found;
}

/** The manifests of one library that a release build merges. */
export function libraryManifests(sourceDir) {
  const sources = filesUnder(sourceDir, (p) =>
    /(^|\/)src\/(main|release)\/AndroidManifest\.xml$/.test(p),
  ).map((file) => ({ file, xml: readFileSync(file, 'utf8') }));
  const aars = filesUnder(sourceDir, (p) => p.endsWith('.aar')).map((file) => ({
    file,
    xml: unzipEntry(readFileSync(file), 'AndroidManifest.xml') ?? '',
  }));
  return [...sources, ...aars];
}

/** `uses-permission` entries of a manifest, with whether each says `tools:node="remove"`. */
export function permissionsOf(xml) {
  return [
    ...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g),
  ].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The merged manifest's permissions, each with the manifests that ask for it. */
export function mergedPermissions(dir) {
  const app = permissionsOf(
    readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map();
  const add = (name, from) => {
    if (!removed.has(name)) merged.set(name, [...(merged.get(name) ?? []), from]);
  };
  for (const p of app) if (!p.removed) add(p.name, 'app');
  for (const library of linkedLibraries(dir)) {
    for (const { file, xml } of libraryManifests(library)) {
      for (const p of permissionsOf(xml)) add(p.name, file);
    }
  }
  return { merged, removed };
}
