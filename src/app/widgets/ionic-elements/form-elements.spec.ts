/*
 * Renders three choice lists that name neither, one or both of their button texts, and checks that
 * a missing text gets its Spanish default while a given one stays.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SelectElement } from './form-elements';

@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SelectElement],
  template: `
    <ion-select class="bare" label="Categoria"></ion-select>
    <ion-select class="cancel-only" label="Estado" cancel-text="Cancelar"></ion-select>
    <ion-select class="own" label="Ambiente" cancel-text="Volver" ok-text="Listo"></ion-select>
  `,
})
class Host {}

describe('SelectElement', () => {
  // "cancel-only" names no confirm text, so its "Aceptar" comes from the directive's fallback.
  it.each([
    ['bare', 'Aceptar', 'Cancelar'],
    ['cancel-only', 'Aceptar', 'Cancelar'],
    ['own', 'Listo', 'Volver'],
  ])('a choice list %s answers with %s and %s', async (name, ok, cancel) => {
    const fixture = TestBed.createComponent(Host);
    // The defaults are host attribute bindings, written only once change detection has run.
    await fixture.whenStable();
    const select = (fixture.nativeElement as HTMLElement).querySelector(`ion-select.${name}`)!;
    expect([select.getAttribute('ok-text'), select.getAttribute('cancel-text')]).toEqual([ok, cancel]);
    // The attributes alone would not show that the defined element took the texts up as its own
    // properties.
    expect([(select as HTMLIonSelectElement).okText, (select as HTMLIonSelectElement).cancelText]).toEqual([
      ok,
      cancel,
    ]);
  });
});
