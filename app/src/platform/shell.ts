// Which runtime the app is in, told without loading any native code: the Android and iOS shells put their
// bridge on the window before the page's own scripts run.

interface ShellBridge {
  isNativePlatform?: () => boolean
}

export function inNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: ShellBridge }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
