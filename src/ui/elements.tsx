// The Ionic elements the first screens (session gate, login) need, used as custom
// elements. `@ionic/react` is one module holding every wrapper any screen uses, so importing it here
// would put the whole app's components in the first load; the later screens bring it with them.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import type {
  DetailedHTMLProps,
  HTMLAttributes,
  KeyboardEventHandler,
  MouseEventHandler,
  ReactNode,
} from 'react'

// Defined before the first render, so React 19 sets their members as properties, not attributes.
defineApp()
defineButton()
defineContent()
defineInput()
defineSpinner()
defineIcon()

type _Element<P> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & P

// React 19 passes `on<event>` props of a custom element to addEventListener('<event>') as written.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': _Element<object>
      'ion-content': _Element<object>
      'ion-spinner': _Element<object>
      'ion-icon': _Element<{ icon?: string }>
      'ion-button': _Element<{ fill?: string; color?: string; expand?: string; disabled?: boolean }>
      'ion-input': _Element<{
        fill?: string
        label?: string
        labelPlacement?: string
        type?: string
        inputmode?: string
        autocomplete?: string
        enterkeyhint?: string
        value?: string
        onionInput?: (event: CustomEvent<{ value?: string | null }>) => void
      }>
    }
  }
}

export function AppRoot({ children }: { children?: ReactNode }) {
  return <ion-app>{children}</ion-app>
}

/** A full screen, as Ionic's page outside a router: a plain box with class "ion-page". */
export function Page({ children }: { children?: ReactNode }) {
  return <div className="ion-page">{children}</div>
}

export function Content({ children }: { children?: ReactNode }) {
  return <ion-content>{children}</ion-content>
}

export function Spinner({ label }: { label?: string }) {
  return <ion-spinner aria-label={label} />
}

export function Icon({ icon, slot }: { icon: string; slot?: string }) {
  return <ion-icon icon={icon} slot={slot} aria-hidden="true" />
}

export function Button({
  children,
  className,
  slot,
  fill,
  color,
  expand,
  disabled,
  label,
  onClick,
}: {
  children?: ReactNode
  className?: string
  slot?: string
  fill?: 'clear' | 'outline' | 'solid'
  color?: string
  expand?: 'block' | 'full'
  disabled?: boolean
  /** The accessible name, when it differs from the visible text. */
  label?: string
  onClick?: MouseEventHandler<HTMLElement>
}) {
  return (
    <ion-button
      className={className}
      slot={slot}
      fill={fill}
      color={color}
      expand={expand}
      disabled={disabled}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </ion-button>
  )
}

export function Input({
  children,
  className,
  label,
  type,
  inputmode,
  autocomplete,
  enterkeyhint,
  value,
  onInput,
  onKeyDown,
}: {
  children?: ReactNode
  className?: string
  label: string
  type: 'email' | 'password' | 'text'
  inputmode?: 'email' | 'text'
  autocomplete?: string
  enterkeyhint?: 'go' | 'next'
  value: string
  /** Every change of the text. */
  onInput: (value: string) => void
  onKeyDown?: KeyboardEventHandler<HTMLElement>
}) {
  return (
    <ion-input
      className={className}
      fill="outline"
      label={label}
      labelPlacement="floating"
      type={type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      enterkeyhint={enterkeyhint}
      value={value}
      onionInput={(event) => onInput(event.detail.value ?? '')}
      onKeyDown={onKeyDown}
    >
      {children}
    </ion-input>
  )
}
