import { h, type FunctionalComponent } from 'vue'

/**
 * One of the toolkit's icons drawn from its outline (`import path from 'virtual:vant-glyph/<name>'`), 1em
 * square and in the text's colour like the font's icon, but without waiting for the font. A function, not
 * a component with an instance: the first screen draws a dozen of them.
 */
export const Glyph: FunctionalComponent<{ path: string }> = ({ path }) =>
  h(
    'svg',
    {
      class: 'glyph',
      viewBox: '0 0 1024 1024',
      width: '1em',
      height: '1em',
      fill: 'currentColor',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    [h('path', { d: path })],
  )
Glyph.props = ['path']
