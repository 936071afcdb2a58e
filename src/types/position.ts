/** A position as the positioning service returns it (GCJ-02 decimal degrees, plus whatever else it reports). */
export interface PositionRecord {
  latitude: number | string
  longitude: number | string
  [field: string]: unknown
}

export const emptyPosition = (): PositionRecord => ({ latitude: '', longitude: '' })
