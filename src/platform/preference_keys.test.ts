import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { PREFERENCES } from './preference_keys';

type Use = 'writtenBy' | 'readBy' | 'removedBy';

const USE_OF_CALL: Record<string, Use> = {
  getString: 'readBy',
  getInt: 'readBy',
  setString: 'writtenBy',
  setInt: 'writtenBy',
  setAllOrNone: 'writtenBy',
  remove: 'removedBy',
};

const NAME_OF_KEY: Record<string, string> = Object.fromEntries(
  Object.entries(PREFERENCES).map(([name, entry]) => [entry.key, name]),
);

const SERVICES = join(__dirname, '..', 'services');

/** `Class.method` around a node, or the name of the module-level function it sits in. */
function ownerOf(node: ts.Node): { method?: string; fn?: string } {
  for (let at: ts.Node | undefined = node; at; at = at.parent) {
    if (ts.isMethodDeclaration(at) && ts.isClassDeclaration(at.parent) && at.parent.name) {
      return { method: `${at.parent.name.text}.${at.name.getText()}` };
    }
    if (ts.isFunctionDeclaration(at) && at.name) return { fn: at.name.text };
  }
  return {};
}

function keysIn(node: ts.Node): string[] {
  const names: string[] = [];
  const visit = (each: ts.Node): void => {
    // PREFERENCES.<name>.key
    if (
      ts.isPropertyAccessExpression(each) &&
      each.name.text === 'key' &&
      ts.isPropertyAccessExpression(each.expression) &&
      each.expression.expression.getText() === 'PREFERENCES'
    ) {
      names.push(each.expression.name.text);
    }
    // The helpers also take the key as written: 'token'
    if (ts.isStringLiteral(each) && NAME_OF_KEY[each.text]) names.push(NAME_OF_KEY[each.text]);
    ts.forEachChild(each, visit);
  };
  visit(node);
  return names;
}

/** Which operations of the services write, read and remove each preference, read from their code. */
function usesInServices(): Record<string, Record<Use, Set<string>>> {
  const uses: Record<string, Record<Use, Set<string>>> = {};
  const record = (name: string, use: Use, operation: string) => {
    uses[name] ??= { writtenBy: new Set(), readBy: new Set(), removedBy: new Set() };
    uses[name][use].add(operation);
  };
  for (const file of readdirSync(SERVICES).filter(
    (f) => /\.tsx?$/.test(f) && !f.includes('.test.'),
  )) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(SERVICES, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const direct: { name: string; use: Use; method?: string; fn?: string }[] = [];
    const callersOf: Record<string, Set<string>> = {};
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const callee = node.expression.text;
        const owner = ownerOf(node);
        const use = USE_OF_CALL[callee];
        if (use) for (const name of keysIn(node)) direct.push({ name, use, ...owner });
        else if (owner.method) (callersOf[callee] ??= new Set()).add(owner.method);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const { name, use, method, fn } of direct) {
      // A module-level helper acts for the operations that call it.
      const operations = method ? [method] : [...(callersOf[fn ?? ''] ?? [])];
      for (const operation of operations) record(name, use, operation);
    }
  }
  return uses;
}

describe('the preference table', () => {
  const found = usesInServices();

  it.each(Object.keys(PREFERENCES) as (keyof typeof PREFERENCES)[])(
    '%s: the operations it names are the ones that use it',
    (name) => {
      const entry = PREFERENCES[name];
      const seen = found[name] ?? { writtenBy: new Set(), readBy: new Set(), removedBy: new Set() };
      expect({
        writtenBy: [...seen.writtenBy].sort(),
        readBy: [...seen.readBy].sort(),
        removedBy: [...seen.removedBy].sort(),
      }).toEqual({
        writtenBy: [...entry.writtenBy].sort(),
        readBy: [...entry.readBy].sort(),
        removedBy: [...entry.removedBy].sort(),
      });
    },
  );
});
