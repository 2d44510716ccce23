// How a decimal is written when nothing formats it: in JSON text, and for quantities on screen.

/**
 * The plain number-to-text rule: the shortest text that reads back as the same double, always
 * with a fraction, "." as separator, no grouping: 12 → "12.0", 2.5 → "2.5".
 * Values that JS writes with an exponent (from 1e21 up, below 1e-6) keep it, with a fraction in
 * the mantissa and no "+": 1e21 → "1.0e21", 1.5e-7 → "1.5e-7". This is valid JSON and reads back
 * exactly. NaN and infinities come out as "NaN", "Infinity", "-Infinity".
 */
export function plainNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x)
  if (Object.is(x, -0)) return '-0.0'
  const text = String(x)
  const e = text.indexOf('e')
  if (e < 0) return text.includes('.') ? text : `${text}.0`
  const mantissa = text.slice(0, e)
  const exponent = text.slice(e + 1).replace('+', '')
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}e${exponent}`
}
