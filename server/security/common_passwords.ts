/*
 * Answers whether a password is on a text list stored beside the module, ignoring letter case and
 * surrounding spaces. The list is read synchronously at the first check and then kept in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const listFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'common_passwords.txt');

let common: Set<string> | null = null;

function commonPasswords(): Set<string> {
  // Entries are lowercased like the query in isCommonPassword, otherwise a mixed-case entry could
  // never match.
  common ??= new Set(
    fs
      .readFileSync(listFile, 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

export const COMMON_PASSWORD_TEXT = 'This password is too common. Please choose one that is harder to guess.';

/** One of the passwords that guessing tries first, whatever the case of its letters. */
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.trim().toLowerCase());
}
