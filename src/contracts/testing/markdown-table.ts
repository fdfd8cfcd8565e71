import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The rows of the one markdown table in a file under `tables/`, each a list of trimmed cells. */
export function readMarkdownTable(fileName: string): string[][] {
  const text = readFileSync(join(__dirname, 'tables', fileName), 'utf8');
  const rows = text
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) => line.slice(1, line.lastIndexOf('|')).split('|').map((cell) => cell.trim()));
  // Header, then the separator row.
  return rows.slice(2);
}

export function readTableText(fileName: string): string {
  return readFileSync(join(__dirname, 'tables', fileName), 'utf8');
}

/** The texts in double quotes of a cell, in order. */
export function quotedTexts(cell: string): string[] {
  return [...cell.matchAll(/"([^"]*)"/g)].map((match) => match[1]);
}

/** The texts in backticks of a cell, in order. */
export function codeTexts(cell: string): string[] {
  return [...cell.matchAll(/`([^`]*)`/g)].map((match) => match[1]);
}

/** Page ids (and sub-page keys) named in a cell. */
export function pageIdsIn(cell: string): string[] {
  return [...cell.matchAll(/FE-\d{2}(?:-P\d{2})?/g)].map((match) => match[0]);
}
