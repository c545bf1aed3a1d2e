// The UI kit's styles arrive with the screens that use them, so the order of their rules in the
// document follows the order screens were opened in. Where two of its rules of equal weight meet
// on one element (the toast's dark box is also a popup, whose box is white), the one loaded last
// won. Each of its stylesheets goes into a cascade layer of its own, and the layers' order is
// declared before any of them loads: a component's rules always come after those of the
// components it is built on, whenever either arrives.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const KIT_CSS = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index|style[\\/](base))\.css$/;

/** the kit's components, each after the ones whose styles its own style entry loads first */
export function kitLayerOrder(kitDir: string): string[] {
  const deps = new Map<string, string[]>();
  for (const name of readdirSync(kitDir)) {
    const entry = join(kitDir, name, 'style', 'index.mjs');
    if (!existsSync(entry)) continue;
    const imports = [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) => m[1]);
    deps.set(
      name,
      imports
        .map((p) => (p.endsWith('style/base.css') ? 'base' : /\.\.\/\.\.\/([\w-]+)\/index\.css$/.exec(p)?.[1]))
        .filter((d): d is string => Boolean(d) && d !== name),
    );
  }
  const order: string[] = ['base'];
  const seen = new Set(order);
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const d of deps.get(name) ?? []) visit(d);
    order.push(name);
  };
  [...deps.keys()].sort().forEach(visit);
  return order;
}

export const layerName = (component: string) => `kit-${component}`;

/**
 * Wraps each of the kit's stylesheets in its layer, and puts the declaration of the layers'
 * order at the head of the entry's stylesheet, the first the page loads. The development server
 * (styles as modules, no entry stylesheet) keeps the kit's rules unlayered.
 */
export function kitLayers(kitDir: string): Plugin {
  const order = kitLayerOrder(kitDir);
  const statement = `@layer ${order.map(layerName).join(', ')};\n`;
  return {
    name: 'miravo:kit-layers',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0];
      const m = KIT_CSS.exec(file);
      if (!m) return null;
      const component = m[1] ?? m[2];
      if (!order.includes(component)) this.error(`no layer for the kit's stylesheet ${file}`);
      return { code: `@layer ${layerName(component)} {\n${code}\n}\n`, map: null };
    },
    generateBundle(_opts, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry) as { viteMetadata?: { importedCss: Set<string> } } | undefined;
      const css = [...(entry?.viteMetadata?.importedCss ?? [])];
      if (css.length !== 1) this.error(`the entry has ${css.length} stylesheets, where the layers' order needs one`);
      const asset = bundle[css[0]];
      if (asset?.type !== 'asset') this.error(`no stylesheet ${css[0]} in the bundle`);
      asset.source = statement + String(asset.source);
    },
  };
}
