/*
 * Checks that the app's theme reaches three kinds of field drawn by Ionic: an input, a search bar
 * and a drop-down. Each case renders one field inside `Page` and `Content`, waits until it is
 * drawn, then reads computed styles from the element that carries the visible shape, and unmounts
 * last because those styles need an element still in the page.
 */
import { IonInput, IonSearchbar, IonSelect, IonSelectOption } from '@ionic/react'
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { Content, Page } from './toolkit_elements'
import { renderScreen, themeColour } from './test_support'

describe('theme', () => {
  it('draws an outlined field white with corners of 16', async () => {
    const app = renderScreen(() => (
      <Page>
        <Content>
          <IonInput label="Champ" labelPlacement="floating" fill="outline" />
        </Content>
      </Page>
    ))
    await expect.element(page.getByLabelText('Champ')).toBeVisible()
    const field = document.querySelector('ion-input')!
    const wrapper = field.querySelector<HTMLElement>('.input-wrapper')!
    // The outline is an element of its own over the wrapper, so both need the radius for fill and
    // border to agree.
    const outline = field.querySelector<HTMLElement>('.input-outline-start')!
    expect(getComputedStyle(wrapper).backgroundColor).toBe(themeColour('--tl-white'))
    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe('16px')
    expect(getComputedStyle(outline).borderTopLeftRadius).toBe('16px')
    app.unmount()
  })

  // The toolkit's own are 4: a search bar or a drop-down drawn with them stands out among the fields.
  it.each([
    [
      'a search bar',
      () => <IonSearchbar aria-label="Recherche" placeholder="Recherche" />,
      () => document.querySelector<HTMLElement>('ion-searchbar .searchbar-input')!,
    ],
    [
      'a drop-down',
      () => (
        <IonSelect label="Entrepôt" labelPlacement="floating" fill="outline" interface="popover" value="1">
          <IonSelectOption value="1">Dépôt</IonSelectOption>
        </IonSelect>
      ),
      () =>
        document
          .querySelector('ion-select')!
          .shadowRoot!.querySelector<HTMLElement>('.select-outline-start')!,
    ],
  ])('draws %s with corners of 16', async (_name, field, drawn) => {
    const app = renderScreen(() => (
      <Page>
        <Content>{field()}</Content>
      </Page>
    ))
    // `drawn` reaches into markup that the component creates after it is mounted, in the
    // drop-down's case inside its shadow root, so the lookup is repeated until it finds a
    // connected element.
    await expect.poll(() => drawn()?.isConnected ?? false).toBe(true)
    expect(getComputedStyle(drawn()).borderTopLeftRadius).toBe('16px')
    app.unmount()
  })
})
