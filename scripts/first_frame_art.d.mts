/*
 * Types for the build plugin that writes SVG artwork into the page as data addresses.
 */
import type { Plugin } from 'vite'

export function svgDataUrl(svgText: string): string
export function stretchedSvg(svgText: string): string
export function writeFirstFrameArt(html: string, readSource?: (name: string) => string): string
export function firstFrameArt(): Plugin
