// One file for the code a screen needs beyond the start bundle. Left to itself the bundler splits
// that code into a file per module shared with another screen, and the main screen then arrives
// in some forty small files; on a phone's network, six at a time and a round trip each, that
// costs seconds. Here the modules a screen imports (statically, from its page and its binding)
// and the start does not are kept together in one chunk named after the screen. What the start
// bundle imports stays in it, in one file as before; code that only `import()` reaches stays in
// chunks of its own, and so does what every start fetches right after the start bundle
// (`apart`: the request road, the toasts), so that a first start fetches no screen's code with it.

/** The static imports of `roots`, and theirs, as known to `info(id)`; `stop` ends a walk. */
export function staticClosure(roots, info, stop = new Set()) {
  const seen = new Set()
  const todo = [...roots]
  while (todo.length > 0) {
    const id = todo.pop()
    if (seen.has(id) || stop.has(id)) continue
    const module = info(id)
    if (!module) continue
    seen.add(id)
    todo.push(...module.importedIds)
  }
  return seen
}

/**
 * `screens` maps a chunk's name to the files (under the project's root) that open the screen.
 * `apart` names the files whose code stays in chunks of its own though a screen imports it.
 * Returns the Vite plugin that learns the module graph and the code-splitting groups that use it.
 */
export function screenChunks(screens, apart = []) {
  /** module id → chunk name, filled once the graph is known. */
  const owner = new Map()
  const plugin = {
    name: 'tensiq-screen-chunks',
    apply: 'build',
    buildEnd() {
      owner.clear()
      const ids = [...this.getModuleIds()]
      const info = (id) => this.getModuleInfo(id)
      const entries = ids.filter((id) => info(id)?.isEntry)
      const initial = staticClosure(entries, info)
      const of = (files) =>
        ids.filter((id) => files.some((file) => id.split('?')[0].endsWith(file)) && !initial.has(id))
      const kept = new Set([...initial, ...staticClosure(of(apart), info, initial)])
      for (const [name, files] of Object.entries(screens)) {
        for (const id of staticClosure(of(files), info, kept)) if (!owner.has(id)) owner.set(id, name)
      }
    },
  }
  const groups = [
    { name: 'index', tags: ['$initial'], priority: 20 },
    ...Object.keys(screens).map((name) => ({
      name,
      test: (id) => owner.get(id) === name,
      priority: 10,
      includeDependenciesRecursively: false,
    })),
  ]
  return { plugin, groups }
}
