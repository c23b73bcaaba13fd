import type { MountedApp } from '../../support/mountApp'

function onTopPage(app: MountedApp, selector: string) {
  return app.wrapper.find(`[data-page="${app.currentPath()}"] ${selector}`)
}

/** Types into the field marked `data-field="name"` of the top page. */
export async function fill(app: MountedApp, name: string, value: string): Promise<void> {
  await onTopPage(app, `[data-field="${name}"]`).setValue(value)
}

/** Taps an element of the top page and lets the answers and renders settle. */
export async function tap(app: MountedApp, selector: string): Promise<void> {
  await onTopPage(app, selector).trigger('click')
  await app.settle()
}

export function find(app: MountedApp, selector: string) {
  return onTopPage(app, selector)
}
