import type { Plugin } from 'vite'

export interface PolicySettings {
  VITE_API_BASE_URL?: string
  VITE_H5_HOST?: string
  VITE_ARTICLE_HOST?: string
}

export function inlineStyleHashes(html: string): string[]
/** `extraSources`: origins framed, fetched and shown besides the configured hosts (test builds: the hosts the browser tests answer themselves). */
export function appPolicy(env: PolicySettings, styleHashes: readonly string[], extraSources?: readonly string[]): string
export function withoutRemoteFonts(css: string): string
export function cspPlugin(env: PolicySettings, extraSources?: readonly string[]): Plugin
