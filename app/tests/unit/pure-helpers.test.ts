/*
 * Pins down the edge cases of small helpers for ids, trees, money and server replies. Most blocks
 * are tables that pair inputs with the expected result. The tree tests build their records anew
 * through a factory instead, because totree writes children onto the very records it is given.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from '@/utils/compare'
import { childrenOf, totree, type TreeNode } from '@/utils/tree'
import { formatMoney, subtractMoney } from '@/utils/money'
import { asNumber, asText, payload } from '@/utils/reply'

describe('sameId', () => {
  // Numbers and digit texts match by value, so '07' equals 7, while other text is compared with
  // its case. Empty text, null, undefined and NaN match nothing, not even themselves, so two
  // records without an id do not count as the same one.
  it.each([
    [7, '7', true],
    ['07', 7, true],
    [0, '0', true],
    ['a', 'a', true],
    ['a', 'A', false],
    [7, 8, false],
    [0, '', false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [Number.NaN, Number.NaN, false],
    [1, true, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
    // The swapped call holds the helper to symmetry, so a pair needs only one row.
    expect(sameId(b, a)).toBe(expected)
  })
})

interface Node extends TreeNode {
  id: number | string
  parentId: number | string
  name?: string
}

/** ids of the roots, each with the ids of its children (recursively) when it has any */
type Shape = [Node['id'], Shape[]?]
/**
 * A node without children becomes [id] and not [id, []], so an unexpected empty children array
 * would show up as a difference.
 */
function shape(nodes: Node[]): Shape[] {
  return nodes.map((n) => (n.children ? [n.id, shape(n.children as Node[])] : [n.id]))
}

describe('totree', () => {
  // A function and not a constant, since a shared list would carry the children of one test into
  // the next. Parent ids mix 1 with '1' and 0 with '0' to show that both kinds land under the same
  // node.
  const flat = (): Node[] => [
    { id: 3, parentId: 1 },
    { id: 1, parentId: 0 },
    { id: 2, parentId: '0' },
    { id: 4, parentId: 99 },
    { id: 5, parentId: '1' },
    { id: 6, parentId: 3 },
  ]

  it.each([
    ['a numeric root', 0],
    ['a text root', '0'],
  ])('should build roots and children in list order with %s', (_, root) => {
    // 3 precedes its parent 1 and still lands under it; 4 has no parent in the list
    expect(shape(totree(flat(), root))).toEqual([[1, [[3, [[6]]], [5]]], [2]])
  })

  it('should hand back the input records themselves, leaving leaves without children', () => {
    const nodes = flat()
    const roots = totree(nodes, 0)
    expect(roots[0]).toBe(nodes[1])
    expect(nodes[1].children?.[0]).toBe(nodes[0])
    // Tests for the property itself, as a leaf holding children: undefined or an empty array would
    // also be wrong here.
    expect('children' in nodes[5]).toBe(false)
  })

  it('should attach children to the later of two nodes sharing an id', () => {
    const nodes: Node[] = [
      { id: 1, parentId: 0, name: 'first' },
      { id: 2, parentId: 1 },
      { id: '1', parentId: 0, name: 'second' },
    ]
    // 1 and '1' are the same id, so the later record takes over as parent. The first stays a root
    // but gets no children, hence undefined.
    const roots = totree(nodes, 0)
    expect(roots.map((n) => [n.name, n.children?.length])).toEqual([
      ['first', undefined],
      ['second', 1],
    ])
  })

  it('should not double children when the same records are built twice', () => {
    const nodes = flat()
    totree(nodes, 0)
    // The second run has to replace the children left by the first; appending would give node 1
    // the list 3, 5, 3, 5.
    expect(shape(totree(nodes, 0))).toEqual([[1, [[3, [[6]]], [5]]], [2]])
  })

  it.each([[null], [undefined], [{}], ['list']])('should give no roots for %j instead of a list', (input) => {
    expect(totree(input, 0)).toEqual([])
  })

  it('childrenOf should keep the direct children in list order and build nothing', () => {
    const nodes = flat()
    expect(childrenOf(nodes, '1').map((n) => n.id)).toEqual([3, 5])
    expect(nodes.some((n) => 'children' in n)).toBe(false)
  })
})

describe('money', () => {
  // Plain floating point makes 0.3 - 0.1 come out as 0.19999999999999998, so the result must be
  // rounded. Trailing zeros go, and an unreadable amount counts as zero: 50 less 'abc' stays 50.
  it.each([
    [199.9, 1, '198.9'],
    [199, 1, '198'],
    ['199.00', 0, '199'],
    ['0.3', '0.1', '0.2'],
    [100, '99.99', '0.01'],
    [1, 1.5, '-0.5'],
    [50, '', '50'],
    [50, 'abc', '50'],
  ])('subtractMoney(%j, %j) shows %s', (a, b, expected) => {
    expect(subtractMoney(a, b)).toBe(expected)
  })

  // Zero is a real amount and shows as '0', while empty or null shows nothing. Leading digits are
  // not enough: '12元' gives '' and not '12'.
  it.each([
    [199.5, '199.5'],
    ['199.50', '199.5'],
    ['1.10', '1.1'],
    [0, '0'],
    ['', ''],
    [null, ''],
    ['12元', ''],
  ])('formatMoney(%j) shows %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected)
  })
})

describe('reply readers', () => {
  it.each([
    [{ data: { data: [1] } }, [1]],
    [{ data: 'not json' }, undefined],
    [{ data: null }, undefined],
    [undefined, undefined],
  ])('payload(%j) is %j', (reply, expected) => {
    expect(payload(reply)).toEqual(expected)
  })

  // One value goes through both readers because their fallbacks differ: 'x' is 0 as a number but
  // stays 'x' as text, and NaN is 0 and ''.
  it.each([
    ['12', 12, '12'],
    [3.5, 3.5, '3.5'],
    ['', 0, ''],
    ['x', 0, 'x'],
    [Number.NaN, 0, ''],
    [null, 0, ''],
    [{}, 0, ''],
  ])('reads %j as the number %j and the text %j', (value, number, text) => {
    expect(asNumber(value)).toBe(number)
    expect(asText(value)).toBe(text)
  })
})
