// Icon-font glyphs are private-use characters: a screen reader would read them
// out as noise. Every icon of the component library, the ones inside its own
// components included, is hidden from it, unless the icon is itself a control
// (it carries a role, a name or a Tab stop). A button whose only content is an
// icon is named by its own aria-label.
import { cloneVNode, type SetupContext, type VNode } from 'vue'
import { Icon } from 'vant/es/icon'

type Setup = (props: unknown, ctx: SetupContext) => () => VNode

const isControl = (attrs: Record<string, unknown>) =>
  attrs.role !== undefined || attrs['aria-label'] !== undefined || attrs.tabindex !== undefined

let done = false

/** Once at start: the library's icon renders aria-hidden="true" when it is decorative. */
export function hideIconGlyphs(): void {
  if (done) return
  done = true
  const icon = Icon as unknown as { setup: Setup }
  const setup = icon.setup
  icon.setup = (props, ctx) => {
    const render = setup(props, ctx)
    return () => {
      const vnode = render()
      return isControl(ctx.attrs) ? vnode : cloneVNode(vnode, { 'aria-hidden': 'true' })
    }
  }
}
