// Times sent by the server: an ISO-8601 date, optionally a time, optionally a zone.
// With "Z" or an offset the text names an instant, kept as UTC (isUtc); without, it is a local
// wall-clock time. Read by hand rather than by Date.parse, whose reading of zone-less texts and
// of the compact forms differs between engines.

export class DateTime {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this)
  }
}

const TIME =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/

// Null for anything that is not a valid time (month 13, hour 25, 30 February, a word, "").
export function parseTime(text: string): DateTime | null {
  const m = TIME.exec(text)
  if (m === null) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = Number(m[4] ?? 0)
  const minute = Number(m[5] ?? 0)
  const second = Number(m[6] ?? 0)
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const isUtc = m[8] !== undefined || m[9] !== undefined
  const date = new Date(0)
  if (isUtc) {
    const offsetHours = Number(m[10] ?? 0)
    const offsetMinutes = Number(m[11] ?? 0)
    if (offsetHours > 23 || offsetMinutes > 59) return null
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes)
    // setUTCFullYear, unlike Date.UTC, does not move years 0-99 to the 1900s.
    date.setUTCFullYear(year, month - 1, day)
    date.setUTCHours(hour, minute - offset, second, millis)
  } else {
    date.setFullYear(year, month - 1, day)
    date.setHours(hour, minute, second, millis)
  }
  return Number.isNaN(date.getTime()) ? null : new DateTime(date, isUtc)
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}
