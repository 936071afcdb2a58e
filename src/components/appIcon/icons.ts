/** One element of an icon's drawing on the 24 × 24 grid, with its SVG attributes. */
export interface IconPart {
  /**
   * The tag decides which geometry the attributes must give: d for a path, cx, cy and r for a
   * circle, x, y, width and height for a rect. The type does not check that pairing, so a circle
   * without r compiles and draws nothing, since SVG takes a missing radius as zero. A tag outside
   * these three fails the satisfies check that closes the table.
   */
  tag: 'path' | 'circle' | 'rect'
  /**
   * Keys are the literal SVG names, 'stroke-width' rather than strokeWidth, and the component's
   * test reads them back under the same key as strings, so 2.2 must come out as "2.2". A part of
   * the table is either stroked, with its own stroke-width, or filled with currentColor. A stroked
   * shape that encloses an area needs fill 'none', because SVG fills shapes black by default;
   * separate straight lines, as in close, enclose nothing and can leave it out.
   */
  attrs: Readonly<Record<string, string | number>>
}

const PHONE =
  'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z'
/**
 * Two open halves, each begun by its own M. The second is the first turned by 180 degrees about
 * the grid's centre 12 12, so 10 14 becomes 14 10 and the end point 12 6.3 becomes 12 17.7; an
 * edit to one half needs the mirrored edit in the other. Neither half is closed, but a fill would
 * still paint the area inside its bend, so the entry that uses this path sets fill to 'none'.
 */
const LINK =
  'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'

/**
 * The app's line icons, drawn in the text colour: those of more than one place, those picked by name
 * from a table of rows, and the controls of the chat input.
 */
export const ICONS = {
  back: [
    {
      tag: 'path',
      attrs: {
        d: 'M15 4.5 7.5 12l7.5 7.5',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2.2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    },
  ],
  close: [
    {
      tag: 'path',
      attrs: {
        d: 'M6 6l12 12M18 6 6 18',
        stroke: 'currentColor',
        'stroke-width': 2,
        'stroke-linecap': 'round',
      },
    },
  ],
  phone: [{ tag: 'path', attrs: { d: PHONE, fill: 'currentColor' } }],
  navigate: [{ tag: 'path', attrs: { d: 'M21 3 3 10.5l7.5 2.9L13.5 21z', fill: 'currentColor' } }],
  link: [
    {
      tag: 'path',
      attrs: { d: LINK, fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
    },
  ],
  pen: [
    {
      tag: 'path',
      attrs: {
        d: 'M5 19h14M6 15.5 15.5 6l2.5 2.5L8.5 18H6z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linejoin': 'round',
      },
    },
  ],
  speechBubble: [
    {
      tag: 'path',
      attrs: {
        d: 'M4 5h16v11H9l-4 3.5V16H4z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linejoin': 'round',
      },
    },
  ],
  picture: [
    {
      tag: 'rect',
      attrs: {
        x: 3,
        y: 4,
        width: 18,
        height: 16,
        rx: 2,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.6,
      },
    },
    { tag: 'circle', attrs: { cx: 9, cy: 10, r: 1.8, fill: 'currentColor' } },
    {
      tag: 'path',
      attrs: { d: 'M4 18l5-5 3 3 3-4 5 6', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
  ],
  camera: [
    {
      tag: 'path',
      attrs: {
        d: 'M4 8h3l2-3h6l2 3h3v11H4z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.6,
        'stroke-linejoin': 'round',
      },
    },
    {
      tag: 'circle',
      attrs: { cx: 12, cy: 13, r: 3.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
  ],
  forward: [
    {
      tag: 'path',
      attrs: {
        d: 'M9 4.5 16.5 12 9 19.5',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    },
  ],
  caretDown: [{ tag: 'path', attrs: { d: 'M6 9h12l-6 7z', fill: 'currentColor' } }],
  location: [
    {
      tag: 'path',
      attrs: {
        d: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linejoin': 'round',
      },
    },
    { tag: 'circle', attrs: { cx: 12, cy: 10, r: 2.4, fill: 'currentColor' } },
  ],
  locate: [
    {
      tag: 'circle',
      attrs: { cx: 12, cy: 12, r: 6.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 },
    },
    { tag: 'circle', attrs: { cx: 12, cy: 12, r: 2.5, fill: 'currentColor' } },
    {
      tag: 'path',
      attrs: {
        d: 'M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
      },
    },
  ],
  search: [
    {
      tag: 'circle',
      attrs: { cx: 10.5, cy: 10.5, r: 6, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
    },
    {
      tag: 'path',
      attrs: { d: 'M15 15l5 5', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
    },
  ],
  filter: [
    {
      tag: 'path',
      attrs: {
        d: 'M4 5h16l-6 7.5V19l-4-2v-4.5z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linejoin': 'round',
      },
    },
  ],
  info: [
    {
      tag: 'circle',
      attrs: { cx: 12, cy: 12, r: 9, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 },
    },
    {
      tag: 'path',
      attrs: { d: 'M12 11v6', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
    },
    { tag: 'circle', attrs: { cx: 12, cy: 7.5, r: 1.2, fill: 'currentColor' } },
  ],
  tick: [
    {
      tag: 'path',
      attrs: {
        d: 'M5 12.5l4.5 4.5L19 7.5',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2.2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    },
  ],
  // the chat input's bar: voice or keyboard (the mode to switch to), emoji, more, and the palette's delete
  voice: [
    {
      tag: 'circle',
      attrs: { cx: 12, cy: 12, r: 10, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
    {
      tag: 'path',
      attrs: {
        d: 'M9 9.5a3.5 3.5 0 0 1 0 5M12 7.5a6.5 6.5 0 0 1 0 9',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.6,
      },
    },
  ],
  keyboard: [
    {
      tag: 'rect',
      attrs: {
        x: 2.5,
        y: 6,
        width: 19,
        height: 12,
        rx: 2,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.6,
      },
    },
    {
      tag: 'path',
      attrs: {
        d: 'M6 10h1M9 10h1M12 10h1M15 10h1M18 10h0M8 14h8',
        stroke: 'currentColor',
        'stroke-width': 1.6,
      },
    },
  ],
  emoji: [
    {
      tag: 'circle',
      attrs: { cx: 12, cy: 12, r: 10, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
    { tag: 'circle', attrs: { cx: 8.5, cy: 10, r: 1.2, fill: 'currentColor' } },
    { tag: 'circle', attrs: { cx: 15.5, cy: 10, r: 1.2, fill: 'currentColor' } },
    {
      tag: 'path',
      attrs: { d: 'M7.5 14a5 5 0 0 0 9 0', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
  ],
  plus: [
    {
      tag: 'circle',
      attrs: { cx: 12, cy: 12, r: 10, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
    },
    { tag: 'path', attrs: { d: 'M12 7v10M7 12h10', stroke: 'currentColor', 'stroke-width': 1.6 } },
  ],
  backspace: [
    {
      tag: 'path',
      attrs: {
        d: 'M8 5h12v14H8l-6-7z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.6,
        'stroke-linejoin': 'round',
      },
    },
    { tag: 'path', attrs: { d: 'M11 9l6 6M17 9l-6 6', stroke: 'currentColor', 'stroke-width': 1.6 } },
  ],
} as const satisfies Record<string, readonly IconPart[]>

/**
 * The union of the table's keys, 'back' | 'close' and so on, so a misspelled literal name fails to
 * compile. This works because satisfies checks the entries without widening the table's type;
 * annotating the table as a Record<string, ...> would turn this type into plain string. Adding an
 * entry adds its name here, and removing one makes the literal uses of that name fail the type
 * check.
 */
export type IconName = keyof typeof ICONS
