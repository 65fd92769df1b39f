// Application-wide events: one screen publishes, every screen that listens receives, whether it is
// on top or lower in the page stack. Later screens add their names and records here.
import type { AddressRecord, EndCity, InvoiceTitleRecord, Side, StartCity, VehicleModelRecord } from './records'

export interface AppEvents {
  /** The city chooser's start city. */
  startCityHome: StartCity
  endCityHome: EndCity
  /** A map page's address for one side of the order. */
  startOrEndCity: { type: Side; data: AddressRecord }
  /** The brand picker's model. */
  selectBrands: VehicleModelRecord
  /** The brand picker's close icon. */
  closeClick: Record<string, never>
  /** The new account name. */
  nickNameEdit: { value: unknown }
  /** 1 after a successful certification submit; the listeners act when it is true-like. */
  idCardAuthCert: { value: unknown }
  idCardAuth: { value: unknown }
  /** The title record chosen in the title history, for the invoice request form. */
  historyCallBackEvent: InvoiceTitleRecord
  /** An invoice request was accepted: the invoice centre lists those orders no more. */
  invoiceRequested: { orderNos: string }
}

export type EventName = keyof AppEvents
type Listener<K extends EventName> = (record: AppEvents[K]) => void

export interface EventBus {
  on<K extends EventName>(name: K, listener: Listener<K>): () => void
  off<K extends EventName>(name: K, listener: Listener<K>): void
  emit<K extends EventName>(name: K, record: AppEvents[K]): void
}

export function createEventBus(onError: (error: unknown) => void = console.error): EventBus {
  const listeners = new Map<EventName, Set<Listener<never>>>()
  const bus: EventBus = {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as Listener<never>)
      return () => bus.off(name, listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener as Listener<never>)
    },
    emit(name, record) {
      // A failing listener must not keep the others from hearing the event.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          ;(listener as Listener<typeof name>)(record)
        } catch (error) {
          onError(error)
        }
      }
    },
  }
  return bus
}
