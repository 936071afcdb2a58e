/** The logo of a bank code, drawn by scripts/bankLogos.mjs; codes are letters and digits only. */
export const bankLogo = (bankCode: string): string =>
  /^[A-Z0-9]{2,12}$/.test(bankCode) ? `/static/images/BankImg/${bankCode}.svg` : ''

/** A card number for the tile: the last four digits behind masked groups. */
export function maskCardCode(cardCode: string): string {
  const digits = cardCode.replace(/\D/g, '')
  return digits.length <= 4 ? digits : `**** **** **** ${digits.slice(-4)}`
}
