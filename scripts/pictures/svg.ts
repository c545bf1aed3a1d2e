// Small SVG toolkit for the app's pictures: palette, gradients, text and Tabler icons.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const C = {
  green: '#3cb4a0',
  dark: '#2a9c89',
  light: '#e8f7f4',
  orange: '#ff8a65',
  yellow: '#ffc857',
  t1: '#333333',
  t2: '#666666',
  t3: '#999999',
  bg: '#f5f6f7',
  white: '#ffffff',
  gold: '#f4b740',
  goldDark: '#d08a12',
  silver: '#b8c2cc',
  silverDark: '#8795a1',
  bronze: '#e0995e',
  bronzeDark: '#b26a32',
} as const;

export const FONT = "'Noto Sans CJK SC', 'DejaVu Sans', sans-serif";

const require = createRequire(import.meta.url);
// the package maps every subpath into its icons/ folder
const tablerRoot = path.dirname(path.dirname(require.resolve('@tabler/icons/outline/heart.svg')));
const bodyCache = new Map<string, string>();

/** inner markup of a Tabler icon (24x24 grid), without its invisible frame path */
export function tablerBody(name: string, style: 'outline' | 'filled' = 'outline'): string {
  const key = style + '/' + name;
  let body = bodyCache.get(key);
  if (body === undefined) {
    const src = readFileSync(path.join(tablerRoot, style, name + '.svg'), 'utf8');
    const inner = src.slice(src.indexOf('>', src.indexOf('<svg')) + 1, src.lastIndexOf('</svg>'));
    body = inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '').trim();
    bodyCache.set(key, body);
  }
  return body;
}

export interface IconOpts {
  x?: number;
  y?: number;
  size: number;
  color?: string;
  /** stroke width in the icon's own 24-unit grid */
  stroke?: number;
  style?: 'outline' | 'filled';
  opacity?: number;
}

/** a Tabler icon placed in a size x size box at x, y */
export function icon(name: string, o: IconOpts): string {
  const { x = 0, y = 0, size, color = C.green, stroke = 2, style = 'outline', opacity = 1 } = o;
  const s = size / 24;
  const paint =
    style === 'filled'
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<g transform="translate(${x} ${y}) scale(${s})" ${paint} opacity="${opacity}">${tablerBody(name, style)}</g>`;
}

/** icon centred in a w x h box, taking `share` of the smaller side */
export function centredIcon(name: string, w: number, h: number, share: number, o: Omit<IconOpts, 'size'> = {}): string {
  const size = Math.min(w, h) * share;
  return icon(name, { ...o, size, x: (w - size) / 2, y: (h - size) / 2 });
}

export type Stop = [offset: number, color: string, opacity?: number];

const stopsXml = (stops: Stop[]) =>
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');

/** linear gradient; the direction is given in box fractions */
export function lin(id: string, stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsXml(stops)}</linearGradient>`;
}

export function rad(id: string, stops: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopsXml(stops)}</radialGradient>`;
}

export function shadow(id: string, dy = 4, blur = 6, color: string = C.dark, opacity = 0.25): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

export function blur(id: string, sd: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

export interface TextOpts {
  size: number;
  color?: string;
  weight?: number | string;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** one line of text; y is the baseline */
export function text(s: string, x: number, y: number, o: TextOpts): string {
  const { size, color = C.t1, weight = 400, anchor = 'middle', spacing = 0 } = o;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" letter-spacing="${spacing}">${esc(s)}</text>`;
}

/** a complete SVG document drawn in layout units and rendered at `scale` pixels per unit */
export function doc(w: number, h: number, scale: number, body: string, defs = ''): string {
  const pw = Math.round(w * scale);
  const ph = Math.round(h * scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** a soft round blob, used for background decoration */
export function bubble(cx: number, cy: number, r: number, color: string, opacity: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" opacity="${opacity}"/>`;
}

/** a smooth horizontal wave from y (amplitude a), filled down to the bottom h; an odd `flip` mirrors it */
export function wave(w: number, h: number, y: number, a: number, fill: string, opacity = 1, flip = 0): string {
  const n = 2;
  const seg = w / n;
  const k = flip % 2 ? -a : a;
  let d = `M0 ${y}`;
  for (let i = 0; i < n; i++) {
    const x0 = i * seg;
    d += ` C${x0 + seg / 3} ${y - k} ${x0 + (2 * seg) / 3} ${y + k} ${x0 + seg} ${y}`;
  }
  d += ` L${w} ${h} L0 ${h} Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/** a five-pointed star path centred at cx, cy */
export function starPath(cx: number, cy: number, r: number, inner = 0.45): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)} ${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return 'M' + pts.join(' L') + ' Z';
}

/** a four-pointed sparkle path */
export function sparklePath(cx: number, cy: number, r: number): string {
  const k = r * 0.22;
  return `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`;
}
