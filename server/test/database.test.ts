// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'

/**
 * Opens real database files, because write-ahead logging and reopening need one on disk, and
 * checks durability and what a new start resets. The helper leaves its directory in a shared
 * variable for afterEach to remove, so a test should call it once; a second call would leave the
 * first directory behind.
 */
let dir: string | undefined
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

function databaseFile(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-db-'))
  return path.join(dir, 'korvane.db')
}

describe('openDatabase', () => {
  it('should sync every commit to disk, so an answered payment survives a power cut', () => {
    const db = openDatabase(databaseFile())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports FULL as 2; in WAL mode that syncs the log at each commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
  })

  it('should forget password tries that were in flight when the last run stopped', () => {
    const file = databaseFile()
    const db = openDatabase(file)
    db.prepare(
      "INSERT INTO accounts (mobile, password_hash, login_tries_pending, created_at) VALUES ('13900009991', 'x', 5, 0)",
    ).run()
    db.close()
    const reopened = openDatabase(file)
    expect(reopened.prepare('SELECT login_tries_pending AS pending FROM accounts').get()).toEqual({
      pending: 0,
    })
    reopened.close()
  })
})
