import { markRaw, shallowRef, type Component } from 'vue'

/** Layers the shell draws above every page (the collection banner), in the order they were added. */
export const shellLayers = shallowRef<readonly Component[]>([])

/** Adds a layer; the answer removes it again. */
export function addShellLayer(layer: Component): () => void {
  const raw = markRaw(layer)
  shellLayers.value = [...shellLayers.value, raw]
  return () => (shellLayers.value = shellLayers.value.filter((shown) => shown !== raw))
}
