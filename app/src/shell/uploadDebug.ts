/** The debug value the documents submission carries in its query, as the build sets it. */
export function uploadDebugValue(): string {
  return import.meta.env.VITE_UPLOAD_DEBUG || 'qpl5864'
}
