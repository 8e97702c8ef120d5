/*
 * Gives the plain JavaScript of layers.mjs its types; undefined from `importProblem` means no
 * objection.
 */
import type { ESLint } from 'eslint';

export const LEAVES: readonly string[];
export function placeOf(path: string): { layer: string; feature?: string } | undefined;
export function importProblem(from: string, to: string): string | undefined;
declare const plugin: ESLint.Plugin;
export default plugin;
