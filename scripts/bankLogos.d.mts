/** The bank codes that have a logo under public/static/images/BankImg/. */
export const BANK_CODES: string[]
export function colourOf(code: string): string
export function logoSvg(code: string): string
