/** A plain JSON object (not null, not a list): the first check when narrowing outside data. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
