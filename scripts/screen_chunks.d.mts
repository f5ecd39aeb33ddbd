/*
 * Declares how static imports are walked and how screens become code-splitting groups, whose tests
 * match no module until the returned plugin has seen the module graph.
 */
import type { Plugin } from 'vite'

export interface ModuleLinks {
  importedIds: readonly string[]
}

export function staticClosure(
  roots: Iterable<string>,
  info: (id: string) => ModuleLinks | null | undefined,
  stop?: ReadonlySet<string>,
): Set<string>

export interface CodeSplittingGroup {
  name: string
  test?: (id: string) => boolean
  tags?: '$initial'[]
  priority?: number
  includeDependenciesRecursively?: boolean
}

export function screenChunks(
  screens: Record<string, string[]>,
  apart?: string[],
): { plugin: Plugin; groups: CodeSplittingGroup[] }
