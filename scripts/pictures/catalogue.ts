// The app's pictures as SVG drawn in layout units (750 = screen width).
// `w` x `h` is the size a screen shows the picture at; `scale` is pixels per unit.
import {
  C,
  blur,
  bubble,
  centredIcon,
  doc,
  icon,
  lin,
  rad,
  shadow,
  sparklePath,
  starPath,
  text,
  wave,
} from './svg';

/**
 * Picks the output folder through targetDirs in build.ts, whose Record type makes a new member
 * here fail to compile until it has a folder there. The choice also changes the build: a 'slices'
 * PNG may get a WebP copy beside it and appears on the contact sheet, while 'img' and 'public'
 * pictures are written once and left at that.
 */
export type Target = 'slices' | 'img' | 'public';

/**
 * One drawing and the facts the build needs to write it. The pair of target and name must be
 * unique, since checkCatalogue throws "drawn twice" on a repeat. The same name under two targets
 * is allowed, but then `--only` builds both, because it compares the name alone.
 */
export interface Picture {
  /**
   * File name with its extension, which selects the encoder in render: .jpg and .jpeg are
   * flattened onto white and saved as JPEG, any other name becomes a PNG that keeps its
   * transparency.
   */
  name: string;
  target: Target;
  /**
   * Width in layout units, not pixels; the README table shows Math.round(w * scale), so 750 units
   * at scale 1.1 are listed as 825 pixels.
   */
  w: number;
  h: number;
  /** pixels per layout unit */
  scale: number;
  /** false keeps full colour (smooth photo-like gradients); PNG only */
  palette?: boolean;
  /** the SVG document; `cjk` tells whether Chinese words can be drawn */
  svg(cjk: boolean): string;
  /**
   * Goes unescaped into a cell of the README table, so a vertical bar or a line break in it would
   * split the row.
   */
  note: string;
}

/**
 * Gives the shapes and, apart from them, the gradients, filters and other definitions the shapes
 * refer to by id. It must return the same drawing for the same `cjk`, because the PNG and the WebP
 * copy of a slice come from two separate calls. Ids need to be unique just within one picture, as
 * each picture becomes its own SVG document; that is why short ids such as "g", "s" and "bg" recur
 * below.
 */
type Draw = (cjk: boolean) => { body: string; defs?: string };

const ICON = 2; // icons: 2 px per unit (about 4x a 390 px wide screen)
/**
 * A header of 750 x 520 units comes out at 825 x 572 pixels with this; at ICON it would be 1500 x
 * 1040, more than three times the pixel count.
 */
const BG = 1.1; // backgrounds: 825 px for the full width (about 2x)

/**
 * Nothing is drawn here: `draw` is kept in the returned object and runs when svg() is called, so
 * loading the catalogue costs little and the font question can be settled later. `palette`
 * defaults to true, which render treats like a missing value; an explicit false is what switches
 * the PNG to full colour.
 */
function pic(name: string, target: Target, w: number, h: number, scale: number, note: string, draw: Draw, palette = true): Picture {
  return {
    name,
    target,
    w,
    h,
    scale,
    palette,
    note,
    // Draws afresh on each call and keeps no copy, so one picture can be asked for with and
    // without Chinese words in the same run.
    svg(cjk) {
      // The default covers drawings that leave `defs` out because they use flat colours alone;
      // without it the word "undefined" could end up in the SVG.
      const { body, defs = '' } = draw(cjk);
      return doc(w, h, scale, body, defs);
    },
  };
}

/**
 * Shorthand for pictures bound for the slices folder, at icon scale unless told otherwise; wide
 * backgrounds pass BG and full-screen ones pass 1. Being a const, it has to stand above sliceList,
 * whose initialiser calls it directly and through line, solid, disc and the other helpers while
 * the module loads.
 */
const slice = (name: string, w: number, h: number, note: string, draw: Draw, scale = ICON, palette = true) =>
  pic(name, 'slices', w, h, scale, note, draw, palette);

// ---------------------------------------------------------------- icon kinds

/** plain line icon in a square box */
function line(name: string, size: number, glyph: string, color: string, note: string, share = 0.84, stroke = 2): Picture {
  // The box is square and drawn at ICON scale, so 'phone.png' with size 40 becomes 80 x 80 pixels.
  // `share` and `stroke` are handed on to centredIcon; small marks pass a heavier stroke, for
  // example 2.4 for the 24-unit arrows.
  return slice(name, size, size, note, () => ({ body: centredIcon(glyph, size, size, share, { color, stroke }) }));
}

/** filled glyph in a square box */
function solid(name: string, size: number, glyph: string, color: string, note: string, share = 0.84): Picture {
  // Takes no stroke, since the glyph is asked for in its filled style. Where line and solid draw
  // two states of one control, as in nolike.png and like.png, both are given the same size and
  // share (32 and 0.86), so the glyph does not jump when the state changes.
  return slice(name, size, size, note, () => ({ body: centredIcon(glyph, size, size, share, { color, style: 'filled' }) }));
}

/** white glyph on a round gradient disc with a soft shadow */
function disc(name: string, size: number, glyph: string, c1: string, c2: string, note: string, style: 'outline' | 'filled' = 'outline'): Picture {
  // Turns the file name into something usable inside url(#...): 'msg-pl.png' gives 'msgplpng'. The
  // "g" and "s" put before it keep the gradient and the shadow filter apart.
  const id = name.replace(/\W/g, '');
  return slice(name, size, size, note, () => {
    // All measures derive from `size`. For 96 the radius is 40.32 and the disc's centre lies at y
    // 49.92, a little under the middle, so it spans 9.6 to 90.24 and leaves 5.76 units below.
    // Raising the factor 0.42 eats into that room and can cut off the shadow.
    const r = size * 0.42;
    const c = size / 2;
    const body =
      `<circle cx="${c}" cy="${c + size * 0.02}" r="${r}" fill="url(#g${id})" filter="url(#s${id})"/>` +
      `<ellipse cx="${c - r * 0.25}" cy="${c - r * 0.45}" rx="${r * 0.55}" ry="${r * 0.3}" fill="#fff" opacity="0.18"/>` +
      centredIcon(glyph, size, size, 0.42, { color: C.white, stroke: 2, style });
    // The ids must match the url(#g...) and url(#s...) references in the body. The shadow takes
    // c2, the second gradient colour, so it is tinted like the disc instead of grey, and its
    // measures grow with `size`.
    const defs = lin('g' + id, [[0, c1], [1, c2]], 0, 0, 1, 1) + shadow('s' + id, size * 0.03, size * 0.035, c2, 0.35);
    return { body, defs };
  });
}

/** tinted rounded tile with a coloured glyph (menu entries) */
function tile(name: string, size: number, glyph: string, color: string, tint: string, note: string): Picture {
  return slice(name, size, size, note, () => {
    // Margin around the tile: for size 72 it is 4.32, which leaves a tile 63.36 wide with a corner
    // radius of 20.16. The width subtracts the margin twice, so the tile stays centred whatever
    // the size.
    const pad = size * 0.06;
    const body =
      `<rect x="${pad}" y="${pad}" width="${size - 2 * pad}" height="${size - 2 * pad}" rx="${size * 0.28}" fill="${tint}"/>` +
      bubble(size * 0.74, size * 0.28, size * 0.12, C.white, 0.55) +
      centredIcon(glyph, size, size, 0.5, { color, stroke: 2 });
    return { body };
  });
}

/** icon of the topic page's section bar, plain and current */
function topicTab(base: string, glyph: string): Picture[] {
  // Both states use this size and a circle radius of 0.46 of it (40.48 units), so the tab keeps
  // its outline when it becomes current. The gloss on the current one is placed in fixed units
  // fitted to 88 and would need adjusting with it.
  const size = 88;
  // A function that makes a Draw: the outer call fixes the state, the inner one is run later by
  // svg(). It ignores `cjk` because there are no words in the picture.
  const draw = (active: boolean): Draw => () => {
    const c = size / 2;
    const body = active
      ? `<circle cx="${c}" cy="${c}" r="${size * 0.46}" fill="url(#ga)"/>` +
        `<ellipse cx="${c - 10}" cy="${c - 18}" rx="20" ry="10" fill="#fff" opacity="0.18"/>` +
        centredIcon(glyph, size, size, 0.5, { color: C.white, stroke: 2 })
      : `<circle cx="${c}" cy="${c}" r="${size * 0.46}" fill="${C.bg}"/>` + centredIcon(glyph, size, size, 0.5, { color: C.t3, stroke: 1.8 });
    // The gradient is defined for the current state alone; the plain circle is filled with a flat
    // colour and has no reference to "ga".
    return { body, defs: active ? lin('ga', [[0, '#5cc9b5'], [1, C.dark]], 0, 0, 1, 1) : '' };
  };
  // The current state is named with "-ac" before the extension, as in 'xiangmu-ac.png', whereas
  // promptWord adds "ac" without a hyphen. checkCatalogue compares whole names, so the two
  // spellings must not be mixed up.
  return [
    slice(base + '.png', size, size, 'topic section tab', draw(false)),
    slice(base + '-ac.png', size, size, 'topic section tab, current', draw(true)),
  ];
}

/** small prompt-word icon of the discussion editor, plain and chosen */
function promptWord(base: string, glyph: string): Picture[] {
  // The chosen icon's name is the base plus "ac", giving 'wdj-hjac.png' for 'wdj-hj'. It is the
  // same outline glyph at the same share, told apart by the green colour and a slightly heavier
  // stroke (2.2 against 2).
  return [line(base + '.png', 36, glyph, C.t3, 'prompt word', 0.86, 2), line(base + 'ac.png', 36, glyph, C.green, 'prompt word, chosen', 0.86, 2.2)];
}

/** numbered step of the questionnaire's step bar */
function step(name: string, n: number, active: boolean, left: boolean, right: boolean): Picture {
  // The steps share one size so that they can stand side by side: the connecting lines run right
  // to the picture's left and right edges at mid height, where the neighbour's line carries on.
  // `left` and `right` say which lines exist; step 1 has none on its left and step 3 none on its
  // right.
  const w = 220;
  const h = 64;
  return slice(name, w, h, 'questionnaire step ' + n + (active ? ', reached' : ''), () => {
    const col = active ? C.green : '#d5d9dd';
    const cx = w / 2;
    const cy = h / 2;
    let body = '';
    // With cx at 110 this line covers x 0 to 80. It stops 30 units short of the centre, just
    // outside the halo of radius 29.
    if (left) body += `<rect x="0" y="${cy - 3}" width="${cx - 30}" height="6" rx="3" fill="${col}"/>`;
    // Mirror of the left line, from x 140 to the edge at 220. On a reached step 1 it is drawn at
    // 0.45 opacity, a faint lead towards the step that follows; a reached step 2 has it at full
    // strength.
    if (right) body += `<rect x="${cx + 30}" y="${cy - 3}" width="${w - cx - 30}" height="6" rx="3" fill="${active && n === 1 ? C.green : col}" opacity="${active && n === 1 ? 0.45 : 1}"/>`;
    // Painted before the numbered circle so that the circle covers its middle and a pale ring from
    // radius 22 to 29 stays visible.
    if (active) body += `<circle cx="${cx}" cy="${cy}" r="29" fill="${C.green}" opacity="0.18"/>`;
    body += `<circle cx="${cx}" cy="${cy}" r="22" fill="${active ? C.green : C.white}" stroke="${col}" stroke-width="${active ? 0 : 4}"/>`;
    // SVG places text by its baseline, so the digit is lowered by 9 units to look centred in the
    // circle at size 26. A different font size needs a different offset; the medal and the podium
    // tag have offsets of their own for the same reason.
    body += text(String(n), cx, cy + 9, { size: 26, weight: 700, color: active ? C.white : C.t3 });
    return { body };
  });
}

/** medal placed over a round head picture in the ranking */
function medal(name: string, n: number, c1: string, c2: string): Picture {
  const w = 60;
  const h = 76;
  return slice(name, w, h, 'ranking medal ' + n, () => {
    // The two ribbon ends come first and reach down to y 34, while the disc begins at 48 - 24 =
    // 24, so the disc hides where they end. With half its white edge the disc goes down to 73.5,
    // inside the height of 76.
    const body =
      `<path d="M14 0 L28 0 L34 30 L20 34 Z" fill="${C.orange}"/>` +
      `<path d="M46 0 L32 0 L26 30 L40 34 Z" fill="#e76f51"/>` +
      `<circle cx="30" cy="48" r="24" fill="url(#m)" stroke="#fff" stroke-width="3"/>` +
      `<circle cx="30" cy="48" r="17" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>` +
      text(String(n), 30, 57, { size: 24, weight: 700, color: C.white });
    return { body, defs: lin('m', [[0, c1], [1, c2]], 0, 0, 1, 1) };
  });
}

/** round frame of a podium place; the hospital picture shows through the middle */
function podiumFrame(name: string, n: number, size: number, c1: string, c2: string, crown: boolean): Picture {
  const w = size;
  // The extra height makes room for the crown (60 units) or a small margin (12). Size 200 with a
  // crown gives 200 x 260 units, size 170 without one gives 170 x 182.
  const h = size + (crown ? 60 : 12);
  return slice(name, w, h, 'podium frame ' + n + ' (transparent centre)', () => {
    const cx = w / 2;
    // Measured up from the bottom edge, so the ring sits equally far from it with or without a
    // crown. For size 200 with a crown: 260 - 100 - 6 = 154; for size 170 without: 182 - 85 - 6 =
    // 91.
    const cy = h - size / 2 - 6;
    // Radius of the ring's centre line. Its 10-unit stroke lies half on each side, so for size 200
    // (r = 88) the clear opening has a radius of 83, and the thin outer line ends at 96, within
    // the half width of 100. A picture placed behind the frame has to cover that opening.
    const r = size / 2 - 12;
    let body =
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="url(#f)" stroke-width="10"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r + 7}" fill="none" stroke="${c1}" stroke-opacity="0.35" stroke-width="2"/>`;
    const tagW = 44;
    // The number tag is painted over the lower edge of the ring. For size 200 it spans y 230 to
    // 256, which with its white edge still fits into the height of 260.
    body += `<rect x="${cx - tagW / 2}" y="${cy + r - 12}" width="${tagW}" height="26" rx="13" fill="url(#f)" stroke="#fff" stroke-width="2"/>`;
    body += text(String(n), cx, cy + r + 8, { size: 20, weight: 700, color: C.white });
    if (crown) {
      // Foot of the crown, 2 units above the ring's centre line so that it overlaps the stroke.
      // For size 200 it is 154 - 88 - 2 = 64, and the middle peak then reaches y 12.
      const b = cy - r - 2;
      body += `<path d="M${cx - 40} ${b} L${cx - 46} ${b - 40} L${cx - 20} ${b - 22} L${cx} ${b - 52} L${cx + 20} ${b - 22} L${cx + 46} ${b - 40} L${cx + 40} ${b} Z" fill="url(#f)" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`;
      // Puts a bead on each of the three peaks. The offsets (46 to the side and 40 up, or 52 up in
      // the middle) repeat those in the path above, so a change to the crown's shape must be made
      // in both places.
      for (const dx of [-46, 0, 46]) body += `<circle cx="${cx + dx}" cy="${b - (dx === 0 ? 52 : 40)}" r="5" fill="#fff3c4" stroke="${c2}" stroke-width="1.5"/>`;
    }
    return { body, defs: lin('f', [[0, c1], [1, c2]], 0, 0, 1, 1) };
  });
}

// ------------------------------------------------------------ backgrounds

/** green header band fading out at the bottom */
/** `marks`: the small bubble and sparkles; left off where text may sit anywhere on the picture */
function header(name: string, w: number, h: number, note: string, variant: number, opaque = false, marks = true): Picture {
  return slice(
    name,
    w,
    h,
    note,
    () => {
      // Stops as offset, colour and opacity. The normal fade ends at opacity 0, so the page behind
      // shows through at the bottom and no edge is seen; the opaque one keeps opacity 1
      // throughout, as needed under light text.
      const fade: [number, string, number][] = opaque
        ? [
            [0, C.dark, 1],
            [1, C.green, 1],
          ]
        : [
            [0, C.green, 1],
            [0.45, '#6fcdbb', 1],
            [0.8, '#cfeee8', 0.8],
            [1, C.bg, 0],
          ];
      let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
      // Centre x, centre y and radius of three large circles. Positions follow the width and
      // height, radii the height alone, so they stay round in any format. For 750 x 520 the first
      // is at 660, 62.4 with radius 218.4 and runs past the top and right edges on purpose of its
      // size.
      const rings = [
        [w * 0.88, h * 0.12, h * 0.42],
        [w * 0.08, h * 0.62, h * 0.2],
        [w * 0.62, h * 0.02, h * 0.16],
      ];
      // Exactly one circle of the three is filled, the one where (i + variant) % 3 is 0: variant 0
      // fills the first, 1 the third and 2 the second. The others become rings with strokes of 6,
      // 9 or 12 units by position. This lets headers of similar size look different without
      // another layout.
      rings.forEach(([x, y, r], i) => {
        const v = (i + variant) % 3;
        body += v === 0 ? bubble(x, y, r, C.white, 0.1) : `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="${6 + i * 3}"/>`;
      });
      // The bubble grows with the height, but the sparkles have fixed sizes of 12 and 8 units, so
      // they look the same on low and tall headers.
      if (marks) {
        body += bubble(w * 0.3, h * 0.22, h * 0.022, C.yellow, 0.9);
        body += `<path d="${sparklePath(w * 0.76, h * 0.38, 12)}" fill="#fff" opacity="0.5"/>`;
        body += `<path d="${sparklePath(w * 0.18, h * 0.16, 8)}" fill="#fff" opacity="0.45"/>`;
      }
      // The opaque header has its two waves low, at 0.82 and 0.9 of the height; the fading one has
      // a single wave at 0.55, where its background is still strong enough for a faint white wave
      // to show.
      if (opaque) body += wave(w, h, h * 0.82, 14, C.white, 0.12, variant) + wave(w, h, h * 0.9, 10, C.white, 0.1);
      else body += wave(w, h, h * 0.55, 18, C.white, 0.1, variant);
      return { body, defs: lin('bg', fade, 0, 0, 0.15, 1) };
    },
    BG,
  );
}

/**
 * Filled while the module loads. The helpers writeTile and statusPic are declared further down,
 * which works because function declarations are hoisted; a const arrow in their place would throw
 * here. The order carries over to the build, the README table and the contact sheet.
 */
const sliceList: Picture[] = [
  // login and account
  slice(
    'loginbg.png',
    750,
    600,
    'login background, across the top of the login screens',
    () => {
      // Repeats the size passed to slice above; the two must be changed together, or the
      // background will no longer fill the picture.
      const w = 750;
      const h = 600;
      let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
      body += bubble(640, 80, 190, C.white, 0.12) + bubble(90, 380, 120, C.white, 0.08);
      body += `<circle cx="130" cy="120" r="70" fill="none" stroke="#fff" stroke-opacity="0.2" stroke-width="10"/>`;
      body += bubble(560, 300, 12, C.yellow, 0.9) + bubble(600, 262, 6, C.orange, 0.8);
      body += `<path d="${sparklePath(300, 90, 14)}" fill="#fff" opacity="0.55"/><path d="${sparklePath(480, 190, 9)}" fill="#fff" opacity="0.5"/>`;
      // Three waves start lower and lower (420, 470, 510) while their opacity rises from 0.3
      // through 0.55 to 1. The solid white one comes last so that it covers the others.
      body += wave(w, h, 420, 26, C.white, 0.3, 1) + wave(w, h, 470, 22, C.white, 0.55) + wave(w, h, 510, 18, C.white, 1, 2);
      return { body, defs: lin('bg', [[0, C.green], [0.6, '#83d6c7'], [1, '#e8f7f4']], 0, 0, 0.2, 1) };
    },
    BG,
  ),
  line('phone.png', 40, 'device-mobile', C.green, 'phone field icon'),
  line('code.png', 40, 'shield-check', C.green, 'SMS code field icon'),
  line('pwd.png', 40, 'lock', C.green, 'password field icon'),
  slice('reset.png', 120, 120, 'password and phone page title icon', () => ({
    body:
      `<circle cx="60" cy="60" r="56" fill="${C.light}"/><circle cx="60" cy="60" r="42" fill="url(#g)"/>` +
      centredIcon('shield-lock', 120, 120, 0.4, { color: C.white, stroke: 2 }),
    defs: lin('g', [[0, '#5cc9b5'], [1, C.dark]], 0, 0, 1, 1),
  })),

  // home
  header('indexbg.png', 750, 520, 'home top band', 0),
  line('search.png', 32, 'search', C.t3, 'search field icon', 0.85, 2.2),
  slice('toolsIcon.png', 56, 56, 'toolkit button on the home band (white on green)', () => ({
    body: `<circle cx="28" cy="28" r="27" fill="#fff" opacity="0.22"/>` + centredIcon('category', 56, 56, 0.56, { color: C.white, stroke: 2 }),
  })),
  slice('zhishi.png', 690, 260, 'daily tip card background', () => {
    // The border is inset by 1.5, half its stroke of 3, so its outer edge falls exactly on the
    // card's edge; its radius of 22.5 is 24 less the same 1.5. The title band is a rounded
    // rectangle 70 high, and the square strip from y 46 to 70 covers its rounded lower corners (70
    // - 24 = 46), leaving a straight lower edge.
    const body =
      `<rect x="0" y="0" width="690" height="260" rx="24" fill="url(#card)"/>` +
      `<rect x="1.5" y="1.5" width="687" height="257" rx="22.5" fill="none" stroke="#cdeee7" stroke-width="3"/>` +
      `<rect x="0" y="0" width="690" height="70" rx="24" fill="url(#top)"/><rect x="0" y="46" width="690" height="24" fill="url(#top2)"/>` +
      bubble(640, 210, 70, C.green, 0.06) + bubble(590, 240, 30, C.yellow, 0.12) +
      icon('leaf', { x: 600, y: 150, size: 64, color: C.green, opacity: 0.18, stroke: 1.6 }) +
      `<path d="${sparklePath(60, 220, 10)}" fill="${C.yellow}" opacity="0.6"/>`;
    // The strip that squares off the title band has a gradient of its own, "top2", because its
    // colours differ from those of the band above it.
    const defs =
      lin('card', [[0, '#ffffff'], [1, '#f1faf8']], 0, 0, 1, 1) +
      lin('top', [[0, '#d6f2ec'], [1, '#eef9f6']], 0, 0, 1, 0) +
      lin('top2', [[0, '#e2f5f1'], [1, '#f4fbf9']], 0, 0, 1, 0);
    return { body, defs };
  }),
  slice('zhishi-top.png', 110, 110, 'daily tip card decoration, top corner', () => ({
    body:
      `<circle cx="55" cy="55" r="48" fill="${C.yellow}" opacity="0.22"/>` +
      icon('bulb', { x: 15, y: 13, size: 80, color: C.yellow, style: 'filled' }) +
      icon('bulb', { x: 15, y: 13, size: 80, color: '#e59f1f', stroke: 1.2 }),
  })),
  slice('zhishi-bottom.png', 140, 100, 'daily tip card decoration, lower left corner: leaves', () => ({
    body:
      `<path d="M0 100 Q20 40 78 18 Q70 70 0 100 Z" fill="${C.green}" opacity="0.22"/>` +
      `<path d="M0 100 Q30 60 78 18" fill="none" stroke="${C.green}" stroke-opacity="0.35" stroke-width="2.5" stroke-linecap="round"/>` +
      `<path d="M0 100 Q60 62 134 70 Q90 108 0 100 Z" fill="${C.green}" opacity="0.14"/>` +
      `<path d="M10 98 Q60 80 134 70" fill="none" stroke="${C.green}" stroke-opacity="0.25" stroke-width="2" stroke-linecap="round"/>` +
      bubble(100, 34, 6, C.yellow, 0.7) +
      bubble(118, 50, 3.5, C.orange, 0.6),
  })),

  // hospital and doctor
  slice('swiper-img.png', 28, 28, 'album counter icon', () => ({
    body: centredIcon('photo', 28, 28, 0.9, { color: C.white, stroke: 2 }),
  })),
  line('hos-tishi.png', 28, 'help-circle', C.t3, 'help mark beside "SART 成员"', 0.9),
  line('weizhi.png', 28, 'map-pin', C.green, 'address icon', 0.9, 2.2),
  line('hos-right-more.png', 24, 'chevron-right', C.green, 'arrow of "查看全部"', 1, 2.4),
  slice('doctor.png', 28, 28, 'icon in the badge under a doctor portrait (reads on green and on white)', () => ({
    body: `<circle cx="14" cy="14" r="13" fill="#fff"/>` + centredIcon('stethoscope', 28, 28, 0.66, { color: C.green, stroke: 2.4 }),
  })),
  header('doctorInfo-bg.png', 750, 420, 'doctor detail head', 1),
  line('hosshare.png', 44, 'share', C.t2, 'share button icon', 0.8),
  slice('hosbtn.png', 420, 88, 'consult button background; the words sit on it', () => ({
    body:
      `<rect x="4" y="4" width="412" height="78" rx="39" fill="url(#g)" filter="url(#s)"/>` +
      `<rect x="24" y="10" width="372" height="22" rx="11" fill="#fff" opacity="0.14"/>`,
    defs: lin('g', [[0, '#4fc2ad'], [1, C.dark]], 0, 0, 1, 0) + shadow('s', 2, 3, C.dark, 0.3),
  })),

  // ranking
  slice(
    'hospitalRankList-bg.png',
    750,
    420,
    'hospital ranking head',
    () => {
      const w = 750;
      const h = 420;
      // The trophy is placed twice with the same x, y and size, first filled and then as a darker
      // outline on top; the two have to be moved or resized together. The bulb of the daily tip
      // card is built in the same way.
      const body =
        `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
        bubble(660, 60, 160, C.white, 0.1) +
        `<circle cx="110" cy="330" r="80" fill="none" stroke="#fff" stroke-opacity="0.15" stroke-width="12"/>` +
        icon('trophy', { x: 520, y: 70, size: 170, color: C.yellow, style: 'filled', opacity: 0.9 }) +
        icon('trophy', { x: 520, y: 70, size: 170, color: '#e59f1f', stroke: 1.2, opacity: 0.8 }) +
        `<path d="${sparklePath(500, 90, 16)}" fill="#fff" opacity="0.8"/><path d="${sparklePath(705, 210, 12)}" fill="#fff" opacity="0.7"/>` +
        wave(w, h, 330, 18, C.white, 0.15) +
        wave(w, h, 370, 14, C.bg, 0.6, 1);
      return { body, defs: lin('bg', [[0, C.dark], [0.7, C.green], [1, '#7fd3c4']], 0, 0, 0.3, 1) };
    },
    BG,
  ),
  medal('hospitalRankList-1.png', 1, '#ffd66b', C.goldDark),
  medal('hospitalRankList-2.png', 2, '#dfe5ea', C.silverDark),
  medal('hospitalRankList-3.png', 3, '#f2b98a', C.bronzeDark),

  // circle detail podium
  header('circleInfoBg.png', 750, 340, 'circle detail header (opaque, light text on it)', 2, true, false),
  line('circlefilter.png', 36, 'adjustments-horizontal', C.t2, 'order sheet button', 0.86),
  slice('hosrank-bg.png', 690, 420, 'podium background with three steps (2, 1, 3)', () => {
    // Listed from left to right, which is the order 2, 1, 3. A smaller `top` means a higher step:
    // the first place starts at y 262 and is 158 high, the second 120, the third 100. The steps
    // are 200 wide with gaps of 15 and outer margins of 30.
    const steps = [
      { x: 30, w: 200, top: 300, c1: '#eef1f4', c2: '#d3dae0', n: 2, col: C.silverDark },
      { x: 245, w: 200, top: 262, c1: '#fff3d1', c2: '#ffd98a', n: 1, col: C.goldDark },
      { x: 460, w: 200, top: 320, c1: '#fbe6d6', c2: '#f2c4a1', n: 3, col: C.bronzeDark },
    ];
    let body = `<rect width="690" height="420" rx="24" fill="url(#bg)"/>` + bubble(600, 40, 90, C.white, 0.5) + bubble(80, 70, 50, C.white, 0.45);
    body += `<path d="${sparklePath(345, 40, 12)}" fill="${C.yellow}" opacity="0.8"/><path d="${sparklePath(150, 150, 8)}" fill="${C.yellow}" opacity="0.6"/><path d="${sparklePath(560, 170, 9)}" fill="${C.yellow}" opacity="0.6"/>`;
    steps.forEach((s, i) => {
      // Upper face of the step: a trapezoid 16 units high and drawn in by 14 at each side, which
      // makes the flat front below it look like a block seen from slightly above.
      body += `<path d="M${s.x + 14} ${s.top - 16} L${s.x + s.w - 14} ${s.top - 16} L${s.x + s.w} ${s.top} L${s.x} ${s.top} Z" fill="${s.c1}"/>`;
      body += `<rect x="${s.x}" y="${s.top}" width="${s.w}" height="${420 - s.top}" fill="url(#p${i})"/>`;
      body += text(String(s.n), s.x + s.w / 2, s.top + 62, { size: 50, weight: 700, color: s.col });
    });
    // The front gradients are numbered by position in `steps`, not by place, so "p0" belongs to
    // the step of place 2. The body uses the same index; reordering the list keeps both in step.
    const defs =
      lin('bg', [[0, '#e8f7f4'], [1, '#ffffff']], 0, 0, 0, 1) +
      steps.map((s, i) => lin('p' + i, [[0, s.c2], [1, s.c1]], 0, 0, 0, 1)).join('');
    // Cuts everything to the rounded card. The bubble at 600, 40 with radius 90 reaches the right
    // edge and goes past the top, and would otherwise show in the transparent corner.
    return { body: `<clipPath id="r"><rect width="690" height="420" rx="24"/></clipPath><g clip-path="url(#r)">${body}</g>`, defs };
  }),
  solid('hosrank-hot.png', 48, 'flame', C.orange, 'heading icon of "热议医院"', 0.86),
  podiumFrame('hosrank-1.png', 1, 200, '#ffd66b', C.goldDark, true),
  podiumFrame('hosrank-2.png', 2, 170, '#e3e8ec', C.silverDark, false),
  podiumFrame('hosrank-3.png', 3, 170, '#f2b98a', C.bronzeDark, false),
  slice('hosrank-NO1.png', 120, 44, 'badge of the first podium place', () => ({
    body:
      `<path d="M8 4 H112 L104 22 L112 40 H8 L16 22 Z" fill="url(#g)" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
      text('NO.1', 60, 30, { size: 20, weight: 700, color: C.white, spacing: 1 }),
    defs: lin('g', [[0, '#ffcf5a'], [1, C.orange]], 0, 0, 1, 0),
  })),

  // community and write menu
  line('select.png', 40, 'layout-grid', C.t2, 'topic chooser button', 0.8),
  slice('creat.png', 112, 112, 'floating write button', () => ({
    body:
      `<circle cx="56" cy="54" r="46" fill="url(#g)" filter="url(#s)"/>` +
      `<ellipse cx="44" cy="32" rx="22" ry="10" fill="#fff" opacity="0.18"/>` +
      centredIcon('pencil-plus', 112, 108, 0.42, { color: C.white, stroke: 2.2 }),
    defs: lin('g', [[0, '#5cc9b5'], [1, C.dark]], 0, 0, 1, 1) + shadow('s', 4, 5, C.dark, 0.35),
  })),
  writeTile('xiewz.png', 'file-pencil', '写文章', ['#5cc9b5', C.dark]),
  writeTile('fatiezi.png', 'message-plus', '发帖子', ['#ffb38f', '#f0714a']),
  solid('guanfang.png', 32, 'rosette-discount-check', C.green, 'official badge', 0.92),
  slice('newsmore.png', 40, 40, 'feed card menu button', () => ({ body: centredIcon('dots', 40, 40, 0.8, { color: C.t3, stroke: 2.6 }) })),
  line('rightarrow.png', 24, 'chevron-right', C.t3, 'arrow of topic and hospital links', 1, 2.4),
  solid('like.png', 32, 'thumb-up', C.orange, 'featured comment liked', 0.86),
  line('nolike.png', 32, 'thumb-up', C.t3, 'featured comment not liked', 0.86),
  slice('hos-jingxuan.png', 88, 40, "editor's pick badge", (cjk) => ({
    body:
      `<path d="M0 6 Q0 0 6 0 H82 Q88 0 88 6 V34 Q88 40 82 40 H0 Z" fill="url(#g)"/>` +
      (cjk
        ? text('精选', 50, 28, { size: 22, weight: 700, color: C.white, spacing: 2 }) + `<path d="${starPath(16, 20, 9)}" fill="#fff"/>`
        : `<path d="${starPath(44, 20, 13)}" fill="#fff"/>`),
    defs: lin('g', [[0, C.yellow], [1, C.orange]], 0, 0, 1, 0),
  })),
  line('sub-icon.png', 32, 'send', C.green, 'before "发布到"', 0.86),
  line('huati_icon.png', 32, 'hash', C.green, 'before "话题"', 0.86, 2.4),

  // discussions
  slice('addtalk.png', 48, 48, 'icon of the "问问大家" button', () => ({
    body: `<circle cx="24" cy="24" r="22" fill="#fff"/>` + centredIcon('message-plus', 48, 48, 0.6, { color: C.green, stroke: 2.2 }),
  })),
  ...promptWord('wdj-hj', 'trees'),
  ...promptWord('wdj-wz', 'map-pin'),
  ...promptWord('wdj-jg', 'currency-yuan'),
  ...promptWord('wdj-zb', 'building-store'),
  ...promptWord('wdj-yl', 'stethoscope'),

  // topic page
  ...topicTab('xiangmu', 'clipboard-list'),
  ...topicTab('yunyu', 'baby-carriage'),
  ...topicTab('guojia', 'world'),
  ...topicTab('wenti', 'message-question'),
  ...topicTab('renqun', 'users'),
  ...topicTab('liucheng', 'route'),
  ...topicTab('yusuan', 'coin-yuan'),
  ...topicTab('sgyoushi', 'award'),
  solid('zyyoushi.png', 32, 'circle-check', C.green, 'advantage entry icon', 0.9),
  slice('yuan.png', 16, 16, 'list bullet', () => ({
    body: `<circle cx="8" cy="8" r="7" fill="${C.green}" opacity="0.25"/><circle cx="8" cy="8" r="4" fill="${C.green}"/>`,
  })),
  line('circle-renqun.png', 32, 'users', C.green, 'introduction block: "人群"', 0.86),
  line('circle-youshi.png', 32, 'award', C.orange, 'introduction block: "优势"', 0.86),
  line('circle-guojia.png', 32, 'world', C.green, 'introduction block: "推荐国家"', 0.86),

  // messages
  disc('msg-pl.png', 96, 'message-circle', '#5cc9b5', C.dark, 'notices: comments'),
  disc('msg-dz.png', 96, 'thumb-up', '#ffb38f', '#f0714a', 'notices: likes'),
  disc('msg-sc.png', 96, 'star', '#ffd873', '#f0a31c', 'notices: collections'),

  // me
  header('mybg.png', 750, 460, 'Me screen head', 1),
  slice('center-by.png', 40, 40, 'status 备孕', () => ({ body: centredIcon('heart', 40, 40, 0.86, { color: C.orange, style: 'filled' }) })),
  slice('center-sg.png', 40, 40, 'status 试管', () => ({ body: centredIcon('test-pipe-2', 40, 40, 0.86, { color: C.green, style: 'filled' }) })),
  slice('center-hy.png', 40, 40, 'status 怀孕', () => ({ body: centredIcon('baby-carriage', 40, 40, 0.86, { color: '#f0a31c', style: 'filled' }) })),
  tile('shoucang.png', 72, 'star', '#f0a31c', '#fff4dc', 'Me menu: collections'),
  tile('pinglun.png', 72, 'message-circle', C.green, C.light, 'Me menu: comments'),
  tile('dianzan.png', 72, 'thumb-up', '#f0714a', '#ffece4', 'Me menu: likes'),
  tile('content.png', 72, 'file-text', C.dark, '#e3f3f0', 'Me menu: my content'),
  tile('anquan.png', 72, 'shield-check', '#3d8fd6', '#e6f1fb', 'Me menu: account security'),
  tile('fankui.png', 72, 'message-report', '#8a7bd8', '#efecfb', 'Me menu: feedback'),
  statusPic('status-by.png', 'heart', '#ffb38f', '#f0714a', 'state 备孕'),
  statusPic('status-sg.png', 'test-pipe-2', '#5cc9b5', C.dark, 'state 试管'),
  statusPic('status-hy.png', 'baby-carriage', '#ffd873', '#f0a31c', 'state 怀孕'),
  header('homepagebg.png', 750, 480, 'personal and organisation homepage head', 2, false, false),
  line('home-status.png', 32, 'heartbeat', C.orange, 'status line icon', 0.86),

  // daily tip bar
  line('yd-all.png', 48, 'list-details', C.t2, 'daily tip bar: all tips', 0.8),
  line('yd-share.png', 48, 'share', C.t2, 'daily tip bar: share', 0.8),
  line('yd-shoucang.png', 48, 'star', C.t2, 'daily tip bar: collect (not yet collected)', 0.8),
  solid('yd-noshoucang.png', 48, 'star', C.yellow, 'daily tip bar: collected', 0.8),

  // toolkit
  disc('tools_zixun.png', 96, 'headset', '#5cc9b5', C.dark, 'toolkit: online consultation; also the floating service button'),
  disc('tools_szsf.png', 96, 'gift', '#ffb38f', '#f0714a', 'toolkit: blessing'),
  disc('tools_wiki.png', 96, 'book', '#7cb7ef', '#3d8fd6', 'toolkit: encyclopedia'),
  disc('tools_test.png', 96, 'clipboard-check', '#ffd873', '#f0a31c', 'toolkit: self-test'),

  // self-test
  slice(
    'test-bg.png',
    750,
    1334,
    'self-test introduction background (full screen)',
    () => {
      // Drawn at scale 1, thus 750 x 1334 pixels; at icon scale a full-screen picture would have
      // four times as many. The size is written out here as well as in the arguments above, and
      // the two must agree.
      const body =
        `<rect width="750" height="1334" fill="url(#bg)"/>` +
        bubble(680, 120, 200, C.white, 0.35) +
        bubble(60, 520, 140, C.green, 0.06) +
        bubble(700, 980, 160, C.yellow, 0.08) +
        `<circle cx="120" cy="160" r="60" fill="none" stroke="${C.green}" stroke-opacity="0.12" stroke-width="10"/>` +
        `<path d="${sparklePath(560, 300, 14)}" fill="${C.yellow}" opacity="0.7"/><path d="${sparklePath(150, 900, 10)}" fill="${C.green}" opacity="0.3"/>` +
        wave(750, 1334, 1160, 28, C.green, 0.06) +
        wave(750, 1334, 1220, 22, C.green, 0.08, 1);
      return { body, defs: lin('bg', [[0, '#d5f1ea'], [0.5, '#eef9f6'], [1, '#ffffff']], 0, 0, 0, 1) };
    },
    1,
  ),
  slice('test-img.png', 690, 560, 'self-test illustration; the button sits in the free band at the bottom', () => {
    // SVG paints in the order written, so the body is built from back to front: pale discs,
    // clipboard, its rows, then the objects that overlap the clipboard.
    let body = bubble(345, 250, 220, C.white, 0.7) + bubble(345, 250, 170, C.light, 1);
    // clipboard
    body += `<rect x="250" y="90" width="190" height="250" rx="20" fill="#fff" stroke="${C.green}" stroke-width="5" filter="url(#s)"/>`;
    body += `<rect x="300" y="74" width="90" height="36" rx="12" fill="${C.green}"/>`;
    // Three rows at y 150, 208 and 266, the first two ticked and the last still open. The bars
    // shrink by 18 a row: 100, 82 and 64 units.
    [0, 1, 2].forEach((i) => {
      const y = 150 + i * 58;
      body += `<circle cx="285" cy="${y}" r="14" fill="${i < 2 ? C.green : C.bg}" stroke="${i < 2 ? 'none' : '#d5d9dd'}" stroke-width="3"/>`;
      if (i < 2) body += `<path d="M278 ${y} l5 5 l9 -10" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;
      body += `<rect x="312" y="${y - 8}" width="${100 - i * 18}" height="16" rx="8" fill="${i < 2 ? '#cdeee7' : '#e9ecef'}"/>`;
    });
    // heart, test tube and sparkles
    body += icon('heart', { x: 420, y: 230, size: 110, color: C.orange, style: 'filled' });
    // Added after the sheet so that it lies in front: the tube's box spans x 150 to 260 and the
    // sheet starts at 250. The heart overlaps the right edge likewise, from 420 against 440.
    body += icon('test-pipe-2', { x: 150, y: 200, size: 110, color: C.green, style: 'filled', opacity: 0.9 });
    body += `<path d="${sparklePath(470, 120, 16)}" fill="${C.yellow}"/><path d="${sparklePath(190, 130, 11)}" fill="${C.yellow}" opacity="0.8"/><path d="${sparklePath(540, 350, 9)}" fill="${C.green}" opacity="0.5"/>`;
    // Shadow on the ground, ending at y 436. The band from there to 560 stays empty for the
    // button, so new shapes should keep above it.
    body += `<ellipse cx="345" cy="420" rx="200" ry="16" fill="${C.green}" opacity="0.1"/>`;
    return { body, defs: shadow('s', 6, 8, C.dark, 0.15) };
  }),
  step('text-top1.png', 1, true, false, true),
  step('text-top2.png', 2, false, true, true),
  step('text-top2ac.png', 2, true, true, true),
  step('text-top3.png', 3, false, true, false),
  step('text-top3ac.png', 3, true, true, false),

  // blessing
  slice(
    'szsf-bg.png',
    750,
    1334,
    'blessing screen background (full screen)',
    () => {
      let body = `<rect width="750" height="1334" fill="url(#bg)"/>`;
      body += bubble(375, 560, 420, '#fff', 0.35) + bubble(90, 240, 90, C.yellow, 0.12) + bubble(680, 1000, 140, C.orange, 0.08);
      // Centre and size of each sparkle, set by hand in the picture's 750 x 1334 units.
      for (const [x, y, r] of [
        [120, 160, 10],
        [640, 220, 14],
        [560, 90, 8],
        [200, 420, 7],
        [620, 720, 9],
        [100, 860, 12],
      ])
        body += `<path d="${sparklePath(x, y, r)}" fill="#fff" opacity="0.85"/>`;
      body += wave(750, 1334, 1150, 30, '#ffd9c2', 0.5) + wave(750, 1334, 1220, 24, '#ffc7a8', 0.45, 1);
      return { body, defs: lin('bg', [[0, '#ffd7c4'], [0.45, '#ffeedd'], [1, '#fff8ef']], 0, 0, 0, 1) };
    },
    1,
  ),
  slice('szsf-mk.png', 600, 190, 'blessing title plaque', (cjk) => {
    // The ribbon tails come first and reach in to x 60 and 540, while the plaque covers 40 to 560,
    // so their inner ends are hidden behind it.
    let body =
      `<path d="M40 60 L0 60 L26 95 L0 130 L60 130 Z" fill="#e2553b"/><path d="M560 60 L600 60 L574 95 L600 130 L540 130 Z" fill="#e2553b"/>` +
      `<rect x="40" y="30" width="520" height="120" rx="24" fill="url(#g)" stroke="${C.yellow}" stroke-width="5"/>` +
      `<rect x="56" y="44" width="488" height="92" rx="16" fill="none" stroke="#ffe3a3" stroke-width="2" stroke-dasharray="8 6"/>`;
    // Without a Chinese font the words could not be drawn properly, so three stars, evenly spaced
    // around the middle at x 300, fill the plaque instead of leaving it empty.
    body += cjk
      ? text('送子送福', 300, 112, { size: 62, weight: 700, color: '#fff6dc', spacing: 10 })
      : [200, 300, 400].map((x) => `<path d="${starPath(x, 90, 26)}" fill="#fff6dc"/>`).join('');
    return { body, defs: lin('g', [[0, '#ff8a65'], [1, '#e2553b']], 0, 0, 0, 1) };
  }),
  slice('szsf-cloud.png', 750, 260, 'blessing clouds', () => {
    // One cloud shape reused at several places. The transform scales first and then moves, so x
    // and y are in picture units whatever `s` is. The shape is about 186 wide and 86 high: at
    // scale 1.8 and x 400 it ends near 735, inside the width of 750.
    const cloud = (x: number, y: number, s: number, o: number) =>
      `<g transform="translate(${x} ${y}) scale(${s})" opacity="${o}"><path d="M0 60 Q0 30 30 30 Q36 0 70 4 Q96 -14 120 12 Q156 8 160 40 Q190 44 186 70 Q184 86 164 86 H18 Q0 86 0 60 Z" fill="#fff"/><path d="M40 62 q14 -14 28 0 q14 14 28 0" fill="none" stroke="#ffc7a8" stroke-width="4" stroke-linecap="round"/></g>`;
    return { body: cloud(400, 14, 1.8, 0.9) + cloud(0, 86, 1.9, 0.95) + cloud(330, 150, 1.1, 0.85) + cloud(610, 178, 0.7, 0.75) };
  }),
  slice('szsf-wl.png', 750, 300, 'blessing floating lights', () => {
    let body = '';
    // Centre and radius of each light. Its glow is twice the radius, and the values are such that
    // no glow is cut off: the first spans x 2 to 178, the lowest ends at y 298 in a picture 300
    // high. Check the doubled radius when moving one.
    const lights: [number, number, number][] = [
      [90, 90, 44],
      [250, 190, 30],
      [390, 70, 26],
      [540, 180, 38],
      [680, 80, 30],
      [340, 262, 18],
    ];
    // Every part is a multiple of `r`, so a light scales as a whole. For r = 44 the glow has a
    // radius of 88 and the lamp is 52.8 x 70.4. The glow is painted first, then the lamp, then the
    // cap over its upper edge and the cord below it.
    lights.forEach(([x, y, r]) => {
      body += `<circle cx="${x}" cy="${y}" r="${r * 2}" fill="url(#glow)"/>`;
      body += `<rect x="${x - r * 0.6}" y="${y - r * 0.8}" width="${r * 1.2}" height="${r * 1.6}" rx="${r * 0.5}" fill="url(#lamp)"/>`;
      body += `<rect x="${x - r * 0.35}" y="${y - r * 0.95}" width="${r * 0.7}" height="${r * 0.2}" rx="2" fill="#c0392b"/><line x1="${x}" y1="${y + r * 0.8}" x2="${x}" y2="${y + r * 1.2}" stroke="${C.yellow}" stroke-width="3"/>`;
    });
    return {
      body,
      defs: rad('glow', [[0, '#fff3c4', 0.9], [1, '#ffd37a', 0]]) + lin('lamp', [[0, '#ff9d6e'], [1, '#e2553b']], 0, 0, 0, 1),
    };
  }),
  slice('szsf-gy.png', 640, 640, 'blessing halo behind the blessing disc', () => {
    let body = `<circle cx="320" cy="320" r="318" fill="url(#h)"/>`;
    // Sixteen rays 22.5 degrees apart make a full turn. Even ones are 12 units wide and odd ones
    // 6, so broad and narrow rays alternate; that pattern needs an even number of rays to close.
    for (let i = 0; i < 16; i++) {
      const a = (i * Math.PI) / 8;
      const x1 = 320 + Math.cos(a) * 150;
      const y1 = 320 + Math.sin(a) * 150;
      const x2 = 320 + Math.cos(a) * 300;
      const y2 = 320 + Math.sin(a) * 300;
      body += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ffe39a" stroke-opacity="0.45" stroke-width="${i % 2 ? 6 : 12}" stroke-linecap="round"/>`;
    }
    // The blur is applied to the whole group, which softens the rays and the disc together. The
    // disc's gradient fades to opacity 0 at its rim, so its edge, 2 units from the picture's
    // border, cannot be seen as a line.
    return { body: `<g filter="url(#b)">${body}</g>`, defs: rad('h', [[0, '#fff1c2', 0.95], [0.55, '#ffd98a', 0.45], [1, '#ffd98a', 0]]) + blur('b', 4) };
  }),
  slice('szsf-qf.png', 400, 400, 'blessing disc; the button sits in its middle', () => {
    let body = `<circle cx="200" cy="200" r="190" fill="url(#o)" filter="url(#s)"/><circle cx="200" cy="200" r="160" fill="url(#i)"/>`;
    // Dashes of 2 units with round ends turn into small beads 12 units apart in the pattern.
    // Radius 175 is midway between the inner disc at 160 and the outer one at 190.
    body += `<circle cx="200" cy="200" r="175" fill="none" stroke="#fff3c4" stroke-width="3" stroke-dasharray="2 12" stroke-linecap="round"/>`;
    body += `<circle cx="200" cy="200" r="128" fill="none" stroke="#ffe3a3" stroke-opacity="0.7" stroke-width="3"/>`;
    for (let i = 0; i < 8; i++) {
      // Eight stars 45 degrees apart; taking off a quarter turn puts the first at the top. Stars
      // of radius 8 at distance 145 span 137 to 153, between the thin ring at 128 and the inner
      // disc's edge at 160.
      const a = (i * Math.PI) / 4 - Math.PI / 2;
      body += `<path d="${starPath(200 + Math.cos(a) * 145, 200 + Math.sin(a) * 145, 8)}" fill="#fff3c4"/>`;
    }
    return {
      body,
      defs: lin('o', [[0, '#ffd36b'], [1, '#f09a2a']], 0, 0, 1, 1) + lin('i', [[0, '#ff8a65'], [1, '#e2553b']], 0, 0, 1, 1) + shadow('s', 6, 8, '#c0392b', 0.3),
    };
  }),
  slice('szsf-xl.png', 600, 160, 'blessing sparkles shown while a blessing lasts', () => {
    let body = '';
    const pts: [number, number, number, string][] = [
      [60, 90, 22, C.yellow],
      [150, 40, 14, '#fff'],
      [220, 110, 18, C.orange],
      [300, 50, 26, C.yellow],
      [380, 115, 16, '#fff'],
      [450, 45, 18, C.orange],
      [540, 95, 22, C.yellow],
    ];
    // The thin amber outline keeps the white sparkles visible on a light ground.
    pts.forEach(([x, y, r, c]) => (body += `<path d="${sparklePath(x, y, r)}" fill="${c}" stroke="#f0a31c" stroke-opacity="0.4" stroke-width="1.5"/>`));
    return { body };
  }),

  // share card
  slice(
    'shareImg.png',
    500,
    400,
    'default share picture (5:4)',
    (cjk) => {
      let body = `<rect width="500" height="400" fill="url(#bg)"/>`;
      body += bubble(440, 50, 130, '#fff', 0.1) + bubble(40, 360, 110, '#fff', 0.08);
      body += `<circle cx="90" cy="80" r="40" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="8"/>`;
      body += `<path d="${sparklePath(400, 150, 12)}" fill="#fff" opacity="0.7"/><path d="${sparklePath(64, 210, 9)}" fill="${C.yellow}" opacity="0.9"/>`;
      // With words the mark and the name move up, from 90 to 70 and from 280 to 255, to make room
      // for the line at 310. The mark is 120 wide and starts at 190, so it is centred on x 250
      // either way.
      body += logoMark(190, cjk ? 70 : 90, 120);
      body += text('Miravo', 250, cjk ? 255 : 280, { size: 52, weight: 700, color: C.white, spacing: 2 });
      if (cjk) body += text('试管路上，与你同行', 250, 310, { size: 26, color: '#eafaf6', spacing: 4 });
      body += wave(500, 400, 350, 12, '#fff', 0.15);
      return { body, defs: lin('bg', [[0, '#5cc9b5'], [1, C.dark]], 0, 0, 1, 1) + lin('lg', [[0, '#ffffff'], [1, '#e8f7f4']], 0, 0, 1, 1) };
    },
    1.6,
  ),
];

/** write menu entry: a round icon with its words under it */
function writeTile(name: string, glyph: string, words: string, [c1, c2]: [string, string]): Picture {
  // The note holds the Chinese words even when the picture is drawn without them, since it goes
  // into the README as plain text.
  return slice(name, 200, 220, 'write menu entry "' + words + '"', (cjk) => {
    // Without words the disc moves down to y 110, the middle of the 220-unit height. The gloss and
    // the glyph below shift by the same 26 units (50 to 76 and 48 to 74); all three pairs have to
    // change together.
    let body = `<circle cx="100" cy="${cjk ? 84 : 110}" r="70" fill="url(#g)" filter="url(#s)"/>`;
    body += `<ellipse cx="80" cy="${cjk ? 50 : 76}" rx="32" ry="14" fill="#fff" opacity="0.2"/>`;
    body += icon(glyph, { x: 64, y: cjk ? 48 : 74, size: 72, color: C.white, stroke: 2 });
    if (cjk) body += text(words, 100, 200, { size: 30, weight: 500, color: C.t1, spacing: 2 });
    return { body, defs: lin('g', [[0, c1], [1, c2]], 0, 0, 1, 1) + shadow('s', 4, 6, c2, 0.3) };
  });
}

/** state chooser picture: a tinted ring around a gradient disc */
function statusPic(name: string, glyph: string, c1: string, c2: string, note: string): Picture {
  // Coordinates are fixed for a box of 160 units, drawn at 320 x 320 pixels. The outer circle of
  // radius 76 takes c1 at low opacity, so the ring matches the disc's gradient without a third
  // colour to pass in.
  return slice(name, 160, 160, note, () => ({
    body:
      `<circle cx="80" cy="80" r="76" fill="${c1}" opacity="0.18"/>` +
      `<circle cx="80" cy="80" r="58" fill="url(#g)"/>` +
      `<ellipse cx="66" cy="50" rx="26" ry="12" fill="#fff" opacity="0.2"/>` +
      centredIcon(glyph, 160, 160, 0.42, { color: C.white, style: 'filled' }),
    defs: lin('g', [[0, c1], [1, c2]], 0, 0, 1, 1),
  }));
}

/** the app's mark: a white heart with a green seedling, inside a size x size box at x, y */
function logoMark(x: number, y: number, size: number): string {
  // The seedling is painted over the heart and scales with it. Its offset of 0.3 plus half its
  // size of 0.4 gives 0.5, so it is centred across; down the box its middle is at 0.44, a little
  // high, where a heart is widest. For size 140 it measures 56 and sits 42 units in from the left.
  return (
    icon('heart', { x, y, size, color: C.white, style: 'filled' }) +
    icon('seedling', { x: x + size * 0.3, y: y + size * 0.24, size: size * 0.4, color: C.green, stroke: 2.4 })
  );
}

// ------------------------------------------------------- package pictures

function tabIcon(name: string, glyph: string, active: boolean): Picture {
  // Scale 1 makes the file exactly 81 x 81 pixels, with the 60-unit glyph centred by margins of
  // 10.5. Both states use the same box, so the icon stays in place when a tab is selected.
  return pic(name, 'img', 81, 81, 1, 'tab bar icon' + (active ? ', selected' : ''), () => ({
    body: active
      ? icon(glyph, { x: 10.5, y: 10.5, size: 60, color: C.green, style: 'filled' })
      : icon(glyph, { x: 10.5, y: 10.5, size: 60, color: C.t3, stroke: 1.7 }),
  }));
}

/**
 * Drawn in a 240-unit box and shared by several pictures that differ in scale alone: 1 gives 240
 * pixels, 0.8 gives 192 and 512 / 240 gives 512. A new use must keep w and h at 240 and change the
 * scale, or the drawing will not fill its box.
 */
const logoDraw: Draw = () => ({
  body: `<rect x="4" y="4" width="232" height="232" rx="56" fill="url(#g)"/><ellipse cx="90" cy="50" rx="70" ry="26" fill="#fff" opacity="0.12"/>` + logoMark(50, 58, 140),
  defs: lin('g', [[0, '#5cc9b5'], [1, C.dark]], 0, 0, 1, 1),
});

/** the logo filling the square, its mark inside the centre circle a launcher may crop to */
const maskableLogoDraw: Draw = () => ({
  body: `<rect width="240" height="240" fill="url(#g)"/>` + logoMark(64, 70, 112),
  defs: lin('g', [[0, '#5cc9b5'], [1, C.dark]], 0, 0, 1, 1),
});

/**
 * Pictures for 'img' and 'public'. checkCatalogue looks up the 'img' names from packageNames here;
 * the 'public' ones are in no list it reads, so dropping one raises no error. None of these gets a
 * WebP copy.
 */
const packageList: Picture[] = [
  tabIcon('shequ.png', 'home', false),
  tabIcon('shequ-active.png', 'home', true),
  tabIcon('circle.png', 'circles', false),
  tabIcon('circle-active.png', 'circles', true),
  tabIcon('msg.png', 'message-circle', false),
  tabIcon('msg-active.png', 'message-circle', true),
  tabIcon('user.png', 'user', false),
  tabIcon('user-active.png', 'user', true),
  pic('logo.png', 'img', 240, 240, 1, 'app logo', logoDraw),
  pic(
    'avatar.jpg',
    'img',
    200,
    200,
    1,
    'default avatar',
    () => ({
      body:
        `<rect width="200" height="200" fill="${C.light}"/>` +
        `<circle cx="100" cy="78" r="38" fill="#b9e3da"/>` +
        `<path d="M30 200 Q30 128 100 128 Q170 128 170 200 Z" fill="#b9e3da"/>`,
    }),
    false,
  ),
  pic('offLine.png', 'img', 480, 360, 1, 'offline page picture', () => {
    // The cloud and its glyph carry the meaning without words, so the picture is the same with or
    // without a Chinese font. The glyph is 100 wide and starts at 190, which centres it on x 240,
    // half the width.
    const body =
      `<ellipse cx="240" cy="320" rx="170" ry="18" fill="${C.bg}"/>` +
      bubble(240, 170, 140, C.light, 1) +
      `<path d="M130 250 Q96 250 96 214 Q96 180 132 178 Q140 122 200 120 Q240 80 290 118 Q352 116 358 176 Q392 184 390 216 Q388 250 352 250 Z" fill="#fff" stroke="#cdeee7" stroke-width="6"/>` +
      icon('wifi-off', { x: 190, y: 136, size: 100, color: C.green, stroke: 2 }) +
      `<path d="${sparklePath(90, 110, 10)}" fill="${C.yellow}"/><path d="${sparklePath(400, 90, 8)}" fill="${C.orange}" opacity="0.7"/>`;
    return { body };
  }),
  pic('favicon.png', 'public', 240, 240, 0.8, 'browser tab icon', logoDraw),
  pic('app-icon-192.png', 'public', 240, 240, 0.8, 'installed app icon', logoDraw),
  pic('app-icon-512.png', 'public', 240, 240, 512 / 240, 'installed app icon, large', logoDraw),
  pic('app-icon-maskable-512.png', 'public', 240, 240, 512 / 240, 'installed app icon the system may crop to its own shape', maskableLogoDraw),
];

/**
 * What build.ts works through, slices first; the order also sets the rows of the README table. A
 * picture has to be in one of the two lists to be built at all.
 */
export const pictures: readonly Picture[] = [...sliceList, ...packageList];
