import type { Plugin } from 'vite'

export interface PolicySettings {
  VITE_API_BASE_URL?: string
  VITE_H5_HOST?: string
  VITE_ARTICLE_HOST?: string
}

export function inlineStyleHashes(html: string): string[]
export function appPolicy(env: PolicySettings, styleHashes: readonly string[]): string
export function withoutRemoteFonts(css: string): string
export function cspPlugin(env: PolicySettings): Plugin
