// The failure state of a work order as the form edits it: the record with its initial value and
// tolerant reading (shared with the order views), its text for the wire, the weather boxes and
// the rule that at least one state is chosen.
import type { FailureStatus } from '@/server/types'
import { emptyFailureStatus, parseFailureStatus, WEATHER_NAMES } from './order-fields'

export { emptyFailureStatus, parseFailureStatus, WEATHER_NAMES }

export type WeatherName = typeof WEATHER_NAMES[number]

/** One weather box as the form draws it. */
export interface WeatherBox {
  name: WeatherName
  checked: boolean
  disabled: boolean
}

/** The boxes "所有气候条件" ticks and locks: every weather but "温度". */
const SWEPT: readonly WeatherName[] = WEATHER_NAMES.filter(n => n !== '温度')

/** The eight boxes, unticked and enabled: how every opening of the form starts. */
export function initialWeatherBoxes(): WeatherBox[] {
  return WEATHER_NAMES.map(name => ({ name, checked: false, disabled: false }))
}

/** The boxes of a loaded record: the named ones ticked, the seven locked while "all weather" holds. */
export function weatherBoxesOf(status: FailureStatus): WeatherBox[] {
  const ticked = new Set(Array.isArray(status.weather.state) ? status.weather.state : [])
  return WEATHER_NAMES.map(name => ({
    name,
    checked: ticked.has(name),
    disabled: status.weather.all && SWEPT.includes(name),
  }))
}

/** The names of the ticked boxes, in display order. */
function tickedNames(boxes: readonly WeatherBox[]): string[] {
  return WEATHER_NAMES.filter(n => boxes.some(b => b.name === n && b.checked))
}

/**
 * "所有气候条件" ticked or unticked: the seven other boxes follow and lock (or unlock); "温度" stays
 * as it was. The state becomes the seven names, or, when unticked, an empty list.
 */
export function setAllWeather(status: FailureStatus, boxes: readonly WeatherBox[], on: boolean): { status: FailureStatus, boxes: WeatherBox[] } {
  const next = boxes.map(b => (SWEPT.includes(b.name) ? { ...b, checked: on, disabled: on } : { ...b }))
  return {
    status: { ...status, weather: { ...status.weather, all: on, state: on ? [...SWEPT] : [] } },
    boxes: next,
  }
}

/** One weather box ticked or unticked: the state lists every ticked box, "温度" included. */
export function setWeatherBox(status: FailureStatus, boxes: readonly WeatherBox[], name: WeatherName, on: boolean): { status: FailureStatus, boxes: WeatherBox[] } {
  const next = boxes.map(b => (b.name === name ? { ...b, checked: on } : { ...b }))
  return { status: { ...status, weather: { ...status.weather, state: tickedNames(next) } }, boxes: next }
}

/** The radio pair's choice: "总是" for true, "有时" for false, none while nothing was chosen. */
export type FrequencyChoice = '总是' | '有时' | ''

export function frequencyChoiceOf(status: FailureStatus): FrequencyChoice {
  return status.frequency.state === true ? '总是' : status.frequency.state === false ? '有时' : ''
}

/**
 * Whether a failure state was chosen: "总是", an engine condition, a weather, or an external device.
 * "有时" alone does not count.
 */
export function hasFailureState(status: FailureStatus): boolean {
  const { frequency, engine, weather, external } = status
  return frequency.state === true || engine.isRunning || engine.isStop || engine.isDrving.state
    || (Array.isArray(weather.state) && weather.state.length > 0) || external.state
}

/** The record as `failureStatus` carries it: members in a fixed order, the texts as typed. */
export function serializeFailureStatus(status: FailureStatus): string {
  const { frequency, engine, weather, external } = status
  return JSON.stringify({
    frequency: { state: frequency.state, frequencyDay: frequency.frequencyDay, frequencyMonth: frequency.frequencyMonth },
    engine: { isRunning: engine.isRunning, isStop: engine.isStop, isDrving: { state: engine.isDrving.state, speed: engine.isDrving.speed } },
    weather: { all: weather.all, state: Array.isArray(weather.state) ? [...weather.state] : '', temperature: weather.temperature },
    external: { state: external.state, devName: external.devName },
  })
}
