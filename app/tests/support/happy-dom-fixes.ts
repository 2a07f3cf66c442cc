/**
 * DOMPurify reads `nodeName` through Node.prototype's own getter, so that a form cannot clobber
 * it. happy-dom puts the real getter on each subclass and leaves Node's answering "", which
 * makes DOMPurify see every node as an unknown tag and throw the page away. Browsers answer
 * the real name there; so do we, by handing the call to the subclass's getter.
 */
export function fixNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || (base.get as { fixed?: boolean }).fixed) return
  const fallback = base.get
  const get = function (this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this) as string
    }
    return fallback.call(this) as string
  }
  Object.defineProperty(get, 'fixed', { value: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}
