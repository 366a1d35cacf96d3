// The local read rules and database.rules.json (for the hosted database) must agree.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canRead, type Reader } from '../src/database/rules';

/**
 * A node mixes its own .read with child nodes under arbitrary keys, so the index type also has to
 * admit the text and boolean that .read may hold.
 */
type RuleNode = { '.read'?: string | boolean } & {
  [key: string]: RuleNode | string | boolean | undefined;
};
const rules = (
  JSON.parse(readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8')) as {
    rules: RuleNode;
  }
).rules;

// Just the expressions the file uses: auth != null, $var.length == N, auth.uid.beginsWith($var), joined by &&.
function evaluate(
  expression: string | boolean,
  reader: Reader,
  vars: Record<string, string>,
): boolean {
  if (typeof expression === 'boolean') return expression;
  // Only a reader of kind "user" has a uid. No reader, or one of another kind, counts as not
  // signed in for these rules.
  const uid = reader?.kind === 'user' ? reader.uid : null;
  return expression.split('&&').every((part) => {
    const term = part.trim();
    if (term === 'auth != null') return uid !== null;
    let m = /^(\$\w+)\.length == (\d+)$/.exec(term);
    // A term can only name a wildcard met at its own node or above, because only those have been
    // filled in by the time the rule is evaluated.
    if (m) return vars[m[1]!]!.length === Number(m[2]);
    m = /^auth\.uid\.beginsWith\((\$\w+)\)$/.exec(term);
    if (m) return uid !== null && uid.startsWith(vars[m[1]!]!);
    // An expression added to the rules file in a form not handled here stops the test with its
    // text, where a plain false would look like a refusal.
    throw new Error(`Unknown rule term: ${term}`);
  });
}

/** Hosted semantics: a read is allowed when any .read on the way down allows it. */
function hostedCanRead(reader: Reader, keys: string[]): boolean {
  let node: RuleNode | undefined = rules;
  const vars: Record<string, string> = {};
  // The node's own .read is tried before the depth is compared, so a rule on the requested place
  // itself still counts. Rules further down do not: with keys ["p"] only the root and p are asked,
  // and what p's children allow is no help in reading p as a whole.
  for (let depth = 0; node; depth++) {
    if (node['.read'] !== undefined && evaluate(node['.read'], reader, vars)) return true;
    if (depth === keys.length) return false;
    const key = keys[depth]!;
    const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
    // A child with the exact name goes before the wildcard. Only a key that falls to the wildcard
    // is remembered for the terms below.
    if (node[key] !== undefined) node = node[key] as RuleNode;
    else if (wildcard) {
      vars[wildcard] = key;
      node = node[wildcard] as RuleNode;
    } else node = undefined;
  }
  // Reached when the path leaves the tree of rules and nothing on the way has allowed the read.
  return false;
}

const uid = 'AbCdEfGhIjKlMnOpQrStUvWxYz12';
/**
 * The user key is the first ten characters of the uid, AbCdEfGhIj, which is why the rows use that
 * name for the user's own branch.
 */
const me: Reader = { kind: 'user', uid, userKey: uid.slice(0, 10) };

describe('read rules', () => {
  // The row with AbCdE matters because the uid does begin with it: a prefix test alone would let
  // it through, so the length of the key has to be tested too.
  it.each<[string, Reader, string, boolean]>([
    ['own earning', me, 'p/AbCdEfGhIj/e', true],
    ['deep inside own transactions', me, 'p/AbCdEfGhIj/t/-N1/a', true],
    ...['s', 'st', 'w', 'd', 'r'].map((child): [string, Reader, string, boolean] => [
      `own ${child}`,
      me,
      `p/AbCdEfGhIj/${child}`,
      true,
    ]),
    ['own bookkeeping', me, 'p/AbCdEfGhIj/x', false],
    ['own subtree as a whole', me, 'p/AbCdEfGhIj', false],
    ['a key that is only a prefix of the uid', me, 'p/AbCdE/e', false],
    ["another user's earning", me, 'p/ZZZZZZZZZZ/e', false],
    ['all players', me, 'p', false],
    ['one invitation code', me, 'r/ABCD2345', true],
    ['the code table', me, 'r', false],
    ['the minimum withdrawal', me, 'c/0/wl', true],
    ['other configuration', me, 'c/0/x', false],
    ['the app-wide values', me, 'o', true],
    ['one app-wide value', me, 'o/b/0/i', true],
    ['the root', me, '', false],
    ['an operator branch', me, 'q/w', false],
    ['the app-wide values without sign-in', null, 'o', false],
    ['a code without sign-in', null, 'r/ABCD2345', false],
  ])('%s', (_name, reader, path, allowed) => {
    // Splitting an empty text gives one empty key, not none, so the root needs a case of its own.
    const keys = path === '' ? [] : path.split('/');
    expect(canRead(reader, keys)).toBe(allowed);
    // Both sides are held to the same expected answer, so a change to only one of them fails here
    // even if it looks right by itself.
    expect(hostedCanRead(reader, keys)).toBe(allowed);
  });
});
