/*
 * Fills an empty database with one coherent set of demo data, dated relative to a given moment.
 * seedDatabase builds a shared context of day helpers and one random generator, then passes it
 * through the seeding steps inside a single transaction. seedArticles hands its list of stockable
 * articles to seedStock; the other steps refer to earlier rows by literal ids. Those ids, and many
 * quantities and texts, repeat what SEED states, so a change on one side needs the same change on
 * the other. Article prices, stock figures and today's delivery totals come from the generator, so
 * they depend on the order and number of draws.
 */
import { hashPassword } from './auth'
import type { Statement } from 'better-sqlite3'
import { type Db, localDateTime, localDay, phoneKey, searchKey } from './db'
import { MESSAGES } from './messages'

// Fixed facts of the seed that tests rely on. Dates are relative to the seed day.
export const SEED = {
  driver: { id: 1, email: 'livreur@demo.tarvo', name: 'Didier Kouassi Yao' },
  admin: { id: 2, email: 'admin@demo.tarvo', name: 'Aminata Touré' },
  otherDriver: { id: 3, name: 'Ibrahim Koné' },
  warehouses: { central: 1, koumassi: 2, abobo: 3, van: 4, cocody: 5 },
  warehouseNames: {
    1: 'Entrepôt central Yopougon',
    2: 'Dépôt Koumassi',
    3: 'Dépôt Abobo',
    4: 'Camion LIV-01',
    5: 'Dépôt Cocody Angré',
  },
  // The driver sells from his van first, then from the Koumassi depot; he manages the van.
  driverSaleWarehouses: [4, 2],
  driverManagedWarehouse: 4,
  deliveries: {
    todayIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    completed: [1, 2, 3],
    inProgress: { id: 4, reference: 'LIV-2026-0004' },
    arrived: { id: 5, reference: 'LIV-2026-0005' },
    pending: { id: 6, reference: 'LIV-2026-0006' },
    withoutPhone: [7, 10],
    withoutCoordinates: [8, 10],
    withoutTime: [11, 12],
    yesterday: { id: 13, reference: 'LIV-2026-0013' },
    // Belongs to another driver: the demo driver cannot see it.
    otherDriver: { id: 17, reference: 'LIV-2026-0017' },
  },
  stats: { today: 12, in_progress: 2, to_deliver: 7, completed: 3 },
  // Only 3 bags in the van.
  lowStock: {
    productId: 1,
    variantId: null,
    warehouseId: 4,
    stock: 3,
    name: 'Sac de riz parfumé 25 kg',
    price: 17500,
    code: '6180000000010',
  },
  // Sold loose by the kilo.
  decimalStock: {
    productId: 2,
    variantId: null,
    warehouseId: 4,
    stock: 37.5,
    name: 'Sucre en poudre (vrac)',
    price: 750,
    code: '6180000000027',
  },
  zeroStock: {
    productId: 3,
    variantId: null,
    warehouseId: 4,
    name: 'Lait en poudre 400 g',
    code: '6180000000034',
  },
  // A product sold in several sizes; its 5 L variant.
  withVariant: {
    productId: 4,
    variantId: 2,
    warehouseId: 4,
    name: 'Huile végétale Akwaba 5 L',
    code: '6189000000020',
  },
  customers: {
    withDebt: { id: 1, name: 'Boutique Awa Koné', phone: '+225 07 07 11 22 33', due: 20000, credit: 0 },
    withCredit: { id: 2, name: 'Superette La Grâce', phone: '+225 05 44 10 20 30', due: 0, credit: 5000 },
    // A new customer with this phone is refused (too short); one with a customer's phone too.
    refusedPhone: '07 12 3',
    refusedPhoneMessage: MESSAGES.invalidPhone,
    takenPhoneMessage: MESSAGES.phoneTaken,
  },
  notifications: {
    // In the server's order: newest first, the one without a date last.
    driverCount: 9,
    driverUnread: 3,
    unreadId: '9d1f6a3e-2b7c-4c1e-8f0a-000000000001',
    readId: '9d1f6a3e-2b7c-4c1e-8f0a-000000000004',
    // Read, with "created_at" null.
    withoutDate: '9d1f6a3e-2b7c-4c1e-8f0a-000000000008',
    // Read, dated in local time without a zone, two days before the seed day at 16:45:00.
    zoneless: '9d1f6a3e-2b7c-4c1e-8f0a-000000000009',
    zonelessTime: { daysBefore: 2, hour: 16, minute: 45 },
    // Read (set it unread with hooks.setNotificationRead(id, false)); its id needs escaping in a path.
    escapedId: 'alerte/stock 50% #2?vu=non&x=..',
  },
  sales: { cancellable: 1, partial: 2, yesterday: 3, cancelled: 4 },
  reservations: {
    manageable: 1,
    manageablePostponed: 2,
    ownServed: 3,
    ownPending: 4,
    othersOnly: 5,
    // Addressed to the van, which the driver manages:
    unknownStatus: { id: 6, status: 'en_transit' },
    emptyStatusNote: 7,
    // Served already: the server refuses any change of its status.
    served: 8,
    servedRefusal: MESSAGES.reservationServed,
    // The requests the driver may manage, and all those he sees.
    driverManages: [1, 2, 6, 7, 8],
    driverSees: [1, 2, 3, 4, 6, 7, 8],
    // The id the next request created gets.
    nextId: 9,
  },
  // A driver account with no phone, company, warehouse, biller or permission (password: the driver's).
  bareDriver: { id: 6, email: 'sans.details@demo.tarvo', name: 'Koffi Assémien', role: 'Livreur' },
  // The Koumassi depot, the driver's second sale warehouse, holds these two as fixed figures.
  koumassiStock: {
    warehouseId: 2,
    decimal: { productId: 2, variantId: null, stock: 7.5, name: 'Sucre en poudre (vrac)' },
    zero: { productId: 3, variantId: null, name: 'Lait en poudre 400 g' },
  },
  activationsPending: 6,
  activations: {
    // Sent with "code" as a JSON integer.
    integerCode: { id: 7, code: 730051 },
    // Sent without the "phone" member.
    withoutPhone: 8,
  },
  passwordRefusal: MESSAGES.wrongCurrentPassword,
  // Facts of the named scenarios (server/scenarios.ts), beyond the standard data they start from.
  scenarios: {
    // The driver sells from his van only.
    oneSaleWarehouse: { warehouseId: 4 },
    // 5 000 articles in the van's catalogue, 20 000 stock rows in all.
    large: { catalogRows: 5000, stockRows: 20000 },
  },
} as const

// Raised when the seed changes, so that a stored demo database is seeded again.
export const SEED_VERSION = '2'

/**
 * The local calendar day of now becomes day 0 of all the data. The driver password also serves the
 * bare account; the other two colleagues and the second driver get no password hash.
 */
export type SeedOptions = { now: Date; driverPassword: string; adminPassword: string }

// scrypt is slow by design; a process that seeds many databases (the tests) hashes each password once.
const hashes = new Map<string, string>()
/**
 * Map.set returns the map itself, so the chained get yields the hash just stored. Two accounts
 * with the same password therefore share the identical hash string within a process.
 */
const demoHash = (password: string) =>
  hashes.get(password) ?? hashes.set(password, hashPassword(password)).get(password)!

// A small deterministic generator: the same seed every run.
function generator(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the form the state keeps
  // from call to call.
  let a = seed >>> 0
  return () => {
    // The state advances by a fixed odd step modulo 2^32, so it passes through every 32-bit value
    // before repeating. The lines below only scramble a copy; they never feed back into the state.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // round them away above 2^53. Setting the lowest bit keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The last unsigned shift matters: bitwise results are signed, and without it about half the
    // numbers would be negative. Dividing by 2^32 gives a value from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Appends the check digit to exactly 12 digits, weighting them 1, 3, 1, 3 from the left. For
 * product 1 the body is 618000000001: 6 + 3 + 8 + 3 = 20, so the digit is 0 and the code
 * 6180000000010, as in SEED.lowStock. The outer modulo turns a 10 into 0. A shorter body would
 * give NaN.
 */
function ean13(body12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3)
  return body12 + String((10 - (sum % 10)) % 10)
}

// Côte d'Ivoire GS1 prefix 618; products and variants number apart.
const productCode = (id: number) => ean13(`618${String(id).padStart(9, '0')}`)
/**
 * The 9 in fourth place is what separates the two ranges: a product code has 0 there until its id
 * reaches nine digits. Variant 2 gives 6189000000020, the code in SEED.withVariant.
 */
const variantCode = (id: number) => ean13(`6189${String(id).padStart(8, '0')}`)

/**
 * Each variant is a label with its own price. An article with variants still has a price on its
 * product row, but it is stocked only through its variants.
 */
type Article = { name: string; category: string; unit: string; price: number; variants?: [string, number][] }

/**
 * The position sets the product id, counted from 1, and variant ids run on from one article to the
 * next: the oil takes variants 1 to 3, so its 5 L size is 2. SEED, the fixed van stock, the sales
 * and the reservations all use these ids. Inserting or reordering entries shifts them, and even an
 * addition at the end moves the ids of the brand ranges.
 */
const FIXED_ARTICLES: Article[] = [
  { name: 'Sac de riz parfumé 25 kg', category: 'Riz', unit: 'sac', price: 17500 },
  { name: 'Sucre en poudre (vrac)', category: 'Sucre', unit: 'kg', price: 750 },
  { name: 'Lait en poudre 400 g', category: 'Produits laitiers', unit: 'boîte', price: 2600 },
  {
    name: 'Huile végétale Akwaba',
    category: 'Huiles',
    unit: 'bidon',
    price: 1500,
    variants: [
      ['1 L', 1500],
      ['5 L', 7000],
      ['20 L', 26500],
    ],
  },
  {
    name: 'Eau minérale Lagune',
    category: 'Boissons',
    unit: 'pack',
    price: 2400,
    variants: [
      ['Pack 12 × 50 cl', 2400],
      ['Pack 6 × 1,5 L', 2700],
    ],
  },
  {
    name: 'Lait concentré sucré Baobab',
    category: 'Produits laitiers',
    unit: 'boîte',
    price: 450,
    variants: [
      ['170 g', 450],
      ['397 g', 900],
    ],
  },
  {
    name: 'Savon de ménage Éburnie',
    category: 'Hygiène',
    unit: 'carton',
    price: 9000,
    variants: [
      ['Morceau 200 g', 250],
      ['Carton de 40', 9000],
    ],
  },
  { name: 'Farine de blé (vrac)', category: 'Farines', unit: 'kg', price: 600 },
  { name: 'Attiéké séché 1 kg', category: 'Épicerie', unit: 'sachet', price: 1200 },
  {
    name: 'Concentré de tomate Savane',
    category: 'Conserves',
    unit: 'boîte',
    price: 300,
    variants: [
      ['70 g', 150],
      ['400 g', 900],
    ],
  },
]

/**
 * Each brand is combined with each row of BASES: 37 rows by 8 brands make 296 products, with ids
 * 11 to 306. Adding a brand renumbers nearly all of them and changes the number of draws.
 */
const BRANDS = ['Akwaba', 'Soleil d’Or', 'Lagune', 'Baobab', 'Éburnie', 'Savane', 'Tropic', 'Mamie Adjoua']
/**
 * Name, category, unit and base price. None of the units is kg, so no product of these ranges is
 * treated as loose and all get whole quantities.
 */
const BASES: [string, string, string, number][] = [
  ['Riz brisé 50 kg', 'Riz', 'sac', 27500],
  ['Riz long grain 5 kg', 'Riz', 'sac', 3900],
  ['Huile de palme 1 L', 'Huiles', 'bouteille', 1300],
  ['Huile d’arachide 1 L', 'Huiles', 'bouteille', 1800],
  ['Sucre en morceaux 1 kg', 'Sucre', 'boîte', 1000],
  ['Sucre en poudre 1 kg', 'Sucre', 'sachet', 850],
  ['Farine de maïs 1 kg', 'Farines', 'sachet', 700],
  ['Semoule de blé 1 kg', 'Farines', 'sachet', 900],
  ['Spaghetti 500 g', 'Pâtes', 'paquet', 400],
  ['Macaroni 500 g', 'Pâtes', 'paquet', 400],
  ['Sardines à l’huile 125 g', 'Conserves', 'boîte', 500],
  ['Haricots rouges 400 g', 'Conserves', 'boîte', 650],
  ['Lait UHT 1 L', 'Produits laitiers', 'brique', 1100],
  ['Yaourt sucré 6 × 100 g', 'Produits laitiers', 'pack', 1500],
  ['Café soluble 200 g', 'Café et thé', 'bocal', 3200],
  ['Thé vert 25 sachets', 'Café et thé', 'boîte', 800],
  ['Chocolat en poudre 400 g', 'Café et thé', 'boîte', 2200],
  ['Biscuits sablés 200 g', 'Biscuits', 'paquet', 350],
  ['Bouillon cube 60 × 10 g', 'Condiments', 'boîte', 1250],
  ['Sel iodé 1 kg', 'Condiments', 'sachet', 250],
  ['Piment moulu 100 g', 'Condiments', 'sachet', 500],
  ['Mayonnaise 470 g', 'Condiments', 'bocal', 1600],
  ['Jus d’ananas 1 L', 'Boissons', 'brique', 1000],
  ['Jus de bissap 1 L', 'Boissons', 'bouteille', 800],
  ['Boisson gazeuse 33 cl × 24', 'Boissons', 'carton', 7200],
  ['Savon de toilette 90 g', 'Hygiène', 'pièce', 300],
  ['Détergent en poudre 1 kg', 'Entretien', 'sachet', 1500],
  ['Eau de Javel 1 L', 'Entretien', 'bouteille', 600],
  ['Papier toilette × 4', 'Hygiène', 'paquet', 1000],
  ['Dentifrice 75 ml', 'Hygiène', 'tube', 700],
  ['Couches bébé taille 3 × 30', 'Hygiène', 'paquet', 4500],
  ['Allumettes × 10 boîtes', 'Entretien', 'paquet', 250],
  ['Bougies × 6', 'Entretien', 'paquet', 600],
  ['Pain de mie 500 g', 'Boulangerie', 'pièce', 900],
  ['Margarine 250 g', 'Produits laitiers', 'barquette', 700],
  ['Arachides grillées 250 g', 'Épicerie', 'sachet', 500],
  ['Gari 1 kg', 'Épicerie', 'sachet', 800],
]

/**
 * Name, phone, address, company, due and credit. The row position gives the customer id, which
 * SEED.customers and seedSales use, so new rows belong at the end. No row has both a due and a
 * credit above zero.
 */
const CUSTOMERS: [string, string, string, string | null, number, number][] = [
  ['Boutique Awa Koné', '+225 07 07 11 22 33', 'Marché de Cocody, allée 4', null, 20000, 0],
  ['Superette La Grâce', '+225 05 44 10 20 30', 'Rue du Commerce, Plateau', 'La Grâce SARL', 0, 5000],
  [
    'Alimentation Bamba et Fils',
    '+225 01 02 03 04 05',
    'Boulevard de Marseille, Marcory Zone 4',
    'Bamba et Fils',
    45500,
    0,
  ],
  ['Maquis Chez Tantie Rose', '+225 07 58 96 32 14', 'Rue 12, Treichville', null, 7500, 0],
  ['Épicerie Ouattara Mamadou', '+225 05 05 77 88 99', 'Carrefour Siporex, Yopougon', null, 0, 0],
  ['Restaurant Le Baobab', '+225 07 49 30 12 76', 'Avenue Chardy, Plateau', 'Le Baobab SARL', 0, 12000],
  ['Boutique Kouamé Adjoua', '+225 01 40 50 60 70', 'Riviera Palmeraie, Cocody', null, 3250, 0],
  ['Cave Saint-Jean', '+225 05 66 12 45 78', 'Rue des Jardins, Deux-Plateaux', 'Cave Saint-Jean', 0, 0],
  [
    'Superette Akwaba',
    '+225 07 11 98 76 54',
    'Boulevard Valéry Giscard d’Estaing, Marcory',
    'Akwaba Distribution',
    128000,
    0,
  ],
  ['Kiosque Fofana Issa', '+225 01 71 82 93 04', 'Gare routière, Adjamé', null, 1500, 0],
  ['Boutique Yao Christelle', '+225 05 02 14 36 58', 'Sicogi, Yopougon', null, 0, 2500],
  ['Maquis Le Bon Coin', '+225 07 87 65 43 21', 'Rue Pierre et Marie Curie, Zone 4', null, 0, 0],
  [
    'Hôtel Ivoire Lagune (économat)',
    '+225 27 22 48 10 00',
    'Boulevard Latrille, Cocody',
    'Ivoire Lagune SA',
    64000,
    0,
  ],
  ['Alimentation Diallo Aïssatou', '+225 01 23 45 67 89', 'Koumassi Remblais', null, 0, 0],
  [
    'Boulangerie du Plateau',
    '+225 27 20 21 22 23',
    'Avenue Franchet d’Espèrey, Plateau',
    'BDP SARL',
    9000,
    0,
  ],
  ['Boutique N’Guessan Paul', '+225 07 33 22 11 00', 'Abobo Gare, rue 7', null, 0, 0],
  ['Épicerie Coulibaly Fatoumata', '+225 05 89 78 67 56', 'Port-Bouët, Vridi', null, 18250, 0],
  ['Superette Les Palmiers', '+225 07 12 12 12 12', 'Angré 8e tranche, Cocody', 'Les Palmiers SARL', 0, 7500],
  ['Maquis La Terrasse', '+225 01 98 87 76 65', 'Rue Lepic, Cocody', null, 4000, 0],
  ['Boutique Touré Salif', '+225 05 31 42 53 64', 'Williamsville, Adjamé', null, 0, 0],
  ['Cantine scolaire Sainte-Marie', '+225 27 22 44 55 66', 'Cocody Danga', 'Collège Sainte-Marie', 35000, 0],
  ['Alimentation Konaté Drissa', '+225 07 64 53 42 31', 'Treichville Arras', null, 0, 1000],
  ['Boutique Brou Estelle', '+225 01 55 66 77 88', 'Bingerville, quartier Résidentiel', null, 6500, 0],
  ['Épicerie Kaboré Moussa', '+225 05 13 24 35 46', 'Yopougon Niangon', null, 0, 0],
  [
    'Supermarché Étoile du Sud',
    '+225 27 21 35 46 57',
    'Rue de la Paix, Marcory',
    'Étoile du Sud SA',
    210000,
    0,
  ],
  ['Maquis Chez Ablo', '+225 07 90 80 70 60', 'Rue 38, Treichville', null, 0, 0],
  ['Boutique Gnagne Armand', '+225 01 47 58 69 70', 'Abobo Avocatier', null, 2000, 0],
  ['Kiosque Sangaré Mariam', '+225 05 60 50 40 30', 'Plateau Dokui', null, 0, 0],
  [
    'Restaurant Saveurs d’Afrique',
    '+225 07 21 32 43 54',
    'Boulevard de France, Cocody',
    'Saveurs d’Afrique',
    0,
    15000,
  ],
  ['Alimentation Aka Bernadette', '+225 01 86 75 64 53', 'Koumassi Grand Marché', null, 11000, 0],
]

/**
 * Customer, address, phone, latitude and longitude. Row n becomes today's delivery n, so the nulls
 * must stay where SEED.deliveries expects them: no phone in rows 7 and 10, no coordinates in rows
 * 8 and 10. Yesterday's round takes its places from here as well.
 */
const DELIVERY_PLACES: [string, string, string | null, number | null, number | null][] = [
  ['Boutique Awa Koné', 'Marché de Cocody, allée 4, Cocody', '+225 07 07 11 22 33', 5.3542, -3.9921],
  ['Superette La Grâce', 'Rue du Commerce, Plateau', '+225 05 44 10 20 30', 5.3223, -4.0187],
  [
    'Alimentation Bamba et Fils',
    'Boulevard de Marseille, Marcory Zone 4',
    '+225 01 02 03 04 05',
    5.2981,
    -3.9874,
  ],
  ['Maquis Chez Tantie Rose', 'Rue 12, Treichville', '+225 07 58 96 32 14', 5.3061, -4.0083],
  ['Restaurant Le Baobab', 'Avenue Chardy, Plateau', '+225 07 49 30 12 76', 5.3276, -4.0205],
  ['Boutique Kouamé Adjoua', 'Riviera Palmeraie, Cocody', '+225 01 40 50 60 70', 5.3711, -3.9522],
  ['Cave Saint-Jean', 'Rue des Jardins, Deux-Plateaux, Cocody', null, 5.3638, -3.9975],
  ['Superette Akwaba', 'Boulevard Valéry Giscard d’Estaing, Marcory', '+225 07 11 98 76 54', null, null],
  ['Kiosque Fofana Issa', 'Gare routière, Adjamé', '+225 01 71 82 93 04', 5.3589, -4.0268],
  ['Boutique Yao Christelle', 'Sicogi, Yopougon', null, null, null],
  ['Hôtel Ivoire Lagune (économat)', 'Boulevard Latrille, Cocody', '+225 27 22 48 10 00', 5.3386, -4.0021],
  ['Épicerie Ouattara Mamadou', 'Carrefour Siporex, Yopougon', '+225 05 05 77 88 99', 5.3449, -4.0712],
]
/**
 * Runs parallel to DELIVERY_PLACES. The two nulls at the end make deliveries 11 and 12 the ones
 * listed in SEED.deliveries.withoutTime.
 */
const DELIVERY_TIMES: (string | null)[] = [
  '07:30',
  '08:15',
  '09:00',
  '09:45',
  '10:30',
  '11:15',
  '12:00',
  '14:00',
  '15:00',
  '16:00',
  null,
  null,
]

/**
 * Expects tables that do not yet hold these ids, since nearly all rows are plain inserts with
 * explicit ids. better-sqlite3's transaction returns a function, which the final parentheses call
 * at once; if a step throws, everything is rolled back and no half-filled database remains.
 */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const { now } = options
  const s: Seeding = {
    db,
    options,
    now,
    // The Date constructor carries over out-of-range days, so offset -1 on the first of a month
    // gives the last day of the month before. Counting calendar days instead of 24-hour spans also
    // keeps the day right across a clock change.
    day: (offset) => localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)),
    // Minutes carry over in the same way, and seedTodaysRound relies on it: hour 8 with minute -5
    // is 07:55.
    at: (offset, hh, mm) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hh, mm),
    // Writes UTC, whereas day and localDateTime give local time; near midnight the two can show
    // different dates.
    iso: (d) => d.toISOString(),
    rand: generator(20260101),
  }
  // The steps draw from one generator in this order: the same data every run.
  db.transaction(() => {
    // Rows that others point to come first: warehouses before users, users and articles before
    // stock, rounds and sales. A step that draws no random numbers can move without changing the
    // generated figures, but not ahead of rows it refers to.
    seedMeta(s)
    seedWarehouses(s)
    seedUsers(s)
    seedUserWarehouses(s)
    // The list holds one entry for each thing that can be stocked, so a product with three
    // variants appears three times. Its order decides which draws each article gets in seedStock.
    const articles = seedArticles(s)
    seedStock(s, articles)
    seedCustomers(s)
    // Prepared once and used by both round steps, which must supply its values in the same order.
    const delivery = deliveryInsert(s.db)
    seedTodaysRound(s, delivery)
    seedOtherRounds(s, delivery)
    seedTrack(s)
    seedSales(s)
    seedNotifications(s)
    seedReservations(s)
    seedActivations(s)
  })()
}

/** What the steps of the seed share: the database, the seed moment and its day helpers, one generator. */
interface Seeding {
  readonly db: Db
  readonly options: SeedOptions
  /**
   * Used directly only where the exact moment counts, as for activation codes; day and at drop its
   * time of day.
   */
  readonly now: Date
  /** The local day `offset` days from the seed day (YYYY-MM-DD). */
  readonly day: (offset: number) => string
  /** A moment of that day, local time. */
  readonly at: (offset: number, hh: number, mm: number) => Date
  readonly iso: (d: Date) => string
  /**
   * Each call advances the state shared by all the steps. One draw more or less in any step
   * changes every generated figure after it.
   */
  readonly rand: () => number
}

/**
 * A variantId of 0 means the product has no variants, and the stock, sale item and reservation
 * rows use the same 0. SEED writes null for that case. Loose marks goods sold by the kilo, which
 * may have fractional quantities.
 */
type SeededArticle = { productId: number; variantId: number; loose: boolean }

// A delivery's reference from its id.
const ref = (id: number) => `LIV-2026-${String(id).padStart(4, '0')}`

/** The statement that writes one delivery. */
function deliveryInsert(db: Db): Statement {
  // The 17 values are bound by position, so a column added or moved here must be changed in every
  // delivery.run call too.
  return db.prepare(
    `INSERT INTO deliveries (id, reference, driver_id, day, customer, address, phone, latitude, longitude, scheduled_at,
       status, progress, total, note, started_at, arrived_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
}

/** Facts of the seed itself: its day and version. */
function seedMeta(s: Seeding): void {
  const { db, day } = s
  // Stored as a local day through the same helper that dates today's deliveries, so the two agree
  // even when the UTC date differs.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_day', day(0))
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION)
}

/** The five warehouses; the van is 4. */
function seedWarehouses(s: Seeding): void {
  const { db } = s
  // The ids are written out because the stock loop, the accounts and the later rows name
  // warehouses by number.
  const warehouse = db.prepare('INSERT INTO warehouses (id, name, code, city) VALUES (?, ?, ?, ?)')
  const names = SEED.warehouseNames
  warehouse.run(1, names[1], 'ENT-YOP', 'Abidjan')
  warehouse.run(2, names[2], 'DEP-KOU', 'Abidjan')
  warehouse.run(3, names[3], 'DEP-ABO', 'Abidjan')
  warehouse.run(4, names[4], 'CAM-01', 'Abidjan')
  warehouse.run(5, names[5], 'DEP-COC', 'Abidjan')
}

/** The accounts: the demo driver and administrator, a second driver, two colleagues, a bare account. */
function seedUsers(s: Seeding): void {
  const { db, options } = s
  // is_admin takes 0 or 1 because better-sqlite3 does not bind booleans. Permissions are stored as
  // JSON text, with '[]' for none.
  const user = db.prepare(
    `INSERT INTO users (id, name, email, phone, role, is_admin, company, warehouse_id, biller, permissions, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The order matters: the second driver receives the first two entries through slice, that is,
  // seeing and updating deliveries and nothing else.
  const driverPermissions = [
    'livraisons.voir',
    'livraisons.mettre_a_jour',
    'ventes.creer',
    'ventes.annuler',
    'clients.voir',
    'clients.creer',
    'stock.voir',
    'stock.reserver',
    'activations.voir',
  ]
  // A superset of the driver's list, so a permission added there reaches the administrator as
  // well.
  const adminPermissions = [...driverPermissions, 'ventes.supprimer', 'stock.gerer', 'utilisateurs.gerer']
  // The literal 1 has to equal SEED.driver.id: this step and the later ones write 1, while the
  // scenarios select the driver's rows through SEED.
  user.run(
    1,
    SEED.driver.name,
    SEED.driver.email,
    '+225 07 08 12 34 56',
    'Livreur-commercial',
    0,
    'Tarvo Morvesse',
    4,
    'Tarvo Morvesse Distribution',
    JSON.stringify(driverPermissions),
    demoHash(options.driverPassword),
  )
  user.run(
    2,
    SEED.admin.name,
    SEED.admin.email,
    '+225 07 01 02 03 04',
    'Administrateur',
    1,
    'Tarvo Morvesse',
    null,
    null,
    JSON.stringify(adminPermissions),
    demoHash(options.adminPassword),
  )
  // Owns deliveries 17 and 18, which lets tests check that one driver's round stays apart from
  // another's. The null at the end leaves the account without a password hash.
  user.run(
    3,
    SEED.otherDriver.name,
    'ibrahim.kone@tarvo-morvesse.ci',
    '+225 05 09 87 65 43',
    'Livreur',
    0,
    'Tarvo Morvesse',
    3,
    null,
    JSON.stringify(driverPermissions.slice(0, 2)),
    null,
  )
  // Requests reservations 1 and 7, and manages the Koumassi depot without selling from it.
  user.run(
    4,
    'Moussa Diabaté',
    'moussa.diabate@tarvo-morvesse.ci',
    null,
    'Magasinier',
    0,
    'Tarvo Morvesse',
    2,
    null,
    '[]',
    null,
  )
  // Requests reservations 2, 5, 6 and 8, which makes them requests from someone other than the
  // demo driver.
  user.run(
    5,
    'Fatou Bamba',
    'fatou.bamba@tarvo-morvesse.ci',
    '+225 01 11 22 33 44',
    'Commerciale',
    0,
    'Tarvo Morvesse',
    1,
    null,
    '[]',
    null,
  )

  // Has no row in seedUserWarehouses either, so its warehouse lists are empty. The permissions are
  // an empty JSON list rather than null.
  user.run(
    SEED.bareDriver.id,
    SEED.bareDriver.name,
    SEED.bareDriver.email,
    null,
    SEED.bareDriver.role,
    0,
    null,
    null,
    null,
    '[]',
    demoHash(options.driverPassword),
  )
}

/** Who sells from and manages which warehouse. */
function seedUserWarehouses(s: Seeding): void {
  const { db } = s
  // The position orders a user's warehouses from 0.
  const assign = db.prepare(
    'INSERT INTO user_warehouses (user_id, warehouse_id, can_sell, can_manage, position) VALUES (?, ?, ?, ?, ?)',
  )
  // The van at position 0 and Koumassi at 1 produce the order [4, 2] of SEED.driverSaleWarehouses.
  // Only the van has can_manage set, which is why the requests the driver may manage are exactly
  // those addressed to warehouse 4.
  assign.run(1, 4, 1, 1, 0)
  assign.run(1, 2, 1, 0, 1)
  assign.run(3, 3, 1, 1, 0)
  // Manages without selling, the opposite of the driver's rights on the same depot.
  assign.run(4, 2, 0, 1, 0)
  assign.run(5, 1, 1, 1, 0)
}

/** The articles: the fixed ones first (ids 1..10), then brand ranges. */
function seedArticles(s: Seeding): SeededArticle[] {
  const { db, rand } = s
  const product = db.prepare(
    'INSERT INTO products (id, name, code, unit, category, price, search) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const variant = db.prepare(
    'INSERT INTO variants (id, product_id, name, code, price, search) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const articles: SeededArticle[] = []
  let productId = 0
  let variantId = 0
  // Writes one article and records what can be stocked of it. Both counters live outside the
  // function, so ids follow the order of the calls across the fixed articles and the brand ranges.
  const addArticle = (a: Article) => {
    productId += 1
    const code = productCode(productId)
    product.run(productId, a.name, code, a.unit, a.category, a.price, searchKey(a.name, code))
    if (a.variants) {
      for (const [label, price] of a.variants) {
        variantId += 1
        const vcode = variantCode(variantId)
        // The variant row stores only its label, such as "5 L". The article's name goes into the
        // search text so that a search for the product also finds its sizes.
        variant.run(variantId, productId, label, vcode, price, searchKey(a.name, label, vcode))
        articles.push({ productId, variantId, loose: false })
      }
    } else {
      // Only articles without variants can be loose, and only when their unit is kg: among the
      // present ones, products 2 and 8.
      articles.push({ productId, variantId: 0, loose: a.unit === 'kg' })
    }
  }
  // Must run before the brand loop, because SEED and seedStock count on ids 1 to 10 for these
  // articles.
  FIXED_ARTICLES.forEach(addArticle)
  for (const base of BASES) {
    for (const brand of BRANDS) {
      const [name, category, unit, price] = base
      // Brands price a little above or below the base.
      const factor = 0.85 + rand() * 0.35
      // The factor runs from 0.85 to just under 1.20, and the price is rounded to a multiple of
      // 25: a base of 3900 with factor 0.93 gives 3627, stored as 3625. The floor of 50 does not
      // come into play with the present bases, the lowest of which is 250.
      addArticle({
        name: `${name} ${brand}`,
        category,
        unit,
        price: Math.max(50, Math.round((price * factor) / 25) * 25),
      })
    }
  }
  return articles
}

/** The stock of every article in every warehouse that carries it. */
function seedStock(s: Seeding, articles: readonly SeededArticle[]): void {
  const { db, rand } = s
  const stock = db.prepare(
    'INSERT OR REPLACE INTO stocks (product_id, variant_id, warehouse_id, quantity) VALUES (?, ?, ?, ?)',
  )
  // Van quantities keyed by product and variant id. The first three repeat SEED; the other three
  // give the oil sizes 24, 8 and 0.
  const fixedVan = new Map<string, number>([
    ['1-0', SEED.lowStock.stock],
    ['2-0', SEED.decimalStock.stock],
    ['3-0', 0],
    ['4-1', 24],
    ['4-2', 8],
    ['4-3', 0],
  ])
  for (const a of articles) {
    for (const w of [1, 2, 3, 4, 5]) {
      const key = `${a.productId}-${a.variantId}`
      const fixed = w === 4 ? fixedVan.get(key) : undefined
      // Compared with undefined because 0 is a real fixed figure; a plain truth test would send
      // the empty articles on to the random branch.
      if (fixed !== undefined) {
        stock.run(a.productId, a.variantId, w, fixed)
        // Skips every draw for this pair. Adding an entry to fixedVan therefore shifts all the
        // figures generated after it, which the writes after the loop avoid.
        continue
      }
      // The van carries a small share of the range; depots most of it.
      const carried = w === 4 ? rand() < 0.22 || a.productId <= 10 : rand() < 0.8 || a.productId <= 10
      // An article that is not carried gets no row at all, which differs from a row with quantity
      // 0. In the test above, rand() stands left of the "or", so the draw is spent even for the
      // first ten products, which are carried whatever it gives.
      if (!carried) continue
      const r = rand()
      // Upper limit of the whole quantity: 30 in the van, 600 in the central warehouse, 150 in the
      // other depots.
      const max = w === 4 ? 30 : w === 1 ? 600 : 150
      // About 12 % of the carried articles are out of stock, and those use no second draw. The
      // others get a whole number from 1 to max, both included.
      let qty = r < 0.12 ? 0 : Math.floor(rand() * max) + 1
      // Adds 0, 0.25, 0.5 or 0.75, so 12 may become 12.25 or 12.75. An empty stock stays at
      // exactly 0. Quarters are exact in binary floating point, so these figures carry no rounding
      // error.
      if (a.loose && qty > 0) qty += 0.5 * Math.floor(rand() * 2) + 0.25 * Math.floor(rand() * 2)
      stock.run(a.productId, a.variantId, w, qty)
    }
  }

  // Set after the generated figures, so that the generator's sequence stays as it was.
  const { koumassiStock: k } = SEED
  // Both products are among the first ten, so the loop has already written a row for each in this
  // depot. Replacing that row relies on a unique key over product, variant and warehouse.
  stock.run(k.decimal.productId, 0, k.warehouseId, k.decimal.stock)
  stock.run(k.zero.productId, 0, k.warehouseId, 0)
}

/** The customers, with their debts and credit limits. */
function seedCustomers(s: Seeding): void {
  const { db, at, iso } = s
  const customer = db.prepare(
    `INSERT INTO customers (id, name, phone, phone_key, address, company, city, due, credit, search, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  CUSTOMERS.forEach(([name, phone, address, company, due, credit], i) => {
    // The search text holds the phone both as written and in its phoneKey form. Creation days run
    // from 90 days before the seed day for customer 1 to 61 days before for customer 30, so a
    // higher id means a newer customer.
    customer.run(
      i + 1,
      name,
      phone,
      phoneKey(phone),
      address,
      company,
      'Abidjan',
      due,
      credit,
      searchKey(name, phone, phoneKey(phone), company),
      iso(at(-90 + i, 9, 0)),
    )
  })
}

/** The driver's round of the seed day, one delivery at each step. */
function seedTodaysRound(s: Seeding, delivery: Statement): void {
  const { day, at, iso, rand } = s
  // Deliveries 1 to 3 are completed, 4 is in progress, 5 has arrived and 6 to 12 are pending. This
  // matches the 3, 2 and 7 of SEED.stats when 4 and 5 are counted together. Status and progress
  // must change as a pair, since the timestamps below depend on progress alone.
  const stepOf = (i: number): [string, number] =>
    i < 3 ? ['completed', 3] : i === 3 ? ['in_progress', 1] : i === 4 ? ['arrived', 2] : ['pending', 0]
  // Keyed by delivery id, which is one more than the index in DELIVERY_PLACES.
  const notes = new Map<number, string>([
    [4, 'Livrer par l’entrée de service, demander Mme Rose.'],
    [8, 'Client à appeler 30 minutes avant l’arrivée.'],
    [11, 'Passer à l’économat, bâtiment B.'],
  ])
  DELIVERY_PLACES.forEach(([name, address, phone, lat, lng], i) => {
    const id = i + 1
    const time = DELIVERY_TIMES[i] ?? null
    const [status, progress] = stepOf(i)
    // The 00:00 only gives the parser something to read when there is no time. It never reaches
    // the database: scheduled stays null, and the deliveries concerned are pending, so no step
    // time is computed from it.
    const [hh, mm] = (time ?? '00:00').split(':').map(Number) as [number, number]
    const scheduled = time ? localDateTime(at(0, hh, mm)) : null
    // Each step reached adds one timestamp, and later ones stay null. Delivery 2, planned for
    // 08:15 and completed, gets 07:55, 08:10 and 08:25; delivery 4, planned for 09:45, gets only
    // its start at 09:25.
    const started = progress >= 1 ? iso(at(0, hh, mm - 20)) : null
    const arrived = progress >= 2 ? iso(at(0, hh, mm - 5)) : null
    const completed = progress >= 3 ? iso(at(0, hh, mm + 10)) : null
    // One draw for each delivery gives a multiple of 500 between 15 000 and 200 000; a draw of 0.5
    // gives 107 500.
    const total = Math.round((15000 + rand() * 185000) / 500) * 500
    delivery.run(
      id,
      ref(id),
      1,
      day(0),
      name,
      address,
      phone,
      lat,
      lng,
      scheduled,
      status,
      progress,
      total,
      notes.get(id) ?? null,
      started,
      arrived,
      completed,
    )
  })
}

/** Yesterday's round, all delivered, and another driver's round of the day. */
function seedOtherRounds(s: Seeding, delivery: Statement): void {
  const { day, at, iso } = s
  // Yesterday's round, all delivered.
  for (let i = 0; i < 4; i++) {
    // Ids 13 to 16 follow the twelve of today, and 13 is the one SEED.deliveries.yesterday names.
    const id = 13 + i
    // Stepping by 5 picks indexes 2, 7, 0 and 5, four different places. Index 7 has no
    // coordinates, so delivery 14 has none either.
    const [name, address, phone, lat, lng] = DELIVERY_PLACES[(i * 5 + 2) % DELIVERY_PLACES.length]!
    // Planned at 9, 11, 13 and 15 o'clock, with the start 20 minutes before, the arrival 5 minutes
    // before and the end 10 minutes after. The totals are computed from i, without a draw.
    delivery.run(
      id,
      ref(id),
      1,
      day(-1),
      name,
      address,
      phone,
      lat,
      lng,
      localDateTime(at(-1, 9 + i * 2, 0)),
      'completed',
      3,
      60000 + i * 12500,
      null,
      iso(at(-1, 8 + i * 2, 40)),
      iso(at(-1, 8 + i * 2, 55)),
      iso(at(-1, 9 + i * 2, 10)),
    )
  }
  // Another driver's round today.
  delivery.run(
    17,
    ref(17),
    3,
    day(0),
    'Boutique N’Guessan Paul',
    'Abobo Gare, rue 7',
    '+225 07 33 22 11 00',
    5.4163,
    -4.0159,
    localDateTime(at(0, 10, 0)),
    'pending',
    0,
    42000,
    null,
    null,
    null,
    null,
  )
  // Dated today like delivery 17 but also assigned to user 3, so neither belongs to the 12
  // deliveries that SEED counts for the demo driver.
  delivery.run(
    18,
    ref(18),
    3,
    day(0),
    'Boutique Gnagne Armand',
    'Abobo Avocatier',
    '+225 01 47 58 69 70',
    5.4311,
    -4.0302,
    localDateTime(at(0, 11, 30)),
    'pending',
    0,
    27500,
    null,
    null,
    null,
    null,
  )
}

/** The delivery under way has already sent a few positions. */
function seedTrack(s: Seeding): void {
  const { db, at, iso } = s
  const location = db.prepare(
    'INSERT INTO delivery_locations (delivery_id, latitude, longitude, accuracy, recorded_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // In travel order: the last point becomes the delivery's current position.
  const track: [number, number][] = [
    [5.3599517, -4.0082563],
    [5.3572, -4.0081],
    [5.3401, -4.0079],
    [5.3185, -4.0082],
  ]
  track.forEach(([lat, lng], i) => {
    // Gives 09:30, 09:33, 09:36 and 09:39, all after delivery 4 started at 09:25. The same text
    // serves as recorded and received time, as if nothing had been sent late.
    const t = iso(at(0, 9, 30 + i * 3))
    location.run(4, lat, lng, 12.5, t, t)
  })
  const last = track[track.length - 1]!
  // The delivery row keeps its own copy of the latest position. The time 09:39 is that of the
  // fourth point, 30 + 3 × 3 minutes, and is written by hand, so it must follow if the track gains
  // or loses points.
  db.prepare(
    'UPDATE deliveries SET last_latitude = ?, last_longitude = ?, last_accuracy = ?, last_recorded_at = ? WHERE id = 4',
  ).run(last[0], last[1], 12.5, iso(at(0, 9, 39)))
}

/** The driver's recent mobile sales, one of them cancelled. */
function seedSales(s: Seeding): void {
  const { db, at, iso } = s
  // The user id 1 and the method 'Cash' are fixed in the SQL, so each sale belongs to the demo
  // driver. This step leaves the stocks table alone: the seeded quantities are not reduced by
  // these sales.
  const sale = db.prepare(
    `INSERT INTO sales (id, reference, user_id, customer_id, warehouse_id, total, paid, due, amount_received, payment_type,
       payment_method, payment_status, cancelled, cancelled_at, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 'Cash', ?, ?, ?, ?)`,
  )
  // The item keeps its own text for the name, with the variant's label already joined to it.
  const item = db.prepare(
    'INSERT INTO sale_items (sale_id, product_id, variant_id, name, qty, price) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const saleRef = (id: number) => `VM-2026-${String(id).padStart(5, '0')}`
  // Paid in full: 2 × 17 500 = 35 000, nothing due. The amounts are typed in, not computed, so
  // total, paid and due must be kept in step with the items.
  sale.run(1, saleRef(1), 5, 4, 35000, 35000, 0, 35000, 'cash', 'paid', 0, null, iso(at(0, 8, 40)))
  item.run(1, 1, 0, 'Sac de riz parfumé 25 kg', 2, 17500)
  // Part paid: 2 × 7 000 = 14 000, of which 10 000 was received and 4 000 remains due.
  sale.run(2, saleRef(2), 4, 4, 14000, 10000, 4000, 10000, 'cash', 'partial', 0, null, iso(at(0, 9, 5)))
  item.run(2, 4, 2, 'Huile végétale Akwaba 5 L', 2, 7000)
  // Sold wholly on credit, with two items: 2 × 17 500 + 14 × 750 = 45 500. Customer 3 carries the
  // same amount as due in CUSTOMERS.
  sale.run(3, saleRef(3), 3, 4, 45500, 0, 45500, 0, 'credit', 'due', 0, null, iso(at(-1, 16, 20)))
  item.run(3, 1, 0, 'Sac de riz parfumé 25 kg', 2, 17500)
  item.run(3, 2, 0, 'Sucre en poudre (vrac)', 14, 750)
  // The only sale from the Koumassi depot instead of the van. It was cancelled half an hour after
  // it was made and still shows its 5 200 as paid, so cancelled has to be read alongside the
  // payment fields.
  sale.run(
    4,
    saleRef(4),
    7,
    2,
    5200,
    5200,
    0,
    5200,
    'cash',
    'paid',
    1,
    iso(at(-1, 12, 0)),
    iso(at(-1, 11, 30)),
  )
  item.run(4, 3, 0, 'Lait en poudre 400 g', 2, 2600)
}

/** The notifications, read and unread, and the odd ones the tests name. */
function seedNotifications(s: Seeding): void {
  const { db, at, iso } = s
  const notification = db.prepare(
    'INSERT INTO notifications (id, user_id, title, message, document, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Pads the number to the 12 digits of the last group, so nid(1) and nid(4) equal the unreadId
  // and readId of SEED. Numbers 8 and 9 are taken by the SEED ids used further down; a new
  // notification can start at 10.
  const nid = (n: number) => `9d1f6a3e-2b7c-4c1e-8f0a-${String(n).padStart(12, '0')}`
  notification.run(
    nid(1),
    1,
    'Nouvelle livraison assignée',
    'La livraison LIV-2026-0012 a été ajoutée à votre tournée.',
    'LIV-2026-0012',
    0,
    iso(at(0, 7, 5)),
  )
  // Announces reservation 1, five minutes after its creation time; its quantity, product and
  // reference repeat that row by hand.
  notification.run(
    nid(2),
    1,
    'Réservation reçue',
    'Moussa Diabaté demande 10 Sac de riz parfumé 25 kg au Camion LIV-01.',
    'RES-2026-0001',
    0,
    iso(at(0, 7, 50)),
  )
  notification.run(
    nid(3),
    1,
    'Paiement enregistré',
    'Superette La Grâce a réglé 15 000 FCFA sur sa dette.',
    null,
    0,
    iso(at(0, 8, 55)),
  )
  notification.run(
    nid(4),
    1,
    'Tournée du jour',
    'Votre tournée compte 12 livraisons. Bonne route !',
    null,
    1,
    iso(at(0, 6, 30)),
  )
  // Matches reservation 3, served at 17:00 the same day, ten minutes earlier.
  notification.run(
    nid(5),
    1,
    'Réservation servie',
    'Votre demande RES-2026-0003 a été servie par l’Entrepôt central Yopougon.',
    'RES-2026-0003',
    1,
    iso(at(-1, 17, 10)),
  )
  notification.run(
    nid(6),
    1,
    'Mise à jour de l’application',
    'Une nouvelle version de Tarvo Livreur est disponible.',
    null,
    1,
    iso(at(-3, 10, 0)),
  )
  // Belongs to the administrator. It is unread, yet it does not count towards the driver's 9
  // notifications and 3 unread ones.
  notification.run(
    nid(7),
    2,
    'Écart de stock',
    'Écart de 3 cartons constaté au Dépôt Abobo.',
    null,
    0,
    iso(at(0, 8, 0)),
  )

  notification.run(
    SEED.notifications.escapedId,
    1,
    'Alerte de stock',
    'Le stock de Sucre en poudre (vrac) est passé sous 50 % au Camion LIV-01.',
    null,
    1,
    iso(at(-1, 7, 15)),
  )
  // Uses localDateTime where the other dated notifications use iso, so a reader of this column has
  // to accept both forms.
  notification.run(
    SEED.notifications.zoneless,
    1,
    'Inventaire du dépôt',
    'L’inventaire du Dépôt Koumassi est prévu samedi.',
    null,
    1,
    localDateTime(
      at(
        -SEED.notifications.zonelessTime.daysBefore,
        SEED.notifications.zonelessTime.hour,
        SEED.notifications.zonelessTime.minute,
      ),
    ),
  )
  notification.run(
    SEED.notifications.withoutDate,
    1,
    'Bienvenue',
    'Bienvenue dans Tarvo Livreur.',
    null,
    1,
    null,
  )
}

/** The reservation requests, in every status. */
function seedReservations(s: Seeding): void {
  const { db, at, iso } = s
  const reservation = db.prepare(
    `INSERT INTO reservations (id, reference, requester_id, product_id, variant_id, warehouse_id, quantity, note, status, status_note,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Four digits here, where the sale references have five.
  const resRef = (id: number) => `RES-2026-${String(id).padStart(4, '0')}`
  // Asks for 10 bags while the van holds 3, so this pending request exceeds the stock available.
  reservation.run(
    1,
    resRef(1),
    4,
    1,
    0,
    4,
    10,
    'Pour le client Bamba et Fils',
    'pending',
    null,
    iso(at(0, 7, 45)),
    iso(at(0, 7, 45)),
  )
  // Asks for 6 of the 5 L oil, variant 2, of which the van holds 8. Its updated_at is later than
  // its creation because the status has changed since.
  reservation.run(
    2,
    resRef(2),
    5,
    4,
    2,
    4,
    6,
    null,
    'postponed',
    'Camion complet, demain matin.',
    iso(at(-1, 15, 0)),
    iso(at(-1, 18, 0)),
  )
  // The driver's own request to the central warehouse, which he sees but does not manage. The
  // quantity of 25.5 covers fractional amounts of a loose product.
  reservation.run(
    3,
    resRef(3),
    1,
    2,
    0,
    1,
    25.5,
    'Réassort sucre vrac',
    'served',
    'Chargé au quai 2.',
    iso(at(-1, 9, 0)),
    iso(at(-1, 17, 0)),
  )
  // The note is an empty string, not null, so both forms occur in this column. The product asked
  // for is the one set to 0 in the Koumassi depot.
  reservation.run(4, resRef(4), 1, 3, 0, 2, 12, '', 'pending', null, iso(at(0, 8, 20)), iso(at(0, 8, 20)))
  // Neither requested by the driver nor addressed to a warehouse assigned to him, which is why 5
  // is absent from both driver lists in SEED.
  reservation.run(
    5,
    resRef(5),
    5,
    8,
    0,
    3,
    40,
    'Commande cantine',
    'pending',
    null,
    iso(at(0, 8, 30)),
    iso(at(0, 8, 30)),
  )

  // Its status is none of the three used by the other rows, so code that reads it needs a fallback
  // for unknown values.
  reservation.run(
    SEED.reservations.unknownStatus.id,
    resRef(6),
    5,
    8,
    0,
    4,
    15,
    null,
    SEED.reservations.unknownStatus.status,
    'Transfert en cours depuis Yopougon.',
    iso(at(-1, 11, 0)),
    iso(at(-1, 14, 0)),
  )
  // Here status_note is an empty string, while the pending requests have null.
  reservation.run(
    SEED.reservations.emptyStatusNote,
    resRef(7),
    4,
    9,
    0,
    4,
    20,
    'Pour la cantine Sainte-Marie',
    'postponed',
    '',
    iso(at(-2, 10, 0)),
    iso(at(-2, 16, 0)),
  )
  // The highest id of the step; another row here would also move SEED.reservations.nextId.
  reservation.run(
    SEED.reservations.served,
    resRef(8),
    5,
    1,
    0,
    4,
    4,
    null,
    'served',
    'Remis au magasinier.',
    iso(at(-3, 9, 0)),
    iso(at(-3, 11, 0)),
  )
}

/** Customers waiting for activation, with an expired and a used code that are not listed. */
function seedActivations(s: Seeding): void {
  const { db, now, iso } = s
  const activation = db.prepare(
    'INSERT INTO activations (id, name, phone, code, expires_at, used, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Expiry in minutes from the seed moment, written as the back office shows it (local, no zone).
  const expiry = (minutes: number) => localDateTime(new Date(now.getTime() + minutes * 60_000)).slice(0, 16)
  // Counts backwards, unlike expiry: created(60) is one hour before the seed moment, expiry(60)
  // one hour after it. It also writes UTC, not local time.
  const created = (minutes: number) => iso(new Date(now.getTime() - minutes * 60_000))
  // The first code to expire, six hours after the seed moment. From then on fewer than the 6
  // pending activations of SEED are still valid, so a database kept longer no longer matches that
  // count.
  activation.run(
    1,
    'Boutique Yao Christelle',
    '+225 05 02 14 36 58',
    '483920',
    expiry(6 * 60),
    0,
    created(2 * 60),
  )
  activation.run(2, 'Maquis La Terrasse', '+225 01 98 87 76 65', '105733', expiry(30 * 60), 0, created(60))
  activation.run(
    3,
    'Kiosque Sangaré Mariam',
    '+225 05 60 50 40 30',
    '662418',
    expiry(48 * 60),
    0,
    created(26 * 60),
  )
  activation.run(
    4,
    'Épicerie Kaboré Moussa',
    '+225 05 13 24 35 46',
    '907151',
    expiry(20 * 60),
    0,
    created(28 * 60),
  )
  // Expired, and already used: neither is listed.
  activation.run(
    5,
    'Boutique Touré Salif',
    '+225 05 31 42 53 64',
    '318804',
    expiry(-24 * 60),
    0,
    created(72 * 60),
  )
  // Still valid for 48 hours, so only the used flag rules it out; activation 5 is the reverse,
  // unused but expired. Together they exercise each condition on its own.
  activation.run(
    6,
    'Boutique Brou Estelle',
    '+225 01 55 66 77 88',
    '550296',
    expiry(48 * 60),
    1,
    created(50 * 60),
  )
  // The code is passed as a number, whereas the other rows pass strings.
  activation.run(
    SEED.activations.integerCode.id,
    'Superette Les Palmiers',
    '+225 07 12 12 12 12',
    SEED.activations.integerCode.code,
    expiry(10 * 60),
    0,
    created(30),
  )
  // Still counts as pending: the six are 1 to 4, 7 and 8.
  activation.run(
    SEED.activations.withoutPhone,
    'Maquis Chez Ablo',
    null,
    '274196',
    expiry(40 * 60),
    0,
    created(15),
  )
}
