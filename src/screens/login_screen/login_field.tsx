// The login's text fields, drawn from plain elements in the toolkit's outlined look (floating label,
// notched outline, icon in front), so the login screen needs no toolkit code to be used.
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react'
import { MESSAGE_CLEAR_CLASS } from '../../ui/message'

type _InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'placeholder' | 'className'>

/**
 * A one-line field labelled `label`, with `icon` in front and `end` (a button) at its end. The label
 * floats onto the outline while the field has focus or holds text, autofilled text too (shell CSS only:
 * it floats before any code runs).
 */
export function LoginField({
  label,
  icon,
  end,
  ...input
}: { label: string; icon: ReactNode; end?: ReactNode; ref?: Ref<HTMLInputElement> } & _InputProps) {
  const id = useId()
  return (
    // A failure's message keeps clear of it.
    <div className={`tl-login-field ${MESSAGE_CLEAR_CLASS}`}>
      {icon}
      {/* One blank placeholder: ":placeholder-shown" then tells an empty field. */}
      <input id={id} className="tl-login-input" placeholder=" " {...input} />
      <label htmlFor={id} className="tl-login-label">
        {label}
      </label>
      {end}
      <fieldset className="tl-login-outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  )
}

/** The icons the login draws (ionicons' outline shapes), in the current colour. */
function _Svg({ className, children }: { className: string; children: ReactNode }) {
  return (
    <svg className={className} viewBox="0 0 512 512" aria-hidden="true">
      {children}
    </svg>
  )
}

export function MailIcon() {
  return (
    <_Svg className="tl-login-icon">
      <rect width="416" height="320" x="48" y="96" rx="40" ry="40" />
      <path d="m112 160 144 112 144-112" />
    </_Svg>
  )
}

export function LockIcon() {
  return (
    <_Svg className="tl-login-icon">
      <path d="M336 208v-95a80 80 0 0 0-160 0v95" />
      <rect width="320" height="272" x="96" y="208" rx="48" ry="48" />
    </_Svg>
  )
}

export function EyeIcon({ crossed }: { crossed: boolean }) {
  if (!crossed) {
    return (
      <_Svg className="tl-login-eye-icon">
        <path d="M255.66 112c-77.94 0-157.89 45.11-220.83 135.33a16 16 0 0 0-.27 17.77C82.92 340.8 161.8 400 255.66 400c92.84 0 173.34-59.38 221.79-135.25a16.14 16.14 0 0 0 0-17.47C428.89 172.28 347.8 112 255.66 112" />
        <circle cx="256" cy="256" r="80" />
      </_Svg>
    )
  }
  return (
    <_Svg className="tl-login-eye-icon tl-login-eye-crossed">
      <path d="M432 448a15.92 15.92 0 0 1-11.31-4.69l-352-352a16 16 0 0 1 22.62-22.62l352 352A16 16 0 0 1 432 448M255.66 384c-41.49 0-81.5-12.28-118.92-36.5-34.07-22-64.74-53.51-88.7-91v-.08c19.94-28.57 41.78-52.73 65.24-72.21a2 2 0 0 0 .14-2.94L93.5 161.38a2 2 0 0 0-2.71-.12c-24.92 21-48.05 46.76-69.08 76.92a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416a239.1 239.1 0 0 0 75.8-12.58 2 2 0 0 0 .77-3.31l-21.58-21.58a4 4 0 0 0-3.83-1 204.8 204.8 0 0 1-51.16 6.47M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96a227.3 227.3 0 0 0-74.89 12.83 2 2 0 0 0-.75 3.31l21.55 21.55a4 4 0 0 0 3.88 1 192.8 192.8 0 0 1 50.21-6.69c40.69 0 80.58 12.43 118.55 37 34.71 22.4 65.74 53.88 89.76 91a.13.13 0 0 1 0 .16 310.7 310.7 0 0 1-64.12 72.73 2 2 0 0 0-.15 2.95l19.9 19.89a2 2 0 0 0 2.7.13 343.5 343.5 0 0 0 68.64-78.48 32.2 32.2 0 0 0-.1-34.78" />
      <path d="M256 160a96 96 0 0 0-21.37 2.4 2 2 0 0 0-1 3.38l112.59 112.56a2 2 0 0 0 3.38-1A96 96 0 0 0 256 160M165.78 233.66a2 2 0 0 0-3.38 1 96 96 0 0 0 115 115 2 2 0 0 0 1-3.38Z" />
    </_Svg>
  )
}
