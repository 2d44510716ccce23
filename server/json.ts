// Answers are written as a real back office writes them: decimal columns (money, stock,
// coordinates) always carry a fraction, so 5500 goes out as 5500.0; integers never do.

export class Dec {
  constructor(readonly value: number) {}
}

export function dec(value: number): Dec {
  return new Dec(value)
}

export function decOrNull(value: number | null | undefined): Dec | null {
  return value === null || value === undefined ? null : new Dec(value)
}

function decimalText(n: number): string {
  if (!Number.isFinite(n)) return 'null'
  const text = String(n)
  return /[.eE]/.test(text) ? text : `${text}.0`
}

export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (value instanceof Dec) return decimalText(value.value)
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null'
    case 'boolean':
      return value ? 'true' : 'false'
    case 'string':
      return JSON.stringify(value)
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`
      const parts: string[] = []
      for (const [key, member] of Object.entries(value)) {
        if (member !== undefined) parts.push(`${JSON.stringify(key)}:${writeJson(member)}`)
      }
      return `{${parts.join(',')}}`
    }
    default:
      return 'null'
  }
}
