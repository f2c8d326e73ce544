import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs/benchmarks.md');

/** Replaces (or appends) one "## " section of docs/benchmarks.md, leaving the others alone. */
export function writeSection(title: string, body: string, file = FILE): string {
  const heading = `## ${title}`;
  const existing = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n';
  const section = `${heading}\n\n${body.trim()}\n`;
  const start = existing.indexOf(`${heading}\n`);
  let next: string;
  if (start < 0) {
    next = `${existing.trimEnd()}\n\n${section}`;
  } else {
    const after = existing.indexOf('\n## ', start + heading.length);
    const rest = after < 0 ? '' : existing.slice(after + 1);
    next = `${existing.slice(0, start)}${section}${rest ? `\n${rest}` : ''}`;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, next);
  return file;
}
