import { idKey, sameId } from './compare'
import { asRecord } from './reply'

export interface TreeNode {
  id?: unknown
  parentId?: unknown
  children?: TreeNode[]
}

export type Tree<T> = T & { children?: Tree<T>[] }

const isNode = (value: unknown): value is TreeNode => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * Builds a tree from a flat list by `parentId`. The index is complete before the walk, so a node
 * listed before its parent still becomes that parent's child; nodes whose parent is missing are
 * left out. The records themselves receive `children`, in list order.
 */
export function totree<T extends TreeNode>(nodes: readonly T[], rootId: unknown): Tree<T>[]
export function totree(nodes: unknown, rootId: unknown): Tree<TreeNode>[]
export function totree<T extends TreeNode>(nodes: unknown, rootId: unknown): Tree<T>[] {
  const list = (Array.isArray(nodes) ? nodes : []).filter(isNode) as Tree<T>[]
  const index = new Map<string, Tree<T>>()
  for (const node of list) {
    const key = idKey(node.id)
    if (key !== undefined) index.set(key, node)
  }
  const roots: Tree<T>[] = []
  // children lists are started afresh, so building twice over the same records does not double them
  const started = new Set<Tree<T>>()
  for (const node of list) {
    if (sameId(node.parentId, rootId)) {
      roots.push(node)
      continue
    }
    const key = idKey(node.parentId)
    const parent = key === undefined ? undefined : index.get(key)
    if (!parent) continue
    if (!started.has(parent)) {
      parent.children = []
      started.add(parent)
    }
    parent.children!.push(node)
  }
  return roots
}

/** The nodes whose `parentId` is the given id, in list order, without `children`. */
export function childrenOf<T>(nodes: readonly T[], parentId: unknown): T[]
export function childrenOf(nodes: unknown, parentId: unknown): unknown[]
export function childrenOf<T>(nodes: unknown, parentId: unknown): T[] {
  return (Array.isArray(nodes) ? (nodes as T[]) : []).filter((node) => sameId(asRecord(node).parentId, parentId))
}
