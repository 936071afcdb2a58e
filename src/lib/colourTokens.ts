/**
 * The design's light colours that pages and map records hand over as values (a header's background,
 * a callout's text), as the colour tokens of styles/base.css, so night riding reaches them too.
 * Colours of no token (the brand red, a shift's own colour) are kept as given.
 */
const SURFACES: Record<string, string> = {
  '#fff': 'var(--surface)',
  '#ffffff': 'var(--surface)',
  white: 'var(--surface)',
  '#f5f5f5': 'var(--page-bg)',
  '#ffe3dc': 'var(--red-pale)',
  '#ffe9e4': 'var(--red-pale)',
  '#ddd': 'var(--line-strong)',
}
const INKS: Record<string, string> = {
  '#333': 'var(--text)',
  '#333333': 'var(--text)',
  '#000': 'var(--ink-black)',
  '#000000': 'var(--ink-black)',
  '#222': 'var(--text-strong)',
}

const HEX = /#[0-9a-fA-F]{3,8}\b|\bwhite\b/g

/** A background value: a colour or a gradient of them. */
export const surfaceToken = (value: string): string =>
  value.replace(HEX, (c) => SURFACES[c.toLowerCase()] ?? c)

/** A text colour. */
export const inkToken = (value: string): string => INKS[value.trim().toLowerCase()] ?? value

/** Whether a background is one of the light surfaces (on which dark text becomes the text token). */
export const isLightSurface = (value: string): boolean => SURFACES[value.trim().toLowerCase()] !== undefined
