import { esc } from './html.ts';

/** A bar chart as inline SVG, drawn here: one bar per day, its count above it. */
export function barChart(points: { label: string; value: number }[], title: string): string {
  const width = 720;
  const height = 220;
  const top = 24;
  const bottom = 36;
  const left = 8;
  const plot = height - top - bottom;
  const max = Math.max(1, ...points.map((p) => p.value));
  const slot = (width - left * 2) / Math.max(1, points.length);
  const bars = points
    .map((p, i) => {
      const h = Math.round((p.value / max) * plot);
      const x = left + i * slot + slot * 0.15;
      const y = top + plot - h;
      const w = slot * 0.7;
      const label =
        i % 5 === 0 || i === points.length - 1
          ? `<text x="${x + w / 2}" y="${height - 14}" class="axis">${esc(p.label.slice(5))}</text>`
          : '';
      const count =
        p.value > 0 ? `<text x="${x + w / 2}" y="${y - 4}" class="count">${p.value}</text>` : '';
      return `<g><title>${esc(p.label)}: ${p.value}</title><rect x="${x.toFixed(1)}" y="${y}" width="${w.toFixed(1)}" height="${Math.max(h, p.value > 0 ? 1 : 0)}" class="bar"></rect>${count}${label}</g>`;
    })
    .join('');
  return `<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-label="${esc(title)}" xmlns="http://www.w3.org/2000/svg">
<line x1="${left}" y1="${top + plot}" x2="${width - left}" y2="${top + plot}" class="baseline"></line>${bars}</svg>`;
}
