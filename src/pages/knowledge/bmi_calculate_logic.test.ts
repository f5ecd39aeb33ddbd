/*
 * Drives the calculator's controller without its page: button steps, ruler changes and the opening
 * of the result. Each test gets a new controller from the registry through the binding, because
 * the registry is reset around it. Height and weight each live in two places, a text and a ruler
 * controller, and shown() lines up all four for comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigator, registry } from '@/kit'
import { BmiCalculateBinding } from './bmi_calculate_binding'
import { BmiCalculateLogic } from './bmi_calculate_logic'

let logic: BmiCalculateLogic

beforeEach(() => {
  navigator.reset()
  registry.reset()
  BmiCalculateBinding.dependencies()
  logic = registry.find(BmiCalculateLogic)
})
afterEach(() => {
  navigator.reset()
  registry.reset()
})

const shown = () => [
  logic.heightText.value,
  logic.heightController.value,
  logic.weightText.value,
  logic.weightController.value,
]

describe('BmiCalculateLogic', () => {
  it('starts at 180 cm and 50 kg', () => {
    expect(shown()).toEqual(['180.0', 180, '50.0', 50])
  })

  it('a step moves the text and the ruler together', () => {
    logic.updateHeight(0.1)
    logic.updateWeight(-0.1)
    expect(shown()).toEqual(['180.1', 180.1, '49.9', 49.9])
  })

  it('ten steps of 0.1 from 180 show 181.0, and a thousand steps back land on 81.0 exactly', () => {
    for (let i = 0; i < 10; i++) logic.updateHeight(0.1)
    expect([logic.heightText.value, logic.heightController.value]).toEqual(['181.0', 181])
    // Plain sums of 0.1 would gather floating-point error; rounding to tenths after each step
    // makes 181 - 1000 × 0.1 exactly 81.
    for (let i = 0; i < 1000; i++) logic.updateHeight(-0.1)
    expect([logic.heightText.value, logic.heightController.value]).toEqual(['81.0', 81])
  })

  it('has no bounds: below 0.0 the value turns negative and is shown as it is', () => {
    logic.heightController.value = 0
    logic.updateHeight(-0.1)
    logic.updateHeight(-0.1)
    expect([logic.heightText.value, logic.heightController.value]).toEqual(['-0.2', -0.2])
  })

  it('a dragged ruler sets the text', () => {
    // onHeightRulerChanged writes only the text, so the ruler's own value is set separately. The
    // weight gets no such call: its text reads "64.0" while its controller stays at 50.
    logic.heightController.settleAt(172.3)
    logic.onHeightRulerChanged(172.3)
    logic.onWeightRulerChanged(64)
    expect(shown()).toEqual(['172.3', 172.3, '64.0', 50])
  })

  it('"开始计算" opens one result page with the texts shown and the BMI, however often it is tapped', () => {
    logic.calculate()
    logic.calculate()
    const pages = navigator.stack.value.filter((e) => e.kind === 'page')
    expect(pages.map((e) => e.name)).toEqual(['/BmiResultPage'])
    expect(pages[0].props).toMatchObject({ height: '180.0', weight: '50.0' })
    // 50 / (1.8 × 1.8) is 15.432…, so the number is compared at the two decimals the result shows.
    expect((pages[0].props.bmi as number).toFixed(2)).toBe('15.43')
  })
})
