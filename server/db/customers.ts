// The customers repository: customers with their contacts, and the address book entries, each
// of one owner (schema in migrations/0280-customers.sql). Prepared statements with bound
// parameters only; a customer and its contacts are written in one transaction. Rules and rights
// live in server/customers.ts.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface AddressRow {
  id: string
  staffId: string
  provinceId: string
  cityId: string
  areaId: string
  detail: string
  createdAt: number
}

export interface CustomerRowData {
  id: string
  staffId: string
  code: string
  name: string
  addressId: string
  createdAt: number
}

/**
 * The contact's place in the list is not a field here: reads return contacts in order, and writes
 * take the place from the array index.
 */
export interface LinkmanRow {
  id: string
  name: string
  phone: string
  defaulted: boolean
}

/** A customer of the list with its first contact. */
export interface CustomerListRow {
  id: string
  name: string
  /**
   * Empty string, not null, when the customer has no contact; the same holds for the phone.
   */
  linkman: string
  linkmanPhone: string
}

/**
 * The aliases turn the snake_case columns into the row types' field names, which is why query
 * results are cast and not mapped.
 */
const ADDRESS_COLUMNS = `id, staff_id AS staffId, province_id AS provinceId, city_id AS cityId, area_id AS areaId,
  detail, created_at AS createdAt`
const CUSTOMER_COLUMNS = `id, staff_id AS staffId, code, name, address_id AS addressId, created_at AS createdAt`

/**
 * Each key becomes a prepared statement of the same name on the repository's `s`.
 */
const SQL = {
  insertAddress: `INSERT INTO address_entries (id, staff_id, province_id, city_id, area_id, detail, created_at)
    VALUES (@id, @staffId, @provinceId, @cityId, @areaId, @detail, @createdAt)`,
  updateAddress: `UPDATE address_entries SET province_id = @provinceId, city_id = @cityId, area_id = @areaId, detail = @detail
    WHERE id = @id`,
  address: `SELECT ${ADDRESS_COLUMNS} FROM address_entries WHERE id = ?`,
  addressesOf: `SELECT ${ADDRESS_COLUMNS} FROM address_entries WHERE staff_id = ? ORDER BY created_at, rowid`,
  deleteAddress: `DELETE FROM address_entries WHERE id = ?`,
  addressUsers: `SELECT COUNT(*) AS n FROM customers WHERE address_id = ?`,
  insertCustomer: `INSERT INTO customers (id, staff_id, code, name, address_id, created_at)
    VALUES (@id, @staffId, @code, @name, @addressId, @createdAt)`,
  updateCustomer: `UPDATE customers SET name = @name, address_id = @addressId WHERE id = @id`,
  customer: `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`,
  customersOf: `SELECT c.id, c.name, COALESCE(l.name, '') AS linkman, COALESCE(l.phone, '') AS linkmanPhone
    FROM customers c LEFT JOIN customer_linkmen l ON l.customer_id = c.id
      AND l.position = (SELECT MIN(position) FROM customer_linkmen WHERE customer_id = c.id)
    WHERE c.staff_id = ? ORDER BY c.created_at DESC, c.rowid DESC`,
  customerCount: `SELECT COUNT(*) AS n FROM customers WHERE staff_id = ?`,
  deleteCustomer: `DELETE FROM customers WHERE id = ?`,
  linkmen: `SELECT id, name, phone, defaulted FROM customer_linkmen WHERE customer_id = ? ORDER BY position`,
  clearLinkmen: `DELETE FROM customer_linkmen WHERE customer_id = ?`,
  insertLinkman: `INSERT INTO customer_linkmen (id, customer_id, position, name, phone, defaulted)
    VALUES (@id, @customerId, @position, @name, @phone, @defaulted)`,
} as const

export class CustomerRepository {
  private readonly s: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.s = prepareAll(db, SQL)
  }

  // ---- the address book ----

  insertAddress(row: AddressRow): void {
    this.s.insertAddress.run(row)
  }

  /**
   * Owner and creation time stay as they were. An id that matches no entry changes nothing and
   * raises no error.
   */
  updateAddress(row: Pick<AddressRow, 'id' | 'provinceId' | 'cityId' | 'areaId' | 'detail'>): void {
    this.s.updateAddress.run(row)
  }

  address(id: string): AddressRow | undefined {
    return this.s.address.get(id) as AddressRow | undefined
  }

  /** The owner's entries, oldest first. */
  addressesOf(staffId: string): AddressRow[] {
    // Entries created in the same millisecond fall back to rowid, so their order stays stable.
    return this.s.addressesOf.all(staffId) as AddressRow[]
  }

  /** How many customers have this entry as their address. */
  addressUsers(addressId: string): number {
    // COUNT without GROUP BY gives one row even when nothing matches, so reading `n` directly
    // works and an unknown id yields 0.
    return (this.s.addressUsers.get(addressId) as { n: number }).n
  }

  deleteAddress(id: string): void {
    this.s.deleteAddress.run(id)
  }

  // ---- customers ----

  customer(id: string): CustomerRowData | undefined {
    return this.s.customer.get(id) as CustomerRowData | undefined
  }

  /** The owner's customers, newest first, each with its first contact. */
  customersOf(staffId: string): CustomerListRow[] {
    // The left join keeps customers without contacts in the list. The contact shown is the one
    // with the lowest position, whether or not it is the one flagged as defaulted.
    return this.s.customersOf.all(staffId) as CustomerListRow[]
  }

  /**
   * Counts the rows present now, so the number drops after a delete and is no running counter.
   */
  customerCount(staffId: string): number {
    return (this.s.customerCount.get(staffId) as { n: number }).n
  }

  linkmen(customerId: string): LinkmanRow[] {
    // SQLite has no boolean type: the flag comes back as a number and only 1 reads as true.
    return (this.s.linkmen.all(customerId) as Array<Omit<LinkmanRow, 'defaulted'> & { defaulted: number }>).map((r) => ({
      ...r,
      defaulted: r.defaulted === 1,
    }))
  }

  insertCustomer(row: CustomerRowData, linkmen: readonly LinkmanRow[]): void {
    // The customer row goes in first because the contacts carry its id. If a contact fails to
    // insert, the transaction takes the customer back too.
    tx(this.db, () => {
      this.s.insertCustomer.run(row)
      this.writeLinkmen(row.id, linkmen)
    })
  }

  /** Name and address replaced, and the contacts by the list in its order. */
  updateCustomer(row: Pick<CustomerRowData, 'id' | 'name' | 'addressId'>, linkmen: readonly LinkmanRow[]): void {
    // Code, owner and creation time are left alone.
    tx(this.db, () => {
      this.s.updateCustomer.run(row)
      // New positions start at 0 again, so old contacts must go first or they would mix with the
      // new ones. An empty list leaves the customer without contacts.
      this.s.clearLinkmen.run(row.id)
      this.writeLinkmen(row.id, linkmen)
    })
  }

  private writeLinkmen(customerId: string, linkmen: readonly LinkmanRow[]): void {
    // Three contacts get positions 0, 1 and 2, and customersOf then shows the one at 0. The
    // numeric flag has to follow the spread, or the boolean from `l` would overwrite it.
    linkmen.forEach((l, position) => this.s.insertLinkman.run({ ...l, customerId, position, defaulted: l.defaulted ? 1 : 0 }))
  }

  deleteCustomer(id: string): void {
    this.s.deleteCustomer.run(id)
  }
}
