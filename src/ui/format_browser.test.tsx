import { describe } from 'vitest'
import { numberFormatCases } from './format_cases'

// The same cases as in Node: the browser must write the same spaces and round the same way.
describe('number formats in the browser', numberFormatCases)
