// Where the test DOM (happy-dom) differs from browsers in ways that libraries rely on, make it behave as
// browsers do. DOMPurify needs both fixes: it reads `nodeName` through Node.prototype, and it removes nodes
// while a NodeIterator walks the tree.

function isTestDom(): boolean {
  return typeof window !== 'undefined' && 'happyDOM' in window && typeof window.Node === 'function'
}

/** Node.prototype's own `nodeName` getter gives "" for elements there; answer as the node's own class does. */
export function fixNodeNameGetter(): void {
  const nodeProto = window.Node.prototype
  const own = Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')
  if (!own?.get || (own.get as { fixedForTests?: boolean }).fixedForTests) return
  const baseGetter = own.get
  const getter = function (this: Node): string {
    let proto: object | null = Object.getPrototypeOf(this)
    while (proto && proto !== nodeProto) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (descriptor?.get) return descriptor.get.call(this) as string
      proto = Object.getPrototypeOf(proto)
    }
    return baseGetter.call(this) as string
  }
  Object.assign(getter, { fixedForTests: true })
  Object.defineProperty(nodeProto, 'nodeName', { configurable: true, enumerable: own.enumerable, get: getter })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  let current: Node | null = node
  while (current && current !== root) {
    if (current.nextSibling) return current.nextSibling
    current = current.parentNode
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  if (node.previousSibling) {
    let current = node.previousSibling
    while (current.lastChild) current = current.lastChild
    return current
  }
  return node.parentNode
}

type FilterLike = NodeFilter | ((node: Node) => number) | null

/** A NodeIterator that keeps its place when the node it stands on is removed, as the DOM standard says. */
class LiveNodeIterator {
  readonly root: Node
  readonly whatToShow: number
  readonly filter: FilterLike
  private reference: Node
  private beforeReference = true
  private anchor: Node | null = null

  constructor(root: Node, whatToShow: number, filter: FilterLike) {
    this.root = root
    this.whatToShow = whatToShow >>> 0
    this.filter = filter
    this.reference = root
  }

  get referenceNode(): Node {
    return this.reference
  }

  get pointerBeforeReferenceNode(): boolean {
    return this.beforeReference
  }

  private inside(node: Node): boolean {
    return node === this.root || this.root.contains(node)
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    const filter = this.filter
    if (!filter) return true
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node)
    return verdict === 1
  }

  private step(forward: boolean): Node | null {
    let node: Node | null = this.reference
    let before = this.beforeReference
    if (!this.inside(node)) {
      // The node we stood on was removed: go on from the node that preceded it.
      node = this.anchor
      before = false
      if (!node || !this.inside(node)) return null
    }
    for (;;) {
      if (forward ? before : !before) before = forward ? false : true
      else {
        node = forward ? following(node as Node, this.root) : preceding(node as Node, this.root)
        if (!node) return null
      }
      if (this.accepts(node as Node)) {
        this.reference = node as Node
        this.beforeReference = !forward
        this.anchor = preceding(node as Node, this.root)
        return node
      }
    }
  }

  nextNode(): Node | null {
    return this.step(true)
  }

  previousNode(): Node | null {
    return this.step(false)
  }

  detach(): void {}
}

/** The prototype of the document that defines `createNodeIterator` (the test DOM nests document classes). */
function nodeIteratorOwner(): object | null {
  let proto: object | null = Object.getPrototypeOf(window.document)
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto)
  return proto
}

export function fixNodeIterator(): void {
  const documentProto = nodeIteratorOwner() as (Document & { createNodeIterator: unknown }) | null
  if (!documentProto) return
  if ((documentProto.createNodeIterator as { fixedForTests?: boolean }).fixedForTests) return
  const create = function (root: Node, whatToShow = 0xffffffff, filter: FilterLike = null): NodeIterator {
    return new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
  }
  Object.assign(create, { fixedForTests: true })
  Object.defineProperty(documentProto, 'createNodeIterator', { configurable: true, writable: true, value: create })
}

if (isTestDom()) {
  fixNodeNameGetter()
  fixNodeIterator()
}
