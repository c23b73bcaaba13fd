import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Runs `work` with a fresh temporary directory that is removed afterwards, whatever happens. */
export async function withWorkDir<T>(prefix: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-${prefix}-`))
  try {
    return await work(dir)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export function kilobytes(bytes: number): string {
  return (bytes / 1000).toFixed(1)
}
