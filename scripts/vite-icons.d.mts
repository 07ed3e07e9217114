/*
 * Types for the build helpers that read the icon font and its glyph outlines.
 */
import type { Font } from 'fontkit'
import type { Plugin } from 'vite'

export declare function fontOf(css: string): Buffer
export declare function glyphPath(font: Font, css: string, name: string): string
export declare function vantIcons(): Plugin
export declare function vantIconsLocal(): Plugin
