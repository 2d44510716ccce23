// The field of a number the driver types, often over a value the app put there.
import { IonInput } from '@ionic/react'
import { useId, useImperativeHandle, useRef, type ComponentProps, type Ref } from 'react'
import './shared_parts.css'

type _Props = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'type' | 'inputmode' | 'onInput' | 'onIonInput' | 'onIonFocus' | 'onMouseUp' | 'errorText' | 'ref'
> & {
  readonly value: string
  readonly onText: (text: string) => void
  /** What is wrong with the text, said under the field; null or absent when nothing is. */
  readonly problem?: string | null
  readonly ref?: Ref<HTMLIonInputElement>
}

/**
 * A decimal field: while it holds the value the app put there (nothing typed yet), focusing it selects
 * that value, so that the first digit typed replaces it instead of going on its end.
 */
export function NumberField({ value, onText, problem = null, className, ref, ...rest }: _Props) {
  const field = useRef<HTMLIonInputElement>(null)
  useImperativeHandle(ref, () => field.current!, [])
  const prefilled = useRef(value !== '')
  // The tap that focused the field ends with a mouseup that would put the caret back at the point tapped.
  const keepSelection = useRef(false)

  const problemId = useId()
  return (
    <>
      <IonInput
        {...rest}
        ref={field}
        // The toolkit's own marks: the outline turns red and the input says it is invalid.
        className={[className, problem !== null && 'ion-invalid ion-touched'].filter(Boolean).join(' ')}
        type="text"
        inputmode="decimal"
        value={value}
        aria-describedby={problem === null ? undefined : problemId}
        onIonFocus={() => {
          if (!prefilled.current) return
          keepSelection.current = true
          void field.current?.getInputElement().then((input) => input.select())
        }}
        onMouseUp={(event) => {
          if (keepSelection.current) event.preventDefault()
          keepSelection.current = false
        }}
        onIonInput={(event) => {
          prefilled.current = false
          onText(event.detail.value ?? '')
        }}
      />
      {problem !== null && (
        <p id={problemId} className="tl-field-problem" role="alert">
          {problem}
        </p>
      )}
    </>
  )
}
