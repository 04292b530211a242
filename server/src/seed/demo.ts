/*
 * Fills a database in two layers: the catalogs with providers and registry, then an optional demo
 * of users and expenses on top. The demo walks a fixed plan, and for each expense draws dates,
 * provider, amounts and files, inserts it as pending, then moves it on through the review service
 * to its planned outcome. One seeded random sequence feeds every draw in turn, so an added,
 * removed or reordered draw changes all the data after it. Times are counted back from a single
 * `now`, and each step is dated after the one before.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { companyFolder } from '../domain/names';
import { legalConditionOf, legalNameOf } from '../domain/registry';
import { REASON_DATA_ERROR, STATUS } from '../domain/statuses';
import { isoSeconds } from '../domain/time';
import type { Repositories } from '../repositories';
import type { ExpenseFields, StoredImage } from '../repositories/expenses';
import type { Provider } from '../repositories/providers';
import { hashPassword } from '../services/passwords';
import type { ExpenseService } from '../services/expenses';
import { ReviewService, type Decision } from '../services/review';
import {
  ALIQUOTS,
  CATEGORIES,
  CATEGORY,
  COMPANIES,
  LEGAL_CONDITIONS,
  PAYMENT,
  PAYMENTS,
  ROLES,
  STATUSES,
} from './catalogs';
import { receiptJpeg, receiptPdf } from './receipt-picture';
import { registryEntries } from './registry';
import { writeTransaction } from '../db/database';
import { seededRandom as random } from './random';

export interface DemoUser {
  email: string;
  fullName: string;
  role: string;
  locked: boolean;
  companyIds: number[];
}

/** The demo logins; all share the password of the settings. */
export const DEMO_USERS = {
  /** Works for the four companies. */
  ana: {
    email: 'ana.paz@verdal.local',
    fullName: 'Ana Paz',
    role: 'Usuario',
    locked: false,
    companyIds: [1, 2, 3, 4],
  },
  /** Works for Pelmar only. */
  bruno: {
    email: 'bruno.sosa@verdal.local',
    fullName: 'Bruno Sosa',
    role: 'Usuario',
    locked: false,
    companyIds: [2],
  },
  carla: {
    email: 'carla.rey@verdal.local',
    fullName: 'Carla Rey',
    role: 'Usuario',
    locked: true,
    companyIds: [1],
  },
  /** Another role: the login answers, the client refuses it. */
  diego: {
    email: 'diego.luna@verdal.local',
    fullName: 'Diego Luna',
    role: 'Supervisor',
    locked: false,
    companyIds: [1, 2],
  },
} as const satisfies Record<string, DemoUser>;

/**
 * `as const satisfies` above checks the users' shape yet keeps their literal keys, so a new user
 * makes the compiler ask for an entry in `USER_PAYMENTS`.
 */
export type DemoUserKey = keyof typeof DEMO_USERS;

const USER_PAYMENTS: Record<DemoUserKey, number[]> = {
  ana: PAYMENTS.map((payment) => payment.id),
  bruno: [PAYMENT.cash, PAYMENT.debitCard],
  carla: [PAYMENT.cash, PAYMENT.creditCard],
  diego: PAYMENTS.map((payment) => payment.id),
};

/** The catalogs, the providers and the registry: what every database needs, demo or not. */
export function seedCatalogs(repos: Repositories): void {
  const { catalogs } = repos;
  // Companies stand for the whole set: once one row exists nothing is inserted, so a second call
  // is harmless, but a row later added to the lists does not reach a database already filled.
  if ((repos.db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0) return;
  // All tables are filled in one transaction, because the check above looks at companies alone and
  // would take a half-filled database for a complete one.
  writeTransaction(repos.db, () => {
    catalogs.insertRows(
      'companies',
      COMPANIES.map((company) => ({ ...company, folder: companyFolder(company.name) })),
    );
    catalogs.insertRows('roles', ROLES);
    catalogs.insertRows('categories', CATEGORIES);
    catalogs.insertRows('aliquots', ALIQUOTS);
    catalogs.insertRows('payments', PAYMENTS);
    catalogs.insertRows('statuses', STATUSES);
    catalogs.insertRows('legal_conditions', LEGAL_CONDITIONS);

    const entries = registryEntries();
    repos.registry.insertAll(entries);
    // Each entry is in the registry, but only those with a `provider` part also become providers.
    // These follow the catalogs because they refer to categories and legal conditions by id. Where
    // the record yields no legal name, the CUIT takes its place.
    for (const entry of entries) {
      if (!entry.provider) continue;
      repos.providers.insert({
        cuit: entry.cuit,
        legalName: legalNameOf(entry.record) ?? entry.cuit,
        contactFullName: entry.provider.contact,
        categoryId: entry.provider.categoryId ?? null,
        legalConditionId: legalConditionOf(entry.record),
        showTo: 0,
        role: null,
      });
    }
    // The form's own providers: "Proveedor " in the name makes the client choose "SIN IVA".
    repos.providers.insert({
      cuit: '30000000007',
      legalName: 'Proveedor Sin Comprobante',
      contactFullName: '',
      categoryId: CATEGORY.sundry,
      legalConditionId: null,
      showTo: 0,
      role: 'default',
    });
    // Its fixed category is the one with `show_to` 1, which is not offered freely. `withRole`
    // finds this row by its role, and the demo uses it for expenses with several pictures.
    repos.providers.insert({
      cuit: '30000000015',
      legalName: 'Proveedor Peajes y Estacionamientos',
      contactFullName: '',
      categoryId: CATEGORY.tollsAndParking,
      legalConditionId: null,
      showTo: 0,
      role: 'parking',
    });
  });
}

type Outcome = 'pending' | Decision | 'refuseOther' | 'editing';
/**
 * Dealt out by position, starting again for each line of the plan: a count of 10 gives every entry
 * once, a count of 3 only pending, approve and refuse. `refuseOther` and `editing` are not
 * decisions of the review service; both are carried out below as a refusal, with other reasons or
 * a reopening after it.
 */
const OUTCOMES: readonly Outcome[] = [
  'pending',
  'approve',
  'refuse',
  'pending',
  'approve',
  'duplicate',
  'refuseOther',
  'editing',
  'approve',
  'pending',
];
const OTHER_REASONS = ['Comprobante ilegible', 'Gasto no corresponde a la empresa', 'Falta autorización'];
const NOTES = [
  '',
  '',
  '',
  'Viaje a planta',
  'Reunión con proveedores',
  'Visita a campo',
  'Recorrida de lotes',
];
const DAY = 86_400_000;

export interface DemoSummary {
  users: Record<DemoUserKey, number>;
  expenses: number;
}

/**
 * The demo: four users, about sixty expenses over the last six months in every status, with their
 * histories, notifications and generated receipt pictures. For demos only: the users share one password.
 */
export async function seedDemo(
  repos: Repositories,
  expenses: ExpenseService,
  options: { password: string; passwordCost: number; resourcesDir: string; now?: Date },
): Promise<DemoSummary> {
  // Must come first: the users, the provider search and the two `withRole` lookups below depend on
  // these rows.
  seedCatalogs(repos);
  const now = options.now?.getTime() ?? Date.now();
  // Hashed once and shared by all the users, so the cost of the hash is paid a single time.
  const passwordHash = await hashPassword(options.password, options.passwordCost);
  const roleId = (role: string) => ROLES.find((candidate) => candidate.description === role)?.id ?? 1;
  const users = Object.fromEntries(
    (Object.keys(DEMO_USERS) as DemoUserKey[]).map((key) => {
      const user: DemoUser = DEMO_USERS[key];
      const id = repos.users.insert({
        email: user.email,
        fullName: user.fullName,
        passwordHash,
        roleId: roleId(user.role),
        locked: user.locked,
        companyIds: [...user.companyIds],
        paymentIds: USER_PAYMENTS[key],
      });
      return [key, id];
    }),
  ) as Record<DemoUserKey, number>;

  // Review decisions go through the real service, with a sender that does nothing, so seeding
  // sends no message out.
  const silent = { send: () => Promise.resolve() };
  const review = new ReviewService(repos, expenses, silent);
  // The constant seed makes the draws repeat from run to run; the dates still move with `now`.
  const next = random(20_260_105);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const providers = repos.providers.search('', 100, 0).results;
  const defaultProvider = repos.providers.withRole('default')!;
  const parkingProvider = repos.providers.withRole('parking')!;

  // The counts add up to 61 expenses. Diego has no line and so gets none. Each company must be
  // among the user's `companyIds`, since the search only shows those.
  const plan: { user: DemoUserKey; companyId: number; count: number }[] = [
    { user: 'ana', companyId: 1, count: 20 },
    { user: 'ana', companyId: 2, count: 12 },
    { user: 'ana', companyId: 3, count: 8 },
    { user: 'ana', companyId: 4, count: 8 },
    { user: 'bruno', companyId: 2, count: 10 },
    { user: 'carla', companyId: 1, count: 3 },
  ];
  // Picture names are taken from this clock, which moves at least a second per picture and is
  // never reset, so no name repeats within a run. It runs separately from the upload dates.
  let pictureClock = now - 200 * DAY;
  let total = 0;
  for (const { user, companyId, count } of plan) {
    const userId = users[user];
    const folder = companyFolder(COMPANIES.find((company) => company.id === companyId)!.name);
    const directory = path.join(options.resourcesDir, folder);
    mkdirSync(directory, { recursive: true });
    for (let index = 0; index < count; index++) {
      const outcome = OUTCOMES[index % OUTCOMES.length]!;
      // From 2 to 179 days ago. The upload follows the expense date by a day plus less than 8
      // hours, so even at 2 days it lies at least 16 hours in the past.
      const daysAgo = Math.floor(next() * 178) + 2;
      const date = new Date(now - daysAgo * DAY).toISOString().slice(0, 10);
      const uploadedAt = now - (daysAgo - 1) * DAY + Math.floor(next() * 8 * 3600_000);
      // Up to three days after the upload, but no later than an hour ago. An expense uploaded 20
      // hours ago would be reviewed in the future, so it gets the cap, still after its upload.
      const reviewedAt = Math.min(now - 3600_000, uploadedAt + Math.ceil(next() * 3) * DAY);

      const shape = next();
      // One draw decides: under 0.1 there is no picture, from 0.1 to 0.2 two or three, otherwise
      // one. 0.05 gives none, 0.15 several. The provider follows from the count: default, parking,
      // or one drawn from the list.
      const pictureCount = shape < 0.1 ? 0 : shape < 0.2 ? 2 + Math.floor(next() * 2) : 1;
      const provider: Provider =
        pictureCount === 0
          ? defaultProvider
          : pictureCount > 1
            ? parkingProvider
            : pick(providers.filter((p) => companyId === 2 || p.categoryId !== CATEGORY.farmSupplies));
      // A provider's fixed category wins. Otherwise one is drawn from those offered freely, with
      // farm supplies only in company 2, as in the choice of provider.
      const categoryId =
        provider.categoryId ??
        pick(
          CATEGORIES.filter(
            (category) =>
              category.show_to !== 1 && (companyId === 2 || category.id !== CATEGORY.farmSupplies),
          ),
        ).id;
      const category = CATEGORIES.find((candidate) => candidate.id === categoryId)!;
      // The default provider has an ordinary category and no legal condition, so it is its name
      // that matches here, through the word with its trailing space.
      const withoutVat =
        category.show_to === 1 ||
        provider.legalName.includes('Proveedor ') ||
        provider.legalCondition?.id === 2 ||
        provider.legalCondition?.id === 3;
      // Without VAT the first rate, 0, applies and no random number is used; otherwise about four
      // in five get 21% and the rest 10.5%.
      const aliquot = withoutVat ? ALIQUOTS[0] : next() < 0.8 ? ALIQUOTS[2] : ALIQUOTS[1];
      const totalValue = Math.round((800 + next() * 60_000) * 100) / 100;
      // Rounded to cents. A total of 1000.00 at 21% gives a net of 826.45; the VAT is later taken
      // as the difference, 173.55, so the two always add up to the total.
      const net = Math.round((totalValue / (1 + aliquot.value / 100)) * 100) / 100;
      const receipt0 = pictureCount === 0 ? '' : `000${1 + Math.floor(next() * 9)}`;
      const receipt1 = pictureCount === 0 ? '' : String(Math.floor(next() * 99_999_999)).padStart(8, '0');
      const paymentId = pictureCount === 0 ? PAYMENT.cash : pick(USER_PAYMENTS[user]);

      const images: StoredImage[] = [];
      // In Ana's first company only, positions 4 and 13 of the 20 get PDFs instead of pictures,
      // provided they have any file.
      const pdf = user === 'ana' && companyId === 1 && index % 9 === 4;
      for (let picture = 0; picture < pictureCount; picture++) {
        pictureClock += 1000 + Math.floor(next() * 50_000);
        const name = `VDL${pictureClock}.${pdf ? 'pdf' : 'jpg'}`;
        const lines = [
          `CUIT ${provider.cuit}`,
          `FECHA ${date.split('-').reverse().join('/')}`,
          pdf ? 'FACTURA B' : 'TICKET',
          `NRO ${receipt0}-${receipt1}`,
          category.description,
          pictureCount > 1 ? `COMPROBANTE ${picture + 1} DE ${pictureCount}` : '',
        ];
        const file = pdf
          ? receiptPdf([provider.legalName, ...lines, `TOTAL $ ${totalValue.toFixed(2)}`])
          : receiptJpeg({ title: provider.legalName, lines, total: `$ ${totalValue.toFixed(2)}` });
        writeFileSync(path.join(directory, name), file);
        // The file and its record go together: the file routes serve a name only when the folder
        // holds it and the record names the same user. The path below has the form the upload
        // route returns.
        repos.uploads.record({ folder, name, userId, size: file.length }, isoSeconds(new Date(uploadedAt)));
        images.push({ path: `Resources/${folder}/${name}`, name });
      }

      const fields: ExpenseFields = {
        companyId,
        statusId: STATUS.pending.id,
        paymentId,
        categoryId,
        aliquotId: aliquot.id,
        providerId: provider.id,
        provider: JSON.stringify(provider),
        date,
        receipt0,
        receipt1,
        total: totalValue.toFixed(2),
        netValue: withoutVat ? '' : net.toFixed(2),
        iva: withoutVat ? '' : (totalValue - net).toFixed(2),
        notTaxedConcepts: withoutVat ? '' : '0',
        grossIncome: '',
        vehiculeMileage: categoryId === CATEGORY.fuel ? 20_000 + Math.floor(next() * 160_000) : 0,
        notes: pick(NOTES),
        images,
      };
      const at = isoSeconds(new Date(uploadedAt));
      const fullName = DEMO_USERS[user].fullName;
      // Row, first log entry and refresh share a transaction. Every expense starts as pending,
      // whatever its outcome, so its history opens with the same step.
      const id = writeTransaction(repos.db, () => {
        const expenseId = repos.expenses.insert(userId, null, fields, at);
        repos.expenses.addLog({
          expenseId,
          at,
          userName: fullName,
          fromStatus: STATUS.new.description,
          toStatus: STATUS.pending.description,
          reason: '',
          notes: '',
        });
        expenses.refresh(expenseId);
        return expenseId;
      });

      const decidedAt = isoSeconds(new Date(reviewedAt));
      if (outcome === 'approve' || outcome === 'duplicate')
        await review.decide(id, outcome, { at: decidedAt });
      // An expense being edited has to be refused first; its log then reads pending, refused,
      // editing. `pending` matches none of these branches and stays as inserted.
      if (outcome === 'refuse' || outcome === 'editing') {
        await review.decide(id, 'refuse', {
          reason: REASON_DATA_ERROR,
          notes: 'Revisar el importe neto.',
          at: decidedAt,
        });
      }
      if (outcome === 'refuseOther') {
        await review.decide(id, 'refuse', { reason: pick(OTHER_REASONS), notes: '', at: decidedAt });
      }
      if (outcome === 'editing') {
        // An hour after the refusal, but at least a minute ago. With a review capped at one hour
        // ago, the sum would be `now` itself, so the cap places the reopening a minute earlier,
        // still after the refusal.
        const reopenedAt = isoSeconds(new Date(Math.min(now - 60_000, reviewedAt + 3600_000)));
        writeTransaction(repos.db, () => {
          repos.expenses.setStatus(id, STATUS.editing.id, reopenedAt);
          repos.expenses.addLog({
            expenseId: id,
            at: reopenedAt,
            userName: fullName,
            fromStatus: STATUS.refused.description,
            toStatus: STATUS.editing.description,
            reason: '',
            notes: '',
          });
          expenses.refresh(id);
        });
      }
      total++;
    }
  }
  // Older notifications have been read; the last ten days' are new.
  repos.db
    .prepare('UPDATE notifications SET read = 1 WHERE updated_at < ?')
    .run(isoSeconds(new Date(now - 10 * DAY)));
  return { users, expenses: total };
}
