/*
 * Renders the popover component with a stubbed PopoverController and checks what a user would see
 * and what goes back on a tap. Rendering tests go through render, which makes a new dismiss mock,
 * hands the matches over in a signal and waits for the view. They then read the DOM through
 * shownText and the highlighted spans, and compare them with the record's own text. The signal
 * comes back to the test, so a later search can be imitated by setting it. The last test calls
 * displayText directly and needs no view.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/ionic/controllers';
import { ProfessionalSearchPopoverComponent, displayText } from './professional-search-popover.component';
import type { SearchRecord } from './search-bar-controller';

/** The text nodes a user sees, in order. */
function shownText(element: Element | null): string {
  // A label that is not found gives an empty text, so the comparison fails with readable values
  // instead of an exception.
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.nodeValue ?? '';
  return text;
}

/**
 * Replaced by every render call, so a test has to render before it looks at the calls.
 */
let dismiss: ReturnType<typeof vi.fn>;

async function render(
  records: SearchRecord[] | null,
  search: string,
  displayValues = ['legalName'],
  note: string | null = null,
) {
  dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(ProfessionalSearchPopoverComponent);
  // As the popover controller hands them over: assigned onto the instance before the first render.
  const matches = signal(records && { records, search, ...(note === null ? {} : { note }) });
  Object.assign(fixture.componentInstance, { matches, displayValues });
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, matches };
}

describe('ProfessionalSearchPopoverComponent', () => {
  // The second name holds a literal "&amp;", which must stay five visible characters and not turn
  // into "&".
  it.each([
    ['<img src=x onerror=alert(1)> Agro', 'agro'],
    ['Pérez &amp; Hijos & Cía', 'hijos'],
  ])('shows %j as text, with only the typed word marked', async (legalName, search) => {
    const record = { id: 1, legalName };
    const { element } = await render([record], search);
    expect(element.querySelector('img')).toBeNull();
    // The extra space at the end is the one displayText puts after each field.
    expect(shownText(element.querySelector('ion-label'))).toBe(`${legalName} `);
    expect([...element.querySelectorAll('span.highlight')].map((mark) => mark.textContent)).toHaveLength(1);
    expect(record.legalName).toBe(legalName);
  });

  it('marks each occurrence once and hands back the record untouched', async () => {
    const record = { id: 2, legalName: 'Gas gas GAS', description: 'Gas' };
    const { fixture, element } = await render([{ id: 1, legalName: 'Otro' }, record], 'gas');
    expect(shownText(element.querySelectorAll('ion-label')[1] ?? null)).toBe('Gas gas GAS ');
    // Three marks and not four: the description "Gas" is no display field here, so it is neither
    // shown nor marked.
    expect([...element.querySelectorAll('span.highlight')].map((mark) => mark.textContent)).toEqual([
      'Gas',
      'gas',
      'GAS',
    ]);
    fixture.componentInstance.selectOption(1);
    expect(dismiss).toHaveBeenCalledWith(record, 'select');
    expect(record).toEqual({ id: 2, legalName: 'Gas gas GAS', description: 'Gas' });
  });

  // An empty array is truthy, so it reaches the component as matches without records and gives the
  // row for no results. Null makes the signal itself null, and then not even the list is rendered.
  it.each<[SearchRecord[] | null, string]>([
    [[], 'No se encontraron resultados.'],
    [null, ''],
  ])('with records %j shows %j', async (records, text) => {
    const { element } = await render(records, 'agro');
    expect(shownText(element).trim()).toBe(text);
  });

  it.each<[string, SearchRecord[], string, string[]]>([
    ['the matches', [{ id: 1, legalName: 'Hotel Los Aromos' }], 'Hotel Los Aromos', ['Aromos']],
    ['no match', [], 'No se encontraron resultados.', []],
  ])(
    'a note shows above %s, unmarked, and a tap on it chooses nothing',
    async (_case, records, rest, marks) => {
      const note = 'Sin conexión: se muestran los proveedores guardados en el dispositivo.';
      const { element } = await render(records, 'aromos', ['legalName'], note);
      const items = [...element.querySelectorAll('ion-item')];
      // Two items in both cases: the note, then either the one match or the row for no results.
      expect(items.map((item) => shownText(item).trim())).toEqual([note, rest]);
      expect([...element.querySelectorAll('span.highlight')].map((mark) => mark.textContent)).toEqual(marks);
      (items[0] as HTMLElement).click();
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  it('lists the matches the bar hands over later in place of the first ones, and chooses from them', async () => {
    const first = { id: 1, legalName: 'Librería El Escriba' };
    const later = { id: 2, legalName: 'Parrilla Don Faustino' };
    const { fixture, element, matches } = await render([first], 'lib');
    // This value carries no note and replaces the whole object, as a later answer from the bar
    // does.
    matches.set({ records: [later], search: 'parri' });
    await fixture.whenStable();
    expect([...element.querySelectorAll('ion-label')].map((label) => shownText(label))).toEqual([
      'Parrilla Don Faustino ',
    ]);
    expect([...element.querySelectorAll('span.highlight')].map((mark) => mark.textContent)).toEqual([
      'Parri',
    ]);
    // Position 0 is looked up in the current matches, so it now means the later record.
    fixture.componentInstance.selectOption(0);
    expect(dismiss).toHaveBeenCalledWith(later, 'select');
  });

  // The result ends in three spaces: one after the number, one for the nested record and one for
  // the missing field "x", which both read as empty.
  it('shows the display fields in order, each followed by one space', () => {
    expect(
      displayText({ legalName: 'Agro', cuit: 20123456789, other: { a: 1 } }, [
        'legalName',
        'cuit',
        'other',
        'x',
      ]),
    ).toBe('Agro 20123456789   ');
  });
});
