/*
 * Types into a number field in a real browser and checks which text comes out after different ways
 * of focusing it, and how a problem is announced. A small parent holds the text and mirrors it in
 * an output element, so the tests read what the field reported through onText and not the input's
 * own value.
 */
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { NumberField } from './number_field'
import { renderPart } from './test_support'

function Field({ initial, problem }: { initial: string; problem?: string }) {
  const [text, setText] = useState(initial)
  return (
    <>
      <NumberField label="Quantité" value={text} onText={setText} problem={problem ?? null} />
      <output>{text}</output>
    </>
  )
}

const field = () => page.getByLabelText('Quantité')
const typed = () => document.querySelector('output')?.textContent

describe('NumberField', () => {
  it.each([
    ['a tap', () => field().click()],
    ['the keyboard', () => userEvent.tab()],
  ])(
    'selects the value the app put there when focused by %s, so typing replaces it',
    async (_name, focus) => {
      await renderPart(<Field initial="1" />)
      await focus()
      // The 1 is selected by then, so the typing gives 2,5; with a bare caret the 1 would stay
      // beside it, as in 12,5.
      await userEvent.keyboard('2,5')
      await expect.poll(typed).toBe('2,5')
    },
  )

  it('leaves what the driver typed as it is when focused again', async () => {
    await renderPart(
      <>
        <Field initial="9375" />
        <button type="button">ailleurs</button>
      </>,
    )
    await field().click()
    await userEvent.keyboard('50')
    await page.getByRole('button', { name: 'ailleurs' }).click()
    // Typing 50 has ended the prefilled state, so this focus selects nothing and 00 goes on the
    // end: 5000. A selection would leave 00.
    await field().click()
    await userEvent.keyboard('00')
    await expect.poll(typed).toBe('5000')
  })

  it('says what is wrong under the field, tied to it', async () => {
    await renderPart(<Field initial="17 500" problem="Ce n’est pas un montant." />)
    await expect.element(page.getByRole('alert')).toHaveTextContent('Ce n’est pas un montant.')
    // The toolkit hands the host's aria attributes to its input.
    const input = document.querySelector('input')!
    await expect
      .poll(() => input.getAttribute('aria-describedby') ?? '')
      .toContain(page.getByRole('alert').element().id)
    expect(input.getAttribute('aria-invalid')).toBe('true')
  })
})
