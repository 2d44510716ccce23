// The Ionic elements the root and the shared parts draw, used as custom elements. `@ionic/react` is one
// module holding every wrapper any screen uses, so importing it here would put the whole app's components
// in the first load; the later screens bring it with them. The elements are defined by toolkit.ts, which
// is loaded before any screen draws one (the root's ion-app upgrades when it comes).
import type { DetailedHTMLProps, HTMLAttributes, MouseEventHandler, ReactNode } from 'react'

type _Element<P> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & P

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': _Element<object>
      'ion-content': _Element<object>
      'ion-icon': _Element<{ icon?: string }>
      'ion-button': _Element<{ fill?: string; color?: string; expand?: string; disabled?: boolean }>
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
