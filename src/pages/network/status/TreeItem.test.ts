// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TreeItem from './TreeItem.vue'
import type { TreeNode } from './topology'

const item = (name: string, online: number, total: number): TreeNode => ({
  key: name,
  name,
  img: 'ap',
  count: { online, total },
  tap: 'model',
  child: [],
})

describe('a tree item', () => {
  it('says how many of its devices are off line, and takes the offline colour only when all of them are', () => {
    const w = mount(TreeItem, { props: { nodes: [item('A', 3, 3), item('B', 1, 3), item('C', 0, 1)] } })
    const cards = w.findAll('[data-testid="tree-item"]')
    expect(
      cards.map((c) => [
        c.attributes('data-name'),
        c.findAll('[data-testid="tree-badge"]').map((b) => b.text()),
      ]),
    ).toEqual([
      ['A', []],
      ['B', ['2台离线']],
      ['C', ['1台离线']],
    ])
    expect(cards.map((c) => c.classes('tree-down'))).toEqual([false, false, true])
  })
})
