// The catch-field of a scanner screen: a focused input that shows no keyboard (inputmode none),
// for hardware scanners that send no usable key events. Some fill the focused field with the
// whole code at once (with or without Enter after it); some type through the phone's input
// method, which reports every key as "Unidentified" (229) and hands over the text in input and
// composition events. Either way the code is what lands in this field: it ends with Enter, or
// with a short quiet gap when no Enter comes.
//
// The field is of normal size and only transparent: an input one pixel wide can keep its caret
// at 0 in Chromium, and characters inserted one by one would come out reversed.

/** No more text for this long ends a code that came without Enter. */
export const CATCH_QUIET_MS = 120

export interface CatchField {
  readonly input: HTMLInputElement
  /** Enter reached the page: true when it ended text of this field (the Enter is then taken). */
  enter(): boolean
  close(): void
}

const FIELD_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '0',
  left: '0',
  width: '240px',
  height: '40px',
  margin: '0',
  padding: '0',
  border: '0',
  fontSize: '16px',
  opacity: '0',
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
  pointerEvents: 'none',
  zIndex: '-1',
}

/** Inputs and other fields a person types into; focus there is left alone. */
function takesTyping(el: Element | null, own: HTMLInputElement): boolean {
  if (!el || el === own) return false
  if ((el as HTMLElement).isContentEditable || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true
  return (
    el.tagName === 'INPUT' &&
    !['button', 'checkbox', 'file', 'radio', 'range', 'reset', 'submit', 'image', 'color'].includes((el as HTMLInputElement).type)
  )
}

export function openCatchField(doc: Document, onCode: (code: string) => void, minLength: number): CatchField {
  const input = doc.createElement('input')
  input.type = 'text'
  input.className = 'scanner-catch-field'
  input.setAttribute('inputmode', 'none')
  input.setAttribute('autocomplete', 'off')
  input.setAttribute('autocorrect', 'off')
  input.setAttribute('autocapitalize', 'off')
  input.setAttribute('spellcheck', 'false')
  input.setAttribute('aria-label', '扫码枪')
  input.tabIndex = -1
  Object.assign(input.style, FIELD_STYLE)
  doc.body.appendChild(input)

  let closed = false
  let composing = false
  let enterAfterComposing = false
  let quiet: ReturnType<typeof setTimeout> | null = null

  function stopQuiet(): void {
    if (quiet !== null) clearTimeout(quiet)
    quiet = null
  }

  function end(): void {
    stopQuiet()
    enterAfterComposing = false
    const code = input.value.trim()
    input.value = ''
    if (code.length >= minLength) onCode(code)
  }

  function waitQuiet(): void {
    stopQuiet()
    quiet = setTimeout(end, CATCH_QUIET_MS)
  }

  const onInput = () => {
    if (input.value === '') stopQuiet()
    else waitQuiet()
  }
  const onBeforeInput = (e: Event) => {
    const type = (e as InputEvent).inputType
    if (type === 'insertLineBreak' || type === 'insertParagraph') {
      e.preventDefault()
      end()
    }
  }
  const onCompositionStart = () => {
    composing = true
  }
  const onCompositionEnd = () => {
    composing = false
    if (enterAfterComposing) end()
    else waitQuiet()
  }
  // A tap elsewhere on the screen takes the focus; it comes back unless it went to a real field.
  const onBlur = () => {
    setTimeout(() => {
      if (!closed && !takesTyping(doc.activeElement, input)) input.focus({ preventScroll: true })
    }, 0)
  }

  input.addEventListener('input', onInput)
  input.addEventListener('beforeinput', onBeforeInput)
  input.addEventListener('compositionstart', onCompositionStart)
  input.addEventListener('compositionend', onCompositionEnd)
  input.addEventListener('blur', onBlur)
  input.focus({ preventScroll: true })

  return {
    input,
    enter() {
      if (input.value === '') return false
      // the input method still holds the text: it hands it over as the composition ends
      if (composing) enterAfterComposing = true
      else end()
      return true
    },
    close() {
      closed = true
      stopQuiet()
      input.removeEventListener('blur', onBlur)
      input.remove()
    },
  }
}
