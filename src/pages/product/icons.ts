// The product lines' pictures travel in the code as SVG markup and are drawn in place: as `<img>` files
// each would build a document of its own before the first frame.
const files = import.meta.glob<string>('./icons/*.svg', { query: '?raw', import: 'default', eager: true })

/** The markup of a product line's picture, '' for a name without one. */
export function productIcon(name: string): string {
  return files[`./icons/${name}.svg`]?.trim() ?? ''
}
