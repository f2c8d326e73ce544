/** Text safe inside a PDF string literal: ASCII only, with its delimiters escaped. */
function pdfText(text: string): string {
  // NFKD splits an accented letter into its base and a combining mark, so "é" survives the ASCII
  // filter as "e"; a character with no ASCII form is dropped. Escaping comes last and in a single
  // pass, so the backslashes it adds are not escaped again.
  return text
    .normalize('NFKD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, (char) => `\\${char}`);
}

/** Splits a paragraph into lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the joining space. A word longer than `width` is not cut but gets a line of its
    // own.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** A one-page A4 PDF with a title and body paragraphs in Helvetica, written by hand. */
export function encodePdf(title: string, paragraphs: readonly string[]): Buffer {
  const ops = [
    'BT',
    '/F2 22 Tf',
    '56 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    '16 TL',
    'T*',
  ];
  for (const paragraph of paragraphs) {
    // This extra T* leaves one blank line, because the ' operator itself moves down a line before
    // showing its text.
    ops.push('T*');
    for (const line of wrap(paragraph, 85)) ops.push(`(${pdfText(line)}) '`);
  }
  ops.push('ET');
  const content = ops.join('\n');
  // An object's number is its position here plus one, and references such as `6 0 R` rely on that
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // The first object starts at 9, right after the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
