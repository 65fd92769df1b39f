// Door pick-up and delivery of an order form: the two switches, their addresses and their modes
// (driver or tow truck), each with its action sheet.
import { ref } from 'vue'
import type { AddressRecord, Side } from '@/core/records'
import { putModes, sendModes, type ModeIndex, type ServiceType } from './departRules'

export function useDoorServices() {
  const putChecked = ref(false)
  const sendChecked = ref(false)
  const putAddress = ref('')
  const sendAddress = ref('')
  const putPoint = ref('')
  const sendPoint = ref('')
  const putCurrent = ref<ModeIndex>(0)
  const sendCurrent = ref<ModeIndex>(0)
  const putType = ref<ServiceType>(4)
  const sendType = ref<ServiceType>(4)
  const showPutSheet = ref(false)
  const showSendSheet = ref(false)

  /** The mode marked in a sheet becomes that service's mode; 1 pick-up, 2 delivery. */
  function applyMode(which: 1 | 2) {
    if (which === 1) {
      showPutSheet.value = false
      putType.value = putModes[putCurrent.value].type
    } else {
      showSendSheet.value = false
      sendType.value = sendModes[sendCurrent.value].type
    }
  }

  /** Both services take the mode at `index` (0 driver, 1 tow truck). */
  function setModes(index: ModeIndex) {
    putCurrent.value = index
    sendCurrent.value = index
    applyMode(1)
    applyMode(2)
  }

  function clearAddresses() {
    putAddress.value = ''
    sendAddress.value = ''
  }

  function servicesOff() {
    putChecked.value = false
    sendChecked.value = false
    clearAddresses()
  }

  /** Both switches off, both sheets back on their first mode (the form holds no car any more). */
  function reset() {
    putChecked.value = false
    sendChecked.value = false
    putCurrent.value = 0
    sendCurrent.value = 0
  }

  function onSelectItemEvent(which: 1 | 2) {
    if (which === 1) showPutSheet.value = true
    else showSendSheet.value = true
  }

  /** The place a map address page chose for a side. */
  function takeAddress(side: Side, data: AddressRecord) {
    const point = data.lng && data.lat ? `${data.lng},${data.lat}` : ''
    if (side === 0) {
      putAddress.value = data.address ?? ''
      putPoint.value = point
    } else {
      sendAddress.value = data.address ?? ''
      sendPoint.value = point
    }
  }

  return {
    putChecked,
    sendChecked,
    putAddress,
    sendAddress,
    putPoint,
    sendPoint,
    putCurrent,
    sendCurrent,
    putType,
    sendType,
    showPutSheet,
    showSendSheet,
    applyMode,
    setModes,
    clearAddresses,
    servicesOff,
    reset,
    onSelectItemEvent,
    takeAddress,
  }
}

export type DoorServices = ReturnType<typeof useDoorServices>
