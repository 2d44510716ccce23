// Once per end-to-end run: a local tile server, and the app built against it into e2e/.out/dist.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { PNG } from 'pngjs'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The tile pattern the build uses, http://127.0.0.1:<port>/{z}/{x}/{y}.png */
    tileUrl: string
  }
}

import { distDir } from './out_dir'

function tilePng(): Buffer {
  const png = new PNG({ width: 256, height: 256 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 232
    png.data[i + 1] = 240
    png.data[i + 2] = 234
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

export default async function setup(project: TestProject) {
  const tile = tilePng()
  const tiles = createServer((request, response) => {
    if (request.method === 'GET' && /^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' })
      response.end(tile)
    } else {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => tiles.listen(0, '127.0.0.1', done))
  const tileUrl = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}/{z}/{x}/{y}.png`

  // The build reads VITE_* settings from the environment; the app talks to the page's own origin.
  // Vitest sets NODE_ENV=test, which would give a development React build: test what ships.
  const saved = {
    tile: process.env.VITE_TILE_URL,
    origin: process.env.VITE_SERVER_ORIGIN,
    nodeEnv: process.env.NODE_ENV,
  }
  process.env.VITE_TILE_URL = tileUrl
  process.env.NODE_ENV = 'production'
  delete process.env.VITE_SERVER_ORIGIN
  try {
    await build({
      root: resolve(import.meta.dirname, '..'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    })
  } finally {
    restore('VITE_TILE_URL', saved.tile)
    restore('VITE_SERVER_ORIGIN', saved.origin)
    restore('NODE_ENV', saved.nodeEnv)
  }
  project.provide('tileUrl', tileUrl)

  return async () => {
    await new Promise<void>((done) => tiles.close(() => done()))
  }
}

function restore(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name]
  else process.env[name] = value
}
