/*
 * Draws unpredictable hex tokens and digit strings from Node's crypto module, and repeatable
 * number sequences from a seed, where equal seeds give equal sequences.
 */
import { randomBytes, randomInt } from 'node:crypto'

export function randomToken(bytes = 16): string {
  // Two hex characters per byte, so 16 bytes give 32.
  return randomBytes(bytes).toString('hex')
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/** Deterministic generator for seed data (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
