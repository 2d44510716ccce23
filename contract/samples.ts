// Answers that fit the contract, written as a server writes them (decimals with a fraction, ids as
// integers), for the tests of the contract and of the server checker.
import type { OperationName } from '../src/api/driver_api'

/**
 * Exported so that a test can compare what the app stored with what the login answer below
 * contains. It is inserted into JSON text without escaping, so it must hold no quote or backslash.
 */
export const TOKEN = '41|Yx2m8qTzLhQ0cWvA'

/**
 * These samples are JSON text, not objects passed to JSON.stringify, which would write 35000.0 as
 * 35000 and lose the fraction. This one serves both login and dashboard.
 */
const driver = '{"id": 7, "name": "Didier Kouassi Yao", "is_admin": false, "phone": "+225 07 00 00 00"}'
/**
 * Covers a null phone and note beside filled members. "progress" is an integer and "total" a
 * decimal, so 1 and 35000.0 are written differently on purpose.
 */
const delivery =
  '{"id": 12, "reference": "LIV-2026-0012", "customer": "Boutique Fall", "address": "Rue 12, Cocody", ' +
  '"phone": null, "latitude": 5.36, "longitude": -4.008, "scheduled_at": "2026-03-16 09:30:00", ' +
  '"status": "in_progress", "progress": 1, "total": 35000.0, "note": null}'
/**
 * A product without a variant, so "variant_id" is null and not left out.
 */
const product =
  '{"product_id": 1, "variant_id": null, "name": "Sac de riz parfumé 25 kg", "code": "RZ25", ' +
  '"price": 17500.0, "stock": 3.0, "unit": "sac", "category": "Épicerie", "image_url": null}'
/**
 * "credit" is a zero written as 0.0, keeping the decimal form even for nothing.
 */
const customer =
  '{"id": 4, "name": "Awa Koné", "phone": "07 11 22 33 44", "due": 12500.0, "credit": 0.0, ' +
  '"company": null, "address": "Marché de Treichville", "city": "Abidjan"}'
/**
 * The amounts agree with each other: 35000.0 paid plus 0.0 due gives the total of 35000.0,
 * matching the status "paid".
 */
const sale =
  '{"id": 31, "reference": "VM-2026-0031", "customer": "Awa Koné", "total": 35000.0, "paid": 35000.0, ' +
  '"due": 0.0, "payment_status": "paid", "amount_received": 35000.0, "created_at": "2026-03-16T08:12:00Z", ' +
  '"cancelled": false, "can_cancel": true, "can_delete": false}'
/**
 * Its id 3 recurs as "warehouse_id" in the stock sample and as "default_warehouse_id" in
 * salesWarehouses; change them together.
 */
const warehouse = '{"id": 3, "name": "Camion LIV-01"}'
/**
 * Describes the same article as the product sample, with the same stock of 3.0.
 */
const stock =
  '{"product_id": 1, "variant_id": null, "name": "Sac de riz parfumé 25 kg", "code": "RZ25", ' +
  '"warehouse_id": 3, "warehouse_name": "Camion LIV-01", "stock": 3.0}'
/**
 * Holds both an empty text ("note") and a null ("status_note"), two cases a reader has to keep
 * apart.
 */
const reservation =
  '{"id": 5, "reference": "RES-0005", "product": "Sac de riz parfumé 25 kg", "quantity": 4.0, ' +
  '"status": "pending", "warehouse": "Entrepôt central", "requester": "Didier Kouassi Yao", ' +
  '"can_manage": false, "note": "", "status_note": null, "created_at": "2026-03-15T17:00:00Z"}'
/**
 * The id is a text, unlike the integer ids of the other samples, in line with the string path
 * parameter of readNotification.
 */
const notification =
  '{"id": "9f2c-41", "title": "Nouvelle livraison", "message": "LIV-2026-0012 vous est attribuée.", ' +
  '"is_read": false, "document": null, "created_at": "2026-03-16T07:45:00Z"}'
/**
 * "permissions" is a list of plain texts, and there is no "id" member.
 */
const profile =
  '{"name": "Didier Kouassi Yao", "email": "livreur@demo.tarvo", "role": "Livreur-commercial", ' +
  '"is_admin": false, "phone": null, "company": "Tarvo Morvesse", "warehouse": "Camion LIV-01", ' +
  '"biller": null, "permissions": ["sales.create", "stock.view"]}'
/**
 * Its members are not checked by a record type; the contract asks only that it be an object.
 */
const activation =
  '{"id": 2, "name": "Épicerie Zadi", "phone": "07 22 33 44 55", "expires_at": "2026-03-17 10:00", "code": "482913"}'

/** A fitting answer body for each operation, by DriverApi method; "nothing" operations get "{}". */
export const GOOD_ANSWERS: Readonly<Record<string, string>> = {
  login: `{"token": "${TOKEN}", "token_type": "Bearer", "user": ${driver}}`,
  logout: '{"message": "Déconnexion réussie."}',
  dashboard:
    `{"user": ${driver}, "stats": {"today": 3, "in_progress": 1, "to_deliver": 1, "completed": 1}, ` +
    `"deliveries": [${delivery}], "unread_notifications": 2}`,
  updateStatus: `{"message": "Livraison mise à jour.", "delivery": ${delivery}}`,
  scan: `{"delivery": ${delivery}}`,
  notifications: `{"notifications": [${notification}]}`,
  profile: `{"profile": ${profile}}`,
  customerActivations: `{"activations": [${activation}]}`,
  salesWarehouses: `{"warehouses": [${warehouse}], "default_warehouse_id": 3}`,
  catalog: `{"warehouse": ${warehouse}, "products": [${product}]}`,
  customers: `{"customers": [${customer}]}`,
  createCustomer: `{"message": "Client créé.", "customer": ${customer}}`,
  createSale: `{"message": "Vente enregistrée.", "sale": ${sale}}`,
  salesHistory: `{"sales": [${sale}]}`,
  stockWarehouses: `{"warehouses": [${warehouse}]}`,
  stocks: `{"stocks": [${stock}]}`,
  stockReservations: `{"reservations": [${reservation}]}`,
} satisfies { readonly [N in OperationName]?: string }
