// The kit's own icons (the arrows, the editor's, the table's and so on) as SVG paths. A chunk of
// its own, fetched with the page's chunk: only the pages' components draw them.
export { default } from 'quasar/icon-set/svg-material-icons'
