// Icons are SVG only; no window loads an icon font. A page imports the path of each icon it
// shows and binds it, `<q-icon :name="matAttachFile" />` or `{ icon: matClose }`: the font
// name `attach_file` is `matAttachFile` in '@quasar/extras/material-icons' (outlined, round
// and sharp styles are `outlinedX`, `roundX`, `sharpX` in '@quasar/extras/material-icons-*').
// The kit's own icons come from its SVG icon set. A name that is neither an SVG path nor a
// picture ("img:", "svguse:") would need the font: `iconMapFn` draws nothing for it and reports
// it once, so the mistake shows in the console (and fails an end-to-end test) instead of
// fetching 128 kB of font.

const reported = new Set<string>()

/** An SVG path as the kit recognises one: "M" or "m", then a number. */
export function isSvgPath(name: string): boolean {
  return /^[Mm]\s?[+-]?\.?\d/.test(name)
}

/** The kit's icon mapping: undefined leaves SVG paths and pictures to the kit, other names draw nothing. */
export function iconMapFn(name: string): { icon: string } | undefined {
  if (isSvgPath(name) || name.startsWith('img:') || name.startsWith('svguse:')) return undefined
  if (!reported.has(name)) {
    reported.add(name)
    console.error(`icon "${name}" is a font icon name: import its SVG path instead`)
  }
  return { icon: 'none' }
}
