// The customer, address book and area resources: HTTP only. Rules and ownership are the customer
// model's (server/customers.ts). The customer list and the address book answer bare arrays; the
// other answers are envelopes, a refusal `ok` false with its message and HTTP 200.
import type { FastifyInstance } from 'fastify'
import { ADDRESS_ROOT, AREA_ROOT, CUSTOMER_ROOT } from '../../src/services/project'
import { requireSession } from '../auth-guard'
import { bodyObject, ok } from '../http'
import { versioned } from '../versions'
import { answer, ownActor as own } from './refusals'

/**
 * Gives `req.params.id` its type in the routes with an `:id`; it checks nothing at run time.
 */
type Id = { Params: { id: string } }

export default async function customerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  // Taken once, when the routes are registered. The handlers keep using this object, so a state
  // reset has to work on it in place and not swap in another.
  const customers = app.state.customers
  const customer = (tail: string) => versioned(CUSTOMER_ROOT + tail)
  const address = (tail: string) => versioned(ADDRESS_ROOT + tail)
  const area = (tail: string) => versioned(AREA_ROOT + tail)

  // A bare array, so neither `ok` nor `answer` wraps it.
  app.get(customer('/list/mine'), async (req) => customers.list(own(req)))

  // The caller and the body are read inside the callback, so whatever that throws reaches `answer`
  // just as the model's refusals do.
  app.post(customer(''), async (req) => answer(() => ok(customers.create(own(req), bodyObject(req)))))

  app.get<Id>(customer('/:id'), async (req) => answer(() => ok(customers.read(own(req), req.params.id))))

  app.put<Id>(customer('/:id'), async (req) => answer(() => {
    // Runs for its effect. The client gets a plain `ok`, without the changed record, and has to
    // read it again.
    customers.update(own(req), req.params.id, bodyObject(req))
    return ok()
  }))

  app.delete<Id>(customer('/:id'), async (req) => answer(() => {
    customers.remove(own(req), req.params.id)
    return ok()
  }))

  app.get(address('/list'), async (req) => customers.addresses(own(req)))

  app.post(address(''), async (req) => answer(() => ok(customers.createAddress(own(req), bodyObject(req)))))

  app.put<Id>(address('/:id'), async (req) => answer(() => {
    customers.updateAddress(own(req), req.params.id, bodyObject(req))
    return ok()
  }))

  app.delete<Id>(address('/:id'), async (req) => answer(() => {
    // The model refuses an entry that one of the owner's customers still uses.
    customers.removeAddress(own(req), req.params.id)
    return ok()
  }))

  // The top level has no parent id that could be unknown, so it goes without `answer`.
  app.get(area('/PROVINCE'), async () => ok(customers.areas('PROVINCE')))

  // Here `:id` is the province whose cities are wanted; in the route below it is the city whose
  // districts are wanted.
  app.get<Id>(area('/CITY/:id'), async (req) => answer(() => ok(customers.areas('CITY', req.params.id))))

  app.get<Id>(area('/AREA/:id'), async (req) => answer(() => ok(customers.areas('AREA', req.params.id))))
}
