/*
 * Checks the event bus through which screens hand records to each other: listeners subscribe by
 * name, and `emit` calls them in the order they subscribed. One listener's failure goes to the
 * error handler given to the bus, and changes to the listeners during a delivery wait for the next
 * one.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from '@/core/events'
import { emptyStartCity, type VehicleModelRecord } from '@/core/records'

describe('event bus', () => {
  it('delivers a record to every listener of that name, on top or not, until it unsubscribes', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const stop = bus.on('startCityHome', (r) => heard.push(`a:${String(r.startCityName)}`))
    bus.on('startCityHome', (r) => heard.push(`b:${String(r.startCityName)}`))
    bus.on('endCityHome', () => heard.push('wrong name'))
    bus.emit('startCityHome', { ...emptyStartCity(), startCityName: '上海' })
    stop()
    bus.emit('startCityHome', { ...emptyStartCity(), startCityName: '北京' })
    expect(heard).toEqual(['a:上海', 'b:上海', 'b:北京'])
  })

  it('a failing listener is reported and does not keep the others from hearing', () => {
    const errors: unknown[] = []
    // The failing listener is registered first on purpose: the record has to reach the second one
    // after the error was caught.
    const bus = createEventBus((e) => errors.push(e))
    const heard: unknown[] = []
    bus.on('selectBrands', () => {
      throw new Error('boom')
    })
    bus.on('selectBrands', (r) => heard.push(r))
    const model = { brandCode: 'B1', modelCode: 'M1' } as VehicleModelRecord
    bus.emit('selectBrands', model)
    expect(heard).toEqual([model])
    expect(errors).toMatchObject([{ message: 'boom' }])
  })

  it('a listener added or removed while an event is delivered takes effect from the next event', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const late = () => heard.push('late')
    const second = () => heard.push('second')
    bus.on('closeClick', () => {
      heard.push('first')
      bus.on('closeClick', late)
      bus.off('closeClick', second)
    })
    bus.on('closeClick', second)
    bus.emit('closeClick', {})
    // The first event reaches `first` and `second`, although `first` has just removed `second` and
    // added `late`. The second event reaches `first` and `late`. The `late` added again during it
    // is not heard in that round.
    bus.emit('closeClick', {})
    expect(heard).toEqual(['first', 'second', 'first', 'late'])
  })
})
