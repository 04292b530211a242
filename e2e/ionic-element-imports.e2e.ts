/*
 * Lints Angular components built as strings with one ESLint rule and compares the messages and
 * lines it reports with the expected ones. component() writes the source, with import paths that
 * lead to the real directive files, findings() lints it, and lineOf() turns a piece of that source
 * into the line a finding must carry. The plugin is loaded once before the tests, and findings()
 * depends on it. The table cases live in memory; the last test writes a template to a temporary
 * folder, because there the rule has to read one from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linter, type ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { expect, test } from '@playwright/test';

// The lint rule that stands in for Angular's check of the ion-* tags, which CUSTOM_ELEMENTS_SCHEMA
// turns off: components made up here, linted with the rule alone, against the real directives.

const ROOT = path.resolve(__dirname, '..');
/**
 * The expected messages quote class names, file names and selectors of the directives in this
 * folder, so renaming or moving one of them there means changing the texts below.
 */
const ELEMENTS = path.join(ROOT, 'src', 'app', 'widgets', 'ionic-elements');
/**
 * Only a path: nothing here writes a file at it. Its folder decides how the generated imports
 * climb to the directives.
 */
const SCREEN = path.join(ROOT, 'src', 'app', 'lists', 'made-up.page.ts');

/** The rule as lint loads it: a module of its own, not compiled by the test runner. */
const RULE = pathToFileURL(path.join(ROOT, 'eslint-rules', 'ionic-element-imports.mjs')).href;
/**
 * Filled by the hook below and read when findings() runs, so findings() can be called inside a
 * test but not while the tests are being declared.
 */
let coralia: ESLint.Plugin;

test.beforeAll(async () => {
  coralia = ((await import(RULE)) as { default: ESLint.Plugin }).default;
});

/** The rule's findings on a component in `file`, each as its text and its line. */
function findings(code: string, file = SCREEN): { message: string; line: number }[] {
  // The flat config matches its files pattern relative to cwd. With the component's own folder as
  // cwd, a component in the temporary directory is matched as well; from the repository root it
  // would lie outside and get no configuration.
  const linter = new Linter({ configType: 'flat', cwd: path.dirname(file) });
  // A syntax error in the made-up code also comes back from verify as a message, so a badly built
  // component fails the comparison instead of passing as free of findings.
  return linter
    .verify(
      code,
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { coralia },
          rules: { 'coralia/ionic-element-imports': 'error' },
        },
      ],
      { filename: file },
    )
    .map(({ message, line }) => ({ message, line }));
}

/** A component of `file` importing `names` from the directives' files, with this template property. */
function component(imports: Record<string, string[]>, template: string, file = SCREEN): string {
  const lines = Object.entries(imports).map(([module, names]) => {
    // From SCREEN, 'core-elements' becomes '../widgets/ionic-elements/core-elements'. The
    // separators are turned into slashes for Windows, and a path that does not start with a dot
    // gets './', without which it would read as a package name.
    const from = path.relative(path.dirname(file), path.join(ELEMENTS, module)).replaceAll(path.sep, '/');
    return `import { ${names.join(', ')} } from '${from.startsWith('.') ? from : `./${from}`}';`;
  });
  // The names of all the files go into one decorator list; an empty record gives no import lines
  // and an empty imports array.
  const names = Object.values(imports).flat();
  return [
    "import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';",
    ...lines,
    '@Component({',
    "  selector: 'vdl-made-up',",
    '  schemas: [CUSTOM_ELEMENTS_SCHEMA],',
    `  imports: [${names.join(', ')}],`,
    `  ${template},`,
    '})',
    'export class MadeUpPage {}',
  ].join('\n');
}

/** The line of `code` that first holds `text`, counted from 1. */
const lineOf = (code: string, text: string) => code.split('\n').findIndex((line) => line.includes(text)) + 1;

/**
 * The whole message is compared, so `choice` must spell out each directive with its file and
 * selectors, joined by "or" when several would do.
 */
const missing = (tag: string, choice: string) =>
  `<${tag}> is defined by no directive this component imports and creates: import ${choice} of widgets/ionic-elements/.`;

test.describe('every ion-* tag is defined by a directive its component imports', () => {
  /** Each case: its components' imports and template, and each finding with the text it is found at. */
  const cases: [string, Record<string, string[]>, string, [message: string, at: string][]][] = [
    [
      'each tag with its directive, in blocks, templates and comments',
      { 'core-elements': ['ContentElement', 'ItemElement'], 'text-elements': ['NoteElement'] },
      'template: `<ion-content>@if (a) {<ion-item></ion-item>}<ng-template><ion-note></ion-note></ng-template><!-- <ion-chip> --></ion-content>`',
      [],
    ],
    [
      'a tag whose directive is not imported, found at the tag',
      { 'core-elements': ['ContentElement'] },
      'template: `<ion-content>\n    <ion-item></ion-item>\n  </ion-content>`',
      [[missing('ion-item', 'ItemElement (core-elements.ts, on ion-item)'), '<ion-item>']],
    ],
    [
      "an option defined by its select's directive",
      { 'form-elements': ['SelectElement'] },
      'template: `<ion-select><ion-select-option value="1">Uno</ion-select-option></ion-select>`',
      [],
    ],
    [
      'an option without a select: the directive is imported but nothing creates it',
      { 'form-elements': ['SelectElement'] },
      'template: `<ion-select-option value="1">Uno</ion-select-option>`',
      [
        [
          missing('ion-select-option', 'SelectElement (form-elements.ts, on ion-select)'),
          '<ion-select-option',
        ],
      ],
    ],
    [
      'a plain field with only the form control binding, which it does not match',
      { 'form-elements': ['InputAccessor'] },
      'template: \'<ion-input label="Nombre"></ion-input>\'',
      [
        [
          missing(
            'ion-input',
            'InputElement (core-elements.ts, on ion-input) or InputAccessor (form-elements.ts, on ion-input[formControlName], ion-input[formControl], ion-input[ngModel])',
          ),
          '<ion-input',
        ],
      ],
    ],
    [
      'an element no directive defines',
      {},
      'template: `<ion-chip>Nuevo</ion-chip>`',
      [
        [
          '<ion-chip> is defined by no directive of widgets/ionic-elements/: add one there, then import it.',
          '<ion-chip>',
        ],
      ],
    ],
  ];
  // The name becomes the test's title, and Playwright refuses two equal titles in one file, so
  // each case needs its own.
  for (const [name, imports, template, expected] of cases)
    test(name, () => {
      const code = component(imports, template);
      expect(findings(code)).toEqual(expected.map(([message, at]) => ({ message, line: lineOf(code, at) })));
    });

  test('a template of its own is read beside its component, and a missing one is said', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'coralia-lint-'));
    try {
      const file = path.join(dir, 'made-up.page.ts');
      writeFileSync(
        path.join(dir, 'made-up.page.html'),
        '<ion-header></ion-header>\n<ion-content></ion-content>\n',
      );
      const imports = { 'core-elements': ['ContentElement'] };
      // Only ContentElement is imported, so of the two tags in the file just ion-header may be
      // reported. The finding sits on the templateUrl line of the component, not on a line of the
      // HTML.
      const own = component(imports, "templateUrl: './made-up.page.html'", file);
      expect(findings(own, file)).toEqual([
        {
          message: missing('ion-header', 'HeaderElement (core-elements.ts, on ion-header)'),
          line: lineOf(own, 'templateUrl'),
        },
      ]);
      // No file of this name is written, so the rule has to report the failed read as a finding
      // rather than throw.
      const gone = component(imports, "templateUrl: './gone.page.html'", file);
      expect(findings(gone, file)).toEqual([
        { message: 'The template ./gone.page.html cannot be read.', line: lineOf(gone, 'templateUrl') },
      ]);
    } finally {
      // In finally, so the folder goes away even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
