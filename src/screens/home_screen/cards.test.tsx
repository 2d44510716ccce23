/*
 * Mounts the home screen's pieces one at a time, with data built by `dashboard` and `delivery`,
 * and checks their text, computed styles and callbacks. Colours, weights and sizes are read from
 * the rendered elements, so the stylesheet is tested along with the markup. Most cases are table
 * rows that pair one input with what should be visible, boundaries included.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { CurrentDelivery, DeliveryTile, Header, Progress, Stats } from './cards'
import { dashboard, delivery } from '../../models/test_json'
import { renderPart as mount, themeColour } from '../../ui/test_support'

function header(json: Parameters<typeof dashboard>[0]) {
  return mount(<Header data={dashboard(json)} onMenu={() => {}} onNotifications={() => {}} />)
}

describe('Header', () => {
  it.each([
    ['no badge at 0', 0, null],
    ['no badge below 0', -3, null],
    ['7 as is', 7, '7'],
    ['99 as is', 99, '99'],
    ['100 as 99+', 100, '99+'],
    ['250 as 99+', 250, '99+'],
  ])('shows the unread count: %s', async (_name, count, shown) => {
    await header({ unread_notifications: count })
    // A missing badge gives undefined, which `?? null` turns into the null the table uses for "no
    // badge".
    const badge = document.querySelector('[data-testid="badge"]')
    expect(badge?.textContent ?? null).toBe(shown)
  })

  // The last two greetings hold two spaces: the one after the comma and the one before the hand,
  // with an empty first word between them.
  it.each([
    ['the first of three words', 'Didier Kouassi Yao', 'Bonjour, Didier 👋'],
    ['a one-word name whole', 'Aminata', 'Bonjour, Aminata 👋'],
    ['nothing for an empty name', '', 'Bonjour,  👋'],
    ['nothing for a name starting with a space', ' Awa Koné', 'Bonjour,  👋'],
  ])('greets with %s', async (_name, name, greeting) => {
    await header({ user: { id: 1, name } })
    expect(document.querySelector('h1')?.textContent).toBe(greeting)
  })

  it.each([
    ['an administrator', { id: 2, is_admin: true }, 'Administrateur'],
    ['a driver', { id: 1, is_admin: false }, 'Livreur-commercial'],
    ['a driver without the flag', { id: 1 }, 'Livreur-commercial'],
  ])('names the role of %s', async (_name, user, role) => {
    await header({ user })
    await expect.element(page.getByText(role, { exact: true })).toBeInTheDocument()
    await expect.element(page.getByText('En ligne')).toBeInTheDocument()
  })

  it('names its icon buttons and runs their actions, with targets of 48 at least', async () => {
    const onMenu = vi.fn()
    const onNotifications = vi.fn()
    await mount(<Header data={dashboard()} onMenu={onMenu} onNotifications={onNotifications} />)
    for (const [name, action] of [
      ['Menu', onMenu],
      ['Notifications', onNotifications],
    ] as const) {
      const button = page.getByRole('button', { name })
      const box = button.element().getBoundingClientRect()
      // Taking the smaller of width and height makes the one check cover both sides of the target.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48)
      await button.click()
      expect(action).toHaveBeenCalledTimes(1)
    }
  })
})

describe('Stats', () => {
  // The map lists "completed" before "in_progress", yet the expected order puts it last: the order
  // comes from the component, not from the data. "to_deliver" is absent and reads 0, and "extra"
  // has no column.
  it('shows the four counters in order, 0 for a missing key, and no other key', async () => {
    await mount(
      <Stats
        stats={
          new Map([
            ['today', 12n],
            ['completed', 3n],
            ['in_progress', 2n],
            ['extra', 99n],
          ])
        }
      />,
    )
    // The hyphen in the prefix matters: without it the selector would also match the container,
    // whose test id is "stats".
    const columns = [...document.querySelectorAll('[data-testid^="stat-"]')].map((c) => c.textContent)
    expect(columns).toEqual(['12Aujourd’hui', '2En cours', '0À livrer', '3Terminées'])
  })
})

describe('Progress', () => {
  // The last column is the index of the bold step, and -1 matches none. Step 7 is past all four
  // indexes, so all are green but none is equal to it.
  it.each([
    ['0: the first green and bold', 0n, [true, false, false, false], 0],
    ['2: three green, the third bold', 2n, [true, true, true, false], 2],
    ['3: all green, the last bold', 3n, [true, true, true, true], 3],
    ['above 3: all green, none bold', 7n, [true, true, true, true], -1],
    ['negative: none green, none bold', -1n, [false, false, false, false], -1],
  ])('step %s', async (_name, step, green, bold) => {
    await mount(<Progress step={step} />)
    const steps = [...document.querySelectorAll('[data-testid="step"]')]
    expect(steps.map((s) => s.textContent)).toEqual(['Départ dépôt', 'En route', 'Arrivé client', 'Terminée'])
    // The theme's green is looked up rather than written out, so a change of palette does not
    // break the test.
    const brand = themeColour('--tl-green')
    expect(steps.map((s) => getComputedStyle(s.querySelector('ion-icon')!).color === brand)).toEqual(green)
    expect(steps.map((s) => getComputedStyle(s.querySelector('span')!).fontWeight)).toEqual(
      steps.map((_s, i) => (i === bold ? '800' : '500')),
    )
  })
})

describe('DeliveryTile', () => {
  // The status comparison is case-sensitive: "Completed" is drawn as a delivery still to be done.
  it.each([
    ['completed: check mark on grey', 'completed', 'true', false],
    ['in progress: truck on green', 'in_progress', 'false', true],
    ['"Completed" is not completed', 'Completed', 'false', true],
  ])('%s', async (_name, status, completed, green) => {
    await mount(<DeliveryTile delivery={delivery({ id: 1, status })} onTap={() => {}} />)
    const avatar = document.querySelector<HTMLElement>('[data-testid="avatar"]')!
    expect(avatar.dataset.completed).toBe(completed)
    expect(getComputedStyle(avatar).backgroundColor === themeColour('--tl-green')).toBe(green)
  })

  // The hour is expected as sent, 14:07 for 14:07Z, whatever time zone the browser runs in.
  it.each([
    ['a UTC time in UTC hours', '2026-03-02T14:07:00Z', '14:07'],
    ['a time without zone as written', '2026-03-02 09:05', '09:05'],
    ['no time when there is none', null, null],
  ])('shows %s', async (_name, scheduledAt, shown) => {
    await mount(<DeliveryTile delivery={delivery({ id: 1, scheduled_at: scheduledAt })} onTap={() => {}} />)
    expect(document.querySelector('[data-testid="time"]')?.textContent ?? null).toBe(shown)
  })

  it('cuts a long address to one line and runs its tap action with the delivery', async () => {
    const onTap = vi.fn()
    const shown = delivery({ id: 4, address: 'Boulevard Valéry Giscard d’Estaing, '.repeat(8) })
    await mount(
      <div style={{ width: 360 }}>
        <DeliveryTile delivery={shown} onTap={onTap} />
      </div>,
    )
    // Three facts are needed together: the ellipsis style is set, the 288 characters really
    // overflow the 360-pixel tile, and the height stays under 24 pixels, so the text has not
    // wrapped.
    const address = document.querySelector<HTMLElement>('[data-testid="address"]')!
    expect(getComputedStyle(address).textOverflow).toBe('ellipsis')
    expect(address.scrollWidth).toBeGreaterThan(address.clientWidth)
    expect(address.getBoundingClientRect().height).toBeLessThan(24)
    await page.getByRole('button').click()
    expect(onTap).toHaveBeenCalledWith(shown)
  })
})

describe('CurrentDelivery', () => {
  // The map is tapped first, while `onOpen` has no calls yet: this shows that a tap on the
  // tracking tile does not also open the delivery.
  it('opens the delivery from the card and its map from the tracking tile', async () => {
    const onOpen = vi.fn()
    const onMap = vi.fn()
    const shown = delivery({
      id: 4,
      status: 'in_progress',
      progress: 1,
      scheduled_at: '2026-03-02T09:45:00Z',
    })
    await mount(<CurrentDelivery delivery={shown} onOpen={onOpen} onMap={onMap} />)
    await expect.element(page.getByTestId('time')).toHaveTextContent('09:45')
    await page.getByText('Voir la carte').click()
    expect(onMap).toHaveBeenCalledWith(shown)
    expect(onOpen).not.toHaveBeenCalled()
    await page.getByTestId('current-delivery').click()
    expect(onOpen).toHaveBeenCalledWith(shown)
  })
})
