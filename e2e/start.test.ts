// `npm start` as a terminal or a process manager stops it: the process ends, the port and the database
// let go. Whole processes, as a user starts them: here rather than among the server's unit tests, whose
// time-outs the starts (a fresh database seeded each time) would eat into. One case at a time.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { API_BASE_PATH } from '../src/api/frame'

const root = resolve(import.meta.dirname, '..')

/** Ends a run's whole process group (npm, the server) and removes its files. */
function cleanUp(child: ChildProcess, dir: string): void {
  try {
    process.kill(-child.pid!, 'SIGKILL')
  } catch {
    // already gone
  }
  rmSync(dir, { recursive: true, force: true })
}

interface Started {
  readonly child: ChildProcess
  readonly port: number
  readonly dbFile: string
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

async function start(
  via: 'the server' | 'npm',
  onTestFinished: (done: () => void) => void,
): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-start-'))
  const appDir = join(dir, 'app')
  mkdirSync(appDir)
  const dbFile = join(dir, 'db.sqlite')
  // The same command as the script's, started without npm.
  const [command, args] =
    via === 'npm'
      ? ['npm', ['start', '--silent']]
      : [process.execPath, ['--import', 'tsx', 'server/start.ts']]
  const child = spawn(command, args, {
    cwd: root,
    // An empty app directory: the API alone, no build.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, APP_DIR: appDir, SCENARIO: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  onTestFinished(() => cleanUp(child, dir))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  )
  let output = ''
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed:\n${output}`)), 30_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output)
      if (found) {
        clearTimeout(timer)
        done(Number(found[1]))
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then(() => fail(new Error(`ended before listening:\n${output}`)))
  })
  return { child, port, dbFile, exited }
}

/** A kept-alive connection that has had one answer and stays open, as a browser's would. */
function idleConnection(port: number): Promise<void> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path: `${API_BASE_PATH}/me`, headers: { Connection: 'keep-alive' } },
      (res) => {
        res.resume()
        res.on('end', done)
      },
    )
    req.on('error', fail)
    req.end()
  })
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

function within<T>(ms: number, promise: Promise<T>): Promise<T | 'late'> {
  return Promise.race([promise, new Promise<'late'>((done) => setTimeout(() => done('late'), ms))])
}

describe('npm start stops on a signal', () => {
  const cases: readonly (readonly ['SIGINT' | 'SIGTERM', 'the server' | 'npm'])[] = [
    ['SIGINT', 'the server'],
    ['SIGTERM', 'the server'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
  ]
  it.for(cases)(
    '%s to %s: the server closes within 2 s, port and database freed, exit 0',
    { timeout: 60_000 },
    async ([signal, via], { onTestFinished }) => {
      const app = await start(via, onTestFinished)
      await idleConnection(app.port)
      expect(existsSync(`${app.dbFile}-wal`)).toBe(true)

      app.child.kill(signal)
      // npm itself lingers a moment after its script has ended; the server must not.
      const serverGone = async () => {
        for (;;) {
          if (await portFree(app.port)) return true
          await new Promise((done) => setTimeout(done, 50))
        }
      }
      expect(await within(2000, serverGone())).toBe(true)
      expect(await within(via === 'npm' ? 10_000 : 2000, app.exited)).toEqual({ code: 0, signal: null })
      // A database closed cleanly folds its write-ahead log back in and removes it.
      expect(existsSync(`${app.dbFile}-wal`)).toBe(false)
    },
  )
})
