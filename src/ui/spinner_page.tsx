import { Content, Page, Spinner } from './elements'

/** A plain screen with a spinner at its centre and nothing else. */
export function SpinnerPage() {
  return (
    <Page>
      <Content>
        <div className="tl-centre">
          <Spinner label="Chargement" />
        </div>
      </Content>
    </Page>
  )
}
