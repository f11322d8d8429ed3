// @ts-check
// npm install runs this: git uses the project's own hooks folder (.githooks), whose
// pre-commit formats staged files. Outside a git checkout (a package tarball) it does nothing.
import { spawnSync } from 'node:child_process'

const inside = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { encoding: 'utf8' })
if (inside.status === 0 && inside.stdout.trim() === 'true') {
  spawnSync('git', ['config', 'core.hooksPath', '.githooks'], { stdio: 'inherit' })
}
