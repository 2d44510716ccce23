/*
 * Plants private values in a fault's message, stack, cause and extra members, then checks that the
 * report lets none of them through while still telling the kind of fault and where the code broke.
 * plantedFault builds such a fault and expectNothingPrivate searches the finished text; later
 * tests call faultName, faultFrames and systemVersions directly. Noted faults stay in a list the
 * module keeps between tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiException } from '../api/driver_api'
import { MalformedDataError } from '../models/read'
import {
  clearUnhandledFaults,
  faultFrames,
  faultName,
  noteUnhandledFault,
  supportReport,
  systemVersions,
} from './support_report'

// What a phone's WebView says of itself (Android 14, WebView 131).
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36 TarvoLivreur/0.1.0 (com.tarvomorvesse.livreur)'

// One of each kind of value the report must never hold.
const PRIVATE = {
  token: 'tok_9f8e7d6c5b4a39281706',
  email: 'awa.kone@client.example',
  name: 'Awa Koné',
  amount: '125 000 FCFA',
  address: 'Rue des Jardins 12, Cocody',
  id: 'LIV-2026-0417',
  serverText: 'Quantité insuffisante en entrepôt',
  query: 'search=riz&customer=4471',
} as const

/** A fault whose every text holds the private values, its stack among them. */
function plantedFault(make: (message: string) => Error): Error {
  const message = Object.values(PRIVATE).join(' | ')
  const fault = make(message)
  // The first line must stay "name: message", the head faultFrames cuts off before reading frames.
  // The second line falls away because it does not start with "at ".
  fault.stack = [
    `${fault.name}: ${message}`,
    `    with a second line of the message: Bearer ${PRIVATE.token}`,
    `    at readAnswer (https://localhost/assets/index-B4x9.js?${PRIVATE.query}:1:2345)`,
    `    at async SalesScreen.load (https://localhost/assets/sales_screen-Qw3.js:2:77)`,
    `    at ${PRIVATE.email} (https://localhost/assets/x-1.js:1:1)`,
    `    at Object.<anonymous> (https://localhost/customers/${PRIVATE.id}/${encodeURIComponent(PRIVATE.name)}:3:4)`,
    `    at new Promise (<anonymous>)`,
    `    at eval (eval at run (https://localhost/assets/y.js:1:2), <anonymous>:1:1)`,
    `    at https://localhost/assets/chunk-77.js#${encodeURIComponent(PRIVATE.address)}:9:10`,
  ].join('\n')
  Object.assign(fault, {
    cause: new Error(PRIVATE.serverText),
    body: { email: PRIVATE.email, token: PRIVATE.token },
  })
  return fault
}

function expectNothingPrivate(report: string) {
  for (const [kind, value] of Object.entries(PRIVATE)) {
    expect(report, kind).not.toContain(value)
    // Nor any part of it long enough to tell.
    for (const word of value.split(/[\s|,&=]+/).filter((part) => part.length >= 4)) {
      // Parts under four characters, such as "Awa" or "125", are skipped here; the check above
      // still finds them within the whole value.
      expect(report, `${kind}: ${word}`).not.toContain(word)
    }
  }
  // The report's own wording has neither sign, so one could only come from a URL's query or
  // fragment.
  expect(report).not.toContain('?')
  expect(report).not.toContain('#')
  expect(report).not.toContain('localhost')
}

// A fault left over would add its lines to the next report and break the exact comparison of lines
// below.
afterEach(() => clearUnhandledFaults())

describe('the report for support', () => {
  it.each([
    ['an ApiException', (message: string) => new ApiException(message)],
    ['a MalformedDataError', (message: string) => new MalformedDataError(message)],
    ['a TypeError', (message: string) => new TypeError(message)],
    [
      'an error named after the driver',
      (message: string) => Object.assign(new Error(message), { name: PRIVATE.name }),
    ],
  ])('holds none of the private values planted in %s, and still where the code broke', (_kind, make) => {
    const fault = plantedFault(make)
    // Earlier faults reach the report by another path than the current one, so a planted fault
    // goes through each.
    noteUnhandledFault(plantedFault((message) => new RangeError(message)))
    const report = supportReport({ screen: 'Ventes', fault, userAgent: PHONE_AGENT })
    expectNothingPrivate(report)
    expect(report).toContain('at readAnswer (index-B4x9.js:1:2345)')
    expect(report).toContain('at async SalesScreen.load (sales_screen-Qw3.js:2:77)')
    expect(report).toContain('Erreurs non traitées plus tôt : 1')
  })

  it('names the app, the WebView, Android, the screen and the fault, frames cut to file names', () => {
    const fault = plantedFault((message) => new TypeError(message))
    const report = supportReport({ screen: 'Ventes', fault, userAgent: PHONE_AGENT })
    // The e-mail address fails the function name pattern because of its @, which leaves the bare
    // place "x-1.js:1:1". The customer URL ends in no known file extension and the eval line does
    // not end in a file location, so both get a dash for their place.
    expect(report.split('\n')).toEqual([
      'Rapport Tarvo Livreur pour le support',
      `Version de l’app : ${__APP_VERSION__}`,
      'WebView : 131.0.6778.200',
      'Android : 14',
      'Écran : Ventes',
      'Erreur : TypeError',
      '  at readAnswer (index-B4x9.js:1:2345)',
      '  at async SalesScreen.load (sales_screen-Qw3.js:2:77)',
      '  at x-1.js:1:1',
      '  at Object.<anonymous> (—)',
      '  at new Promise (—)',
      '  at eval (—)',
      '  at chunk-77.js:9:10',
    ])
  })

  it.each([
    ['a string', 'Awa Koné a payé 125 000 FCFA', 'valeur lancée (string)'],
    ['an object', { message: PRIVATE.serverText, email: PRIVATE.email }, 'valeur lancée (object)'],
    ['null', null, 'valeur lancée (null)'],
    ['a DOMException', new DOMException(PRIVATE.serverText, 'NotAllowedError'), 'NotAllowedError'],
  ])('names a thrown %s by its kind only', (_kind, fault, name) => {
    expect(faultName(fault)).toBe(name)
    const report = supportReport({ screen: 'Carte', fault, userAgent: PHONE_AGENT })
    expectNothingPrivate(report)
    expect(report).not.toContain('Awa')
  })

  it('keeps the last three unhandled faults, latest last', () => {
    for (const name of ['AError', 'BError', 'CError', 'DError']) {
      noteUnhandledFault(Object.assign(new Error('x'), { name }))
    }
    const report = supportReport({ screen: 'Accueil', fault: new Error('y'), userAgent: PHONE_AGENT })
    // The report's own fault comes first. Of the four noted, AError is dropped when DError makes
    // the list longer than three.
    expect(report.match(/^Erreur : \w+$/gm)).toEqual([
      'Erreur : Error',
      'Erreur : BError',
      'Erreur : CError',
      'Erreur : DError',
    ])
  })

  it('reads no frame out of a message, however like one it looks', () => {
    const forged = `${PRIVATE.serverText}\n    at AwaKone (https://localhost/assets/${PRIVATE.id}.js:1:1)`
    const fault = new Error(forged)
    // The whole message, forged frame included, is cut as the head. Read line by line instead, it
    // would yield a frame for AwaKone.
    fault.stack = `Error: ${forged}\n    at load (https://localhost/assets/index-1.js:4:2)`
    expect(faultFrames(fault)).toEqual(['at load (index-1.js:4:2)'])
    // As V8 writes it.
    const thrown = new Error(forged)
    expect(faultFrames(thrown).join('\n')).not.toMatch(/AwaKone|LIV-/)
  })

  it('reads at most twelve frames', () => {
    const fault = new Error('deep')
    fault.stack = [
      'Error: deep',
      ...Array.from({ length: 30 }, (_, i) => `    at f${i} (https://h/a.js:1:${i})`),
    ].join('\n')
    // Of f0 to f29, the first twelve stay, f0 to f11: the innermost calls, which V8 writes first.
    expect(faultFrames(fault)).toHaveLength(12)
  })

  it.each([
    [PHONE_AGENT, { webView: '131.0.6778.200', android: '14' }],
    [
      'Mozilla/5.0 (Linux; Android 7.1.2; SM-T) Chrome/111.0.5563.57 Mobile',
      { webView: '111.0.5563.57', android: '7.1.2' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140.0.0.0 Safari/537.36',
      { webView: '140.0.0.0', android: null },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      { webView: null, android: null },
    ],
  ])('reads the versions of %s', (agent, versions) => {
    // A desktop agent names no Android and Firefox no Chrome either; each missing version is null
    // on its own.
    expect(systemVersions(agent)).toEqual(versions)
  })
})
