// Who makes a business call: the signed-in user together with their organisation. The calls of an
// organisation are written with actorCalls (or orderCalls, for those about one order): their
// handlers get the caller already checked, and a caller without an organisation gets the one
// refusal below, before anything is read or changed.
import type { TokenFreeName } from '../../src/server/calls'
import type { Envelope } from '../../src/server/types'
import type { Answer, AnyCallContext, AnyHandler, CallContext, CallName, Handlers } from '../context'
import type { Outcome } from '../model/data'
import type { DemoOrder } from '../model/orders'
import type { Actor } from '../model/steps/orders'
import type { DemoStore, DemoUser } from '../store'
import { OK } from '../context'
import { findOrder } from '../model/steps/orders'

/** The answer of a call whose user has no organisation on record. */
export const NO_ORG = '机构信息获取失败'

function actorOf(store: DemoStore, user: DemoUser): Actor | undefined {
  const org = store.orgOf(user)
  return org ? { user, org } : undefined
}

/** The calls only a signed-in user makes. */
export type SignedCall = Exclude<CallName, TokenFreeName>

export type ActorContext<K extends SignedCall> = CallContext<K> & {
  actor: Actor
  /**
   * Runs `write` unless the caller made this call with the same `key` (its body or id) within the
   * last second, so that a double submission never acts twice.
   */
  once: <T>(key: unknown, write: () => Outcome<T>) => Outcome<T>
}

export type ActorHandler<K extends SignedCall> = (ctx: ActorContext<K>) => Answer<K> | Promise<Answer<K>>

export type ActorHandlers = { [K in SignedCall]?: ActorHandler<K> }

/** A call about one order: where its order id stands, and the answer given that order. */
export interface OrderCall<K extends SignedCall> {
  orderId: (ctx: ActorContext<K>) => string | undefined
  answer: (ctx: ActorContext<K>, order: DemoOrder) => Answer<K> | Promise<Answer<K>>
}

export type OrderCalls = { [K in SignedCall]?: OrderCall<K> }

// As the dispatcher holds them: any call's handler with any call's context.
type LooseContext = AnyCallContext & Pick<ActorContext<SignedCall>, 'actor' | 'once'>
type LooseHandler = (ctx: LooseContext) => Envelope | Promise<Envelope>
interface LooseOrderCall { orderId: (ctx: LooseContext) => string | undefined, answer: (ctx: LooseContext, order: DemoOrder) => Envelope | Promise<Envelope> }

/** Runs `handler` for the caller's organisation, or answers NO_ORG without running it. */
function asActor(name: string, handler: LooseHandler): AnyHandler {
  return (ctx) => {
    const actor = ctx.user && actorOf(ctx.store, ctx.user)
    if (!actor)
      return { code: 500, msg: NO_ORG }
    const once = <T>(key: unknown, write: () => Outcome<T>): Outcome<T> => ctx.store.once({ user: actor.user.userName, call: name, body: key }, write)
    return handler({ ...ctx, actor, once })
  }
}

/** Handlers that need the caller's organisation, each given it as `actor`. */
export function actorCalls(handlers: ActorHandlers): Handlers {
  const loose = handlers as unknown as Record<string, LooseHandler>
  return Object.fromEntries(Object.entries(loose).map(([name, handler]) => [name, asActor(name, handler)])) as Handlers
}

/**
 * Handlers about one order of the caller's: the order is looked up first, and one the caller may
 * not see (or none) is refused with its reason.
 */
export function orderCalls(calls: OrderCalls): Handlers {
  const loose = calls as unknown as Record<string, LooseOrderCall>
  return Object.fromEntries(Object.entries(loose).map(([name, { orderId, answer }]) => [name, asActor(name, (ctx) => {
    const found = findOrder(ctx.store, ctx.actor, orderId(ctx))
    return found.ok ? answer(ctx, found.value) : { code: 500, msg: found.msg }
  })])) as Handlers
}

/** The plain answer of a write: done, or refused with its reason. */
export function written(outcome: Outcome<unknown>): { code: 200, msg: string } | { code: 500, msg: string } {
  return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
}
