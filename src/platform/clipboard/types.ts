/**
 * Copying text resolves to an outcome, so failure is a value.
 */
export type CopyOutcome = 'copied' | 'failed'

export interface ClipboardService {
  writeText(text: string): Promise<CopyOutcome>
}
