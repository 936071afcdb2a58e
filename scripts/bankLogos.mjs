// Draws the bank card logos: one SVG per bank code, the code's letters on a colour derived from the
// code, so every tile has a distinct, stable mark without pictures from elsewhere.
// Run: node scripts/bankLogos.mjs  (writes public/static/images/BankImg/<CODE>.svg)
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'

export const BANK_CODES = `ABC ARCU ASCB AYCB BANKWF BGB BHB BJBANK BJRCB BOC BOCD BOCY BOD BODD BOHAIB BOJZ BOP BOQH
BOSZ BOYK BOZK BSB BZMD CBBQS CBKF CCB CCQTGB CDB CDCB CDRCB CEB CGNB CIB CITIBANK CITIC CMB CMBC COMM
CQBANK CRCBANK CSCB CSRCB CZBANK CZCB CZCCB DAQINGB DLB DRCBCL DYCB DYCCB DZBANK EGBANK FDB FJHXBC FSCB
FXCB GCB GDB GDRCC GEB GLBANK GRCB GSRCU GXRCU GYCB GZB GZRCU H3CB HBC HBRCU HDBANK HKB HKBEA HLDBK
HNRCC HNRCU HRBCB HRXJB HSBANK HSBC HSBK HSBL HURCB HXBANK HZCB HZCCB ICBC JHBANK JINCHB JJBANK JLBANK
JLRCU JNBANK JRCB JSB JSBANK JSRCU JXBANK JXRCU JZBANK KLB KORLABANK KSRB LANGFB LSBANK LSBC LSCCB
LYBANK LYCB LZYH MTBANK NBBANK NBYZ NCB NHB NHQS NJCB NXBANK NXRCU NYNB ORBANK PSBC QDCCB QLBANK SCCB
SCNAMK SCRCU SDEB SDRCU SHBANK SHRCB SJBANK SPABANK SPDB SRBANK SRCB SXCB SXRCCU SZSBK TACCB TCCB TCRCB
TRCB TZCB URMQCCB WHCCB WHRCB WJRCB WRCB WZCB XABANK XCYH XLBANK XTB XXBANK XYBANK YBCCB YDRCB YNRCC
YQCCB YXCCB ZBCB ZGCCB ZJKCCB ZJNX ZJTLCB ZRCBANK ZYCBANK ZZBANK`.split(/\s+/)

/** A hue from the code's letters (FNV-1a), with a saturation and lightness that keep white text readable. */
export function colourOf(code) {
  let h = 0x811c9dc5
  for (const ch of code) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
  return `hsl(${h % 360} 62% 42%)`
}

export function logoSvg(code) {
  // Long codes get smaller letters so they stay inside the circle.
  const size = Math.min(30, Math.floor(150 / Math.max(code.length, 1)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="46" fill="${colourOf(code)}"/>
<circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>
<text x="48" y="48" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#fff">${code}</text>
</svg>
`
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = new URL('../public/static/images/BankImg/', import.meta.url).pathname
  mkdirSync(dir, { recursive: true })
  for (const f of readdirSync(dir)) rmSync(dir + f)
  for (const code of BANK_CODES) writeFileSync(`${dir}${code}.svg`, logoSvg(code))
  console.log(`${BANK_CODES.length} logos in ${dir}`)
}
