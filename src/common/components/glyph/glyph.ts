import { h, mergeProps, type FunctionalComponent } from 'vue'

/**
 * One of the toolkit's icons drawn from its outline (`import path from 'virtual:vant-glyph/<name>'`), 1em
 * square, in the text's colour and on the text's line like the font's icon, but without waiting for the
 * font. A function, not a component with an instance: lists draw many of them.
 */
export const Glyph: FunctionalComponent<{ path: string }> = ({ path }, { attrs }) =>
  h(
    'svg',
    mergeProps(
      {
        class: 'glyph',
        viewBox: '0 0 1024 1024',
        width: '1em',
        height: '1em',
        fill: 'currentColor',
        // The font's icons sit on the line with their descent below it.
        style: { verticalAlign: '-0.125em' },
        'aria-hidden': 'true',
        focusable: 'false',
      },
      attrs,
    ),
    [h('path', { d: path })],
  )
Glyph.props = ['path']
Glyph.inheritAttrs = false
