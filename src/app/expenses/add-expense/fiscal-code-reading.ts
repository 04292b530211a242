import { inject, signal } from '@angular/core';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { ExpensePicture, Provider } from '../../domain/records';
import { QR_READER } from '../../platform/qr-reader';
import { ProviderRegistryService } from '../add-provider/provider-registry.service';
import { OfflineKitService } from '../offline-kit.service';
import { formatCuit } from '../rules/cuit';
import { fiscalKeyOf, parseFiscalQr, type FiscalInvoice } from '../rules/fiscal-qr';
import { pictureType } from '../rules/picture-type';

interface Issuer {
  readonly provider: Provider | null;
  readonly name: string | null;
}

/**
 * The fiscal QR codes of an expense form's pictures: those read before the pictures were made
 * small are taken, the device's other pictures are read one at a time in the background, and each
 * invoice found is kept once with its issuer's name. Made by the fill, in the form's injection
 * context.
 */
export class FiscalCodeReading {
  private readonly reader = inject(QR_READER);
  private readonly registry = inject(ProviderRegistryService);
  private readonly offline = inject(OfflineSessionService);
  private readonly offlineKit = inject(OfflineKitService);

  /** The invoices found, in the order they were found. */
  readonly found = signal<readonly FiscalInvoice[]>([]);
  /** The issuers' names, by CUIT, as they become known. */
  readonly names = signal<ReadonlyMap<string, string>>(new Map());
  private readonly queue: ExpensePicture[] = [];
  private readonly seen = new Set<string>();
  private readonly uncoded: ((picture: ExpensePicture) => void)[] = [];
  private reading = false;
  private stopped = false;

  /** `listener` hears of each picture read that holds no invoice's code (or could not be read). */
  onNoCode(listener: (picture: ExpensePicture) => void): void {
    this.uncoded.push(listener);
  }

  /**
   * Pictures of this device are read in turn; server pictures and PDFs are not, nor one read before.
   * A picture read before it was made small (the camera's full frame, a picked original) brings its
   * codes along: those are taken, its smaller file is not read again.
   */
  read(pictures: readonly ExpensePicture[]): void {
    for (const picture of pictures) {
      const path = picture.path;
      if (!path?.startsWith('file://') || picture.fromServer === true) continue;
      if (pictureType(picture).toLowerCase() === 'pdf') continue;
      if (this.seen.has(path)) continue;
      this.seen.add(path);
      if (picture.qrTexts) this.answered(picture, picture.qrTexts);
      else this.queue.push(picture);
    }
    void this.readQueued();
  }

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
  }

  private async readQueued(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      for (let picture = this.queue.shift(); picture && !this.stopped; picture = this.queue.shift()) {
        const url = picture.path!;
        let texts: string[];
        try {
          texts = await this.reader.readCodes(url);
        } catch (error: unknown) {
          // A picture that cannot be read is simply one without an invoice to offer.
          console.warn(`No se pudo leer el código QR de ${url}`, error);
          texts = [];
        }
        if (this.stopped) return;
        this.answered(picture, texts);
      }
    } finally {
      this.reading = false;
    }
  }

  private answered(picture: ExpensePicture, texts: readonly string[]): void {
    const invoices = texts.map(parseFiscalQr).filter((invoice) => invoice !== null);
    for (const invoice of invoices) this.offer(invoice);
    if (invoices.length === 0) for (const listener of this.uncoded) listener(picture);
  }

  private offer(invoice: FiscalInvoice): void {
    const key = fiscalKeyOf(invoice);
    if (this.found().some((known) => fiscalKeyOf(known) === key)) return;
    this.found.update((list) => [...list, invoice]);
    this.learnName(invoice.issuerCuit);
  }

  /** The issuer's name of that CUIT goes into `names` once known. */
  learnName(cuit: string): void {
    if (this.names().has(cuit)) return;
    void this.issuerOf(cuit).then(({ name }) => {
      if (name !== null) this.names.update((names) => new Map(names).set(cuit, name));
    });
  }

  /**
   * A provider with that CUIT: one created on the device first, then the server's; without an
   * answer from the server, one of the server's providers kept on the device.
   */
  async providerOf(cuit: string): Promise<Provider | null> {
    try {
      const found = await this.registry.findByCuit(cuit, !this.offline.active());
      if (found) return found;
    } catch (error: unknown) {
      console.warn('No se pudo buscar el proveedor del comprobante', error);
    }
    return this.offlineKit.withCuit(cuit);
  }

  /** The issuer's name: a provider with that CUIT, else the tax registry's record. */
  private async issuerOf(cuit: string): Promise<Issuer> {
    const provider = await this.providerOf(cuit);
    if (provider) return { provider, name: provider.legalName };
    if (this.offline.active()) return { provider: null, name: null };
    try {
      const outcome = await this.registry.lookUp(formatCuit(cuit));
      return { provider: null, name: outcome.kind === 'found' ? (outcome.legalName ?? null) : null };
    } catch (error: unknown) {
      console.warn('No se pudo consultar el padrón por el emisor del comprobante', error);
      return { provider: null, name: null };
    }
  }
}
