// Where the end-to-end build goes; E2E_OUT lets two runs on one machine keep their builds apart.
import { resolve } from 'node:path'

export const distDir = resolve(process.env.E2E_OUT ?? resolve(import.meta.dirname, '.out'), 'dist')
