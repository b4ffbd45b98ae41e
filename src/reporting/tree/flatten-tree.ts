/**
 * `flattenTree`: the row list a table draws from a tree, parent before
 * children, siblings in their list order, each row a shallow copy of its node
 * with its depth and its parent's id.
 *
 * A list is taken as the children of a root without id; a single record is the
 * root itself (it is not in the result); anything else gives an empty list.
 * Depth 1 is the root's children. The parent field is set from the parent's
 * id; under a root without id it holds no value, whatever the node had. The
 * copies share nested values (lists of cells) with the tree; the children
 * field is removed from the copies only when `dropChildren` is true.
 */

type Node = Record<string, unknown>;

function isRecord(value: unknown): value is Node {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function flattenTree<T extends object = Node>(
  tree: unknown,
  idKey = 'id',
  parentKey = 'parent',
  childrenKey = 'children',
  levelKey = '_level',
  dropChildren = false,
): T[] {
  let rootId: unknown;
  let children: unknown;
  if (Array.isArray(tree)) {
    rootId = undefined;
    children = tree;
  } else if (isRecord(tree)) {
    rootId = tree[idKey];
    children = tree[childrenKey];
  } else {
    return [];
  }
  const out: Node[] = [];
  // an explicit stack (no recursion): deep trees cannot overflow the call stack
  const stack: Array<{ list: unknown[]; index: number; parentId: unknown; depth: number }> = [];
  if (Array.isArray(children)) stack.push({ list: children, index: 0, parentId: rootId, depth: 1 });
  while (stack.length) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.list.length) {
      stack.pop();
      continue;
    }
    const node = frame.list[frame.index];
    frame.index += 1;
    if (!isRecord(node)) continue;
    const copy: Node = { ...node };
    copy[levelKey] = frame.depth;
    if (frame.parentId === undefined || frame.parentId === null) delete copy[parentKey];
    else copy[parentKey] = frame.parentId;
    if (dropChildren) delete copy[childrenKey];
    out.push(copy);
    const own = node[childrenKey];
    if (Array.isArray(own) && own.length) stack.push({ list: own, index: 0, parentId: node[idKey], depth: frame.depth + 1 });
  }
  return out as T[];
}
