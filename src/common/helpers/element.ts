// Element helpers as plain functions (HTMLElement is not patched).

function classText(el: Element): string {
  return el.getAttribute('class') ?? ''
}

function classNames(el: Element): string[] {
  return classText(el).split(/\s+/).filter(Boolean)
}

/** True when the element's class text holds `name` as a whole word. */
export function hasClass(el: Element, name: string): boolean {
  return classNames(el).includes(name)
}

export function addClass(el: Element, name: string): void {
  if (hasClass(el, name)) return
  const text = classText(el)
  el.setAttribute('class', text ? text + ' ' + name : name)
}

/** Removes `name`; the other class names stay, separated by one blank. */
export function removeClass(el: Element, name: string): void {
  if (!hasClass(el, name)) return
  el.setAttribute('class', classNames(el).filter((c) => c !== name).join(' '))
}

/** The element itself or its nearest enclosing element matching the selector, else null. */
export function closest(el: Element, selector: string): Element | null {
  return el.closest(selector)
}

/**
 * The element itself when it matches; else the nearest following sibling that matches; else
 * the nearest preceding one; else null.
 */
export function siblings(el: Element, selector: string): Element | null {
  if (el.matches(selector)) return el
  for (let next = el.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.matches(selector)) return next
  }
  for (let prev = el.previousElementSibling; prev; prev = prev.previousElementSibling) {
    if (prev.matches(selector)) return prev
  }
  return null
}

export function isHidden(el: HTMLElement): boolean {
  return el.style.display === 'none'
}

export function hide(el: HTMLElement): void {
  el.style.display = 'none'
}

export function show(el: HTMLElement): void {
  el.style.display = 'block'
}
