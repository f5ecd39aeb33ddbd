import { Controller, navigator, obs } from '@/kit'
import { RulerPickerController } from '@/views/ruler_picker/ruler_picker_controller'
import { computeBmi, oneDecimal } from './bmi_band'
import BmiResultPage from './bmi_result_page.vue'

/** Steps of the buttons add up in whole tenths, so repeated steps never drift. */
function addTenths(value: number, step: number): number {
  return Math.round((value + step) * 10) / 10
}

/**
 * The BMI calculator: height and weight on two rulers, fine-tuned in steps of
 * 0.1, and the computation that opens the result. Nothing is stored or sent;
 * every opening starts at 180 cm and 50 kg.
 */
export class BmiCalculateLogic extends Controller {
  readonly heightController = new RulerPickerController(180)
  readonly weightController = new RulerPickerController(50)
  readonly heightText = obs('180.0')
  readonly weightText = obs('50.0')

  /** One step of the height buttons; there are no bounds, so the value may leave the ruler or turn negative. */
  updateHeight(step: number): void {
    const next = addTenths(this.heightController.value, step)
    this.heightText.value = oneDecimal(next)
    this.heightController.value = next
  }

  updateWeight(step: number): void {
    const next = addTenths(this.weightController.value, step)
    this.weightText.value = oneDecimal(next)
    this.weightController.value = next
  }

  /** The height ruler was dragged to `value`. */
  onHeightRulerChanged(value: number): void {
    this.heightText.value = oneDecimal(value)
  }

  onWeightRulerChanged(value: number): void {
    this.weightText.value = oneDecimal(value)
  }

  /** "开始计算": the BMI of the values shown, on the result page (once, however often it is tapped). */
  calculate(): void {
    const height = this.heightText.value
    const weight = this.weightText.value
    void navigator.to(BmiResultPage, { height, weight, bmi: computeBmi(height, weight) })
  }
}
