// @ts-check
// Screens declare CUSTOM_ELEMENTS_SCHEMA, so Angular no longer says when an `ion-*` tag of a
// template has nothing to define it: the element then stays an empty, unstyled tag on screen. The
// directives of widgets/ionic-elements/ define their elements when Angular creates them on an
// element their selector matches. This rule asks of every component that each `ion-*` tag of its
// template (inline or `templateUrl`) is defined by one of those directives that the component
// imports and that its template creates (the select defines its options, a plain `ion-input` needs
// `InputElement`, one bound to a form control `InputAccessor`).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CssSelector,
  SelectorMatcher,
  TmplAstRecursiveVisitor,
  createCssSelectorFromNode,
  parseTemplate,
  tmplAstVisitAll,
} from '@angular/compiler';
import ts from 'typescript';

/** The folder whose directives bind Ionic's elements. */
export const ELEMENTS_FOLDER = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'app',
  'widgets',
  'ionic-elements',
);

/** `defineCustomElement` of an Ionic or ionicons element, imported under a local name. */
const DEFINITION = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z0-9-]+)\.js$/;

/**
 * A directive of the folder: the selector Angular creates it on and the elements it then defines.
 * @typedef {{ selector: string, tags: Set<string> }} Binding
 */

/** The folder's directives as last read, with the files' times they were read at. */
let read = { times: '', bindings: /** @type {Map<string, Binding>} */ (new Map()) };

/**
 * The directives of the folder, by file and class ("<file>#<class>"): each one's selector and every
 * element whose `defineCustomElement` its class calls.
 * @param {string} folder absolute path of widgets/ionic-elements
 * @returns {Map<string, Binding>}
 */
export function elementBindings(folder) {
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
    .map((name) => path.join(folder, name));
  // Read again once a file changed, as an editor's lint server lives on while the folder is edited.
  const times = files.map((file) => `${file}@${statSync(file).mtimeMs}`).join('|');
  if (read.times === times) return read.bindings;
  /** @type {Map<string, Binding>} */
  const bindings = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    /** @type {Map<string, string>} */
    const definitions = new Map();
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      const tag = DEFINITION.exec(statement.moduleSpecifier.text)?.[1];
      const named = statement.importClause?.namedBindings;
      if (!tag || !named || !ts.isNamedImports(named)) continue;
      for (const specifier of named.elements) definitions.set(specifier.name.text, tag);
    }
    for (const statement of source.statements) {
      if (!ts.isClassDeclaration(statement) || !statement.name) continue;
      const selector = selectorOf(statement);
      if (selector === undefined) continue;
      /** @type {Set<string>} */
      const tags = new Set();
      /** @param {ts.Node} node */
      const visit = (node) => {
        if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
          const tag = definitions.get(node.expression.text);
          if (tag) tags.add(tag);
        }
        ts.forEachChild(node, visit);
      };
      visit(statement);
      bindings.set(`${file}#${statement.name.text}`, { selector, tags });
    }
  }
  read = { times, bindings };
  return bindings;
}

/**
 * The `selector` of a class's `@Directive` or `@Component`.
 * @param {ts.ClassDeclaration} declaration
 */
function selectorOf(declaration) {
  for (const decorator of ts.getDecorators(declaration) ?? []) {
    const call = decorator.expression;
    if (!ts.isCallExpression(call)) continue;
    const options = call.arguments[0];
    if (!options || !ts.isObjectLiteralExpression(options)) continue;
    for (const property of options.properties) {
      if (
        ts.isPropertyAssignment(property) &&
        ts.isIdentifier(property.name) &&
        property.name.text === 'selector' &&
        ts.isStringLiteralLike(property.initializer)
      )
        return property.initializer.text;
    }
  }
  return undefined;
}

/**
 * The elements of a template, `<ng-template>` contents and blocks included; none when it does not
 * parse (the build says why).
 * @param {string} template
 * @param {string} url
 * @returns {import('@angular/compiler').TmplAstElement[]}
 */
export function templateElements(template, url) {
  const parsed = parseTemplate(template, url, { preserveWhitespaces: false });
  if (parsed.errors && parsed.errors.length > 0) return [];
  /** @type {import('@angular/compiler').TmplAstElement[]} */
  const elements = [];
  class Collector extends TmplAstRecursiveVisitor {
    /** @param {import('@angular/compiler').TmplAstElement} element */
    visitElement(element) {
      elements.push(element);
      super.visitElement(element);
    }
  }
  tmplAstVisitAll(new Collector(), parsed.nodes);
  return elements;
}

/**
 * @param {import('estree').Node | null | undefined} node
 * @returns {string | undefined}
 */
function staticText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((quasi) => quasi.value.cooked ?? '').join('');
  return undefined;
}

/**
 * Where the text of an inline template starts in the file, when its offsets are the file's own (a
 * literal without escapes).
 * @param {any} entry the `template` property
 * @returns {number | undefined}
 */
function inlineStart(entry) {
  const value = entry?.type === 'Property' ? entry.value : undefined;
  let raw;
  if (value?.type === 'Literal') raw = value.raw?.slice(1, -1);
  else if (value?.type === 'TemplateLiteral' && value.quasis.length === 1) raw = value.quasis[0]?.value.raw;
  return raw !== undefined && raw === staticText(value) ? value.range[0] + 1 : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const ionicElementImports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Every ion-* tag of a component template is defined by a directive the component imports',
    },
    schema: [],
    messages: {
      missing:
        '<{{tag}}> is defined by no directive this component imports and creates: import {{choices}} of widgets/ionic-elements/.',
      unbound:
        '<{{tag}}> is defined by no directive of widgets/ionic-elements/: add one there, then import it.',
      unreadable: 'The template {{file}} cannot be read.',
    },
  },
  create(context) {
    const filename = context.filename;
    /** @type {Map<string, { source: string, imported: string }>} */
    const importedNames = new Map();
    return {
      ImportDeclaration(node) {
        if (typeof node.source.value !== 'string') return;
        for (const specifier of node.specifiers) {
          if (specifier.type !== 'ImportSpecifier') continue;
          const imported = specifier.imported.type === 'Identifier' ? specifier.imported.name : '';
          importedNames.set(specifier.local.name, { source: node.source.value, imported });
        }
      },
      /** @param {import('estree').Node & { expression?: import('estree').Expression }} decorator */
      Decorator(decorator) {
        const call = decorator.expression;
        if (
          call?.type !== 'CallExpression' ||
          call.callee.type !== 'Identifier' ||
          call.callee.name !== 'Component'
        )
          return;
        const options = call.arguments[0];
        if (options?.type !== 'ObjectExpression') return;
        /** @param {string} key */
        const property = (key) =>
          options.properties.find(
            (entry) => entry.type === 'Property' && entry.key.type === 'Identifier' && entry.key.name === key,
          );
        const templateEntry = property('template');
        const urlEntry = property('templateUrl');
        let template =
          templateEntry?.type === 'Property'
            ? staticText(/** @type {any} */ (templateEntry.value))
            : undefined;
        const url =
          urlEntry?.type === 'Property' ? staticText(/** @type {any} */ (urlEntry.value)) : undefined;
        if (template === undefined && url !== undefined) {
          const file = path.resolve(path.dirname(filename), url);
          try {
            template = readFileSync(file, 'utf8');
          } catch {
            context.report({ node: urlEntry ?? decorator, messageId: 'unreadable', data: { file: url } });
            return;
          }
        }
        if (template === undefined) return;
        const elements = templateElements(template, filename);
        const tags = [
          ...new Set(elements.map((element) => element.name).filter((tag) => tag.startsWith('ion-'))),
        ];
        if (tags.length === 0) return;

        const bindings = elementBindings(ELEMENTS_FOLDER);
        /** The folder's directives this component imports, matched as Angular matches them. */
        const matcher = new SelectorMatcher();
        const importsEntry = property('imports');
        if (importsEntry?.type === 'Property' && importsEntry.value.type === 'ArrayExpression') {
          for (const element of importsEntry.value.elements) {
            if (element?.type !== 'Identifier') continue;
            const origin = importedNames.get(element.name);
            if (!origin || !origin.source.startsWith('.')) continue;
            const file = `${path.resolve(path.dirname(filename), origin.source)}.ts`;
            const binding = bindings.get(`${file}#${origin.imported}`);
            if (binding) matcher.addSelectables(CssSelector.parse(binding.selector), binding);
          }
        }
        /** @type {Set<string>} */
        const defined = new Set();
        for (const element of elements)
          matcher.match(createCssSelectorFromNode(element), (_selector, binding) => {
            for (const tag of binding.tags) defined.add(tag);
          });
        for (const tag of tags) {
          if (defined.has(tag)) continue;
          const choices = [...bindings]
            .filter(([, binding]) => binding.tags.has(tag))
            .map(([key, binding]) => {
              const at = key.indexOf('#');
              return `${key.slice(at + 1)} (${path.basename(key.slice(0, at))}, on ${binding.selector})`;
            });
          const messageId = choices.length === 0 ? 'unbound' : 'missing';
          const data = { tag, choices: choices.join(' or ') };
          const first = elements.find((element) => element.name === tag);
          const start = inlineStart(templateEntry);
          if (start !== undefined && first)
            // At the tag itself in an inline template; at `templateUrl` for a template of its own.
            context.report({
              loc: context.sourceCode.getLocFromIndex(start + first.startSourceSpan.start.offset),
              messageId,
              data,
            });
          else context.report({ node: urlEntry ?? templateEntry ?? decorator, messageId, data });
        }
      },
    };
  },
};

export default { rules: { 'ionic-element-imports': ionicElementImports } };
