// The app's own small parts the screens share: buttons, discs, rows, chips and the empty and failure
// views (the toolkit's elements themselves are wrapped in toolkit_elements.tsx).
import type { ComponentProps, ReactNode } from 'react'
import { cloudOfflineOutline } from 'ionicons/icons'
import { Button, Icon } from './toolkit_elements'
import './shared_parts.css'

/** The meaning colours of the theme, as a part's tone. */
export type Tone = 'green' | 'pale' | 'muted' | 'red' | 'orange' | 'blue'

const cx = (...names: readonly (string | false | undefined)[]) => names.filter(Boolean).join(' ')

/**
 * A bare button: no look of its own, so that a whole card or row is the touch target and announces its
 * texts. Takes every prop of a <button> (`aria-label`, `data-testid`…).
 */
export function PlainButton({ className, type, ...props }: ComponentProps<'button'>) {
  return <button type={type ?? 'button'} className={cx('tl-plain-button', className)} {...props} />
}

/** A round button of 48 with one icon in the brand green, named by `label`; `children` sit on the icon (a badge). */
export function IconButton(props: {
  label: string
  icon: string
  onClick: () => void
  /** The icon's size: 'medium' 26, 'large' 28 (default medium). */
  size?: 'medium' | 'large'
  tone?: Tone
  disabled?: boolean
  children?: ReactNode
}) {
  return (
    <PlainButton
      className={cx(
        'tl-icon-button-part',
        `tl-tone-${props.tone ?? 'green'}`,
        props.size === 'large' && 'tl-large',
      )}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <span className="tl-icon-button-inner">
        <Icon icon={props.icon} />
        {props.children}
      </span>
    </PlainButton>
  )
}

/**
 * A disc with an icon (or a short text) in the middle: filled in the tone, the icon white; 'pale' and
 * 'muted' discs take a dark icon. Decorative: hidden from assistive technology. Other props go to the <span>.
 */
export function IconDisc({
  icon,
  tone = 'green',
  size = 'medium',
  className,
  children,
  ...rest
}: {
  icon?: string
  tone?: Tone
  /** 'small' 30, 'medium' 40 (default), 'large' 56. */
  size?: 'small' | 'medium' | 'large'
} & ComponentProps<'span'>) {
  return (
    <span
      aria-hidden="true"
      className={cx('tl-icon-disc', `tl-tone-${tone}`, `tl-${size}`, className)}
      {...rest}
    >
      {icon !== undefined ? <Icon icon={icon} /> : children}
    </span>
  )
}

/**
 * A white card with an optional leading part, a title, a detail line and a trailing part. With `onClick`
 * the whole card is one button.
 */
export function CardRow(props: {
  title: ReactNode
  detail?: ReactNode
  start?: ReactNode
  end?: ReactNode
  onClick?: () => void
  className?: string
  'data-testid'?: string
}) {
  const inner = (
    <>
      {props.start !== undefined && <span className="tl-card-row-start">{props.start}</span>}
      <span className="tl-card-row-texts">
        <span className="tl-card-row-title">{props.title}</span>
        {props.detail !== undefined && <span className="tl-card-row-detail">{props.detail}</span>}
      </span>
      {props.end !== undefined && <span className="tl-card-row-end">{props.end}</span>}
    </>
  )
  const className = cx('tl-card-row', props.className)
  return props.onClick !== undefined ? (
    <PlainButton className={className} data-testid={props['data-testid']} onClick={props.onClick}>
      {inner}
    </PlainButton>
  ) : (
    <div className={className} data-testid={props['data-testid']}>
      {inner}
    </div>
  )
}

/** A small label in a pill, pale with the tone's text (a status, a count). */
export function Chip({
  children,
  tone = 'green',
  className,
}: {
  children: ReactNode
  tone?: Tone
  className?: string
}) {
  return <span className={cx('tl-chip', `tl-tone-${tone}`, className)}>{children}</span>
}

/** A line of a detail view: an optional icon, a label, and its value at the end. */
export function InfoRow({ icon, label, value }: { icon?: string; label: ReactNode; value: ReactNode }) {
  return (
    <div className="tl-info-row">
      {icon !== undefined && <Icon icon={icon} />}
      <span className="tl-info-row-label">{label}</span>
      <span className="tl-info-row-value">{value}</span>
    </div>
  )
}

/** What a list shows when it has nothing: an icon, a text and perhaps an action below. */
export function EmptyState({
  icon,
  text,
  children,
}: {
  icon?: string
  text: ReactNode
  children?: ReactNode
}) {
  return (
    <div className="tl-state">
      {icon !== undefined && <Icon icon={icon} />}
      <p>{text}</p>
      {children}
    </div>
  )
}

/** A failed load: the failure's text and "Réessayer". */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tl-state tl-state-fill">
      <Icon icon={cloudOfflineOutline} />
      <p>{message}</p>
      <Button className="tl-state-button" onClick={onRetry}>
        Réessayer
      </Button>
    </div>
  )
}
