/*
 * Drives the month calendar through its rendered DOM: a test opens it with a value and a latest
 * day, clicks buttons or changes the selects, then reads back texts, disabled flags and emitted
 * events. The helpers share the variables below, so render has to be awaited before any of them is
 * used. Emitted days and closings are recorded synchronously and can be checked right after a
 * click, while a change of the shown month needs the fixture to settle first.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MonthCalendarComponent } from './month-calendar.component';

let fixture: ComponentFixture<MonthCalendarComponent>;
let element: HTMLElement;
let chosen: string[];
let closed: number;

/**
 * Subscribes before the first wait, so an event emitted during the initial rendering would be
 * recorded too. The recorders start afresh here, which keeps one test's choices out of the next.
 */
async function render(value: string, latest: string): Promise<void> {
  fixture = TestBed.createComponent(MonthCalendarComponent);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('latest', latest);
  chosen = [];
  closed = 0;
  fixture.componentInstance.chosen.subscribe((day) => chosen.push(day));
  fixture.componentInstance.closed.subscribe(() => closed++);
  await fixture.whenStable();
  element = fixture.nativeElement as HTMLElement;
}

const texts = (selector: string) =>
  [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
/**
 * The assertion only satisfies the type checker: a day that is not rendered still yields null,
 * which the navigation test relies on.
 */
const day = (iso: string) => element.querySelector<HTMLButtonElement>(`button[data-day="${iso}"]`)!;
const select = (name: string) => element.querySelector<HTMLSelectElement>(`select.${name}`)!;

/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand. Month
 * values count from zero: '0' is Enero, '11' is Diciembre.
 */
async function choose(name: string, value: string): Promise<void> {
  const choice = select(name);
  choice.value = value;
  choice.dispatchEvent(new Event('change'));
  await fixture.whenStable();
}

describe('MonthCalendarComponent', () => {
  it('shows the app’s own names: title, chosen day, months, weekday initials, days in words', async () => {
    await render('2026-12-23', '2026-12-23');
    expect(texts('ion-title')).toEqual(['Fecha del gasto']);
    expect(texts('.chosen-day')).toEqual(['Mie 23 Dic 2026']);
    expect(texts('select.month option')).toEqual([
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ]);
    expect(texts('th')).toEqual(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
    expect([...element.querySelectorAll('th')].map((th) => th.getAttribute('aria-label'))).toEqual([
      'Domingo',
      'Lunes',
      'Martes',
      'Miercoles',
      'Jueves',
      'Viernes',
      'Sabado',
    ]);
    expect(day('2026-12-23').getAttribute('aria-label')).toBe('Miercoles 23 de Diciembre de 2026');
    expect(select('month').selectedOptions[0]?.textContent?.trim()).toBe('Diciembre');
    expect(select('year').value).toBe('2026');
  });

  it('a tap on a day chooses it at once; a day after the latest cannot be tapped', async () => {
    await render('2026-12-10', '2026-12-23');
    // A disabled button drops the click, so nothing reaches the recorder.
    day('2026-12-24').click();
    expect(day('2026-12-24').disabled).toBe(true);
    expect(chosen).toEqual([]);
    day('2026-12-03').click();
    expect(chosen).toEqual(['2026-12-03']);
    expect(closed).toBe(0);
  });

  it('"Cerrar" ends without a choice; "Aceptar" keeps the day it opened on', async () => {
    await render('2026-11-02', '2026-12-23');
    (element.querySelector('ion-button.close') as HTMLElement).click();
    expect([chosen, closed]).toEqual([[], 1]);
    (element.querySelector('ion-button.accept') as HTMLElement).click();
    expect(chosen).toEqual(['2026-11-02']);
  });

  it('moves by month and year, never past the latest day’s month', async () => {
    await render('2026-12-23', '2026-12-23');
    expect((element.querySelector('ion-button.next') as HTMLIonButtonElement).disabled).toBe(true);
    await choose('month', '0');
    expect(day('2026-01-01').getAttribute('aria-label')).toBe('Jueves 1 de Enero de 2026');
    await choose('year', '2024');
    expect(day('2024-01-01')).not.toBeNull();
    // One step back from January 2024 crosses the year: December 2023 is shown and the year select
    // must follow.
    (element.querySelector('ion-button.previous') as HTMLElement).click();
    await fixture.whenStable();
    expect(day('2023-12-31')).not.toBeNull();
    expect(select('year').value).toBe('2023');
    await choose('year', '2026');
    await choose('month', '11');
    expect(day('2026-12-23').disabled).toBe(false);
    // Index of the last enabled month: 11 means Diciembre can be chosen.
    expect([...select('month').options].map((option) => option.disabled).lastIndexOf(false)).toBe(11);
  });

  it('opens on the latest day’s month when its day is later or no day', async () => {
    await render('', '2026-03-10');
    expect(day('2026-03-10').disabled).toBe(false);
    expect(day('2026-03-11').disabled).toBe(true);
    // With the latest day in March, only Enero, Febrero and Marzo stay enabled.
    expect([...select('month').options].filter((option) => !option.disabled)).toHaveLength(3);
  });
});
