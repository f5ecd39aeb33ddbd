/*
 * Mounts the result page directly with fixed height and weight strings and a chosen BMI, then
 * reads back the rendered texts and inline styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BmiResultPage from './bmi_result_page.vue'

const show = (bmi: number) => mount(BmiResultPage, { props: { height: '170.0', weight: '65.0', bmi } })
const text = (w: ReturnType<typeof show>, id: string) => w.find(`[data-testid="bmi-result-${id}"]`).text()

describe('the BMI result page', () => {
  // The band follows the `bmi` prop alone: height and weight stay at 170.0 and 65.0 (which work
  // out to 22.49) in every row, yet the band changes. Values are cut to two decimals, 15.432
  // giving 15.43, and Infinity lands in the top band while its number reads as dashes.
  it.each([
    [15.432, '过轻', '15.43 BMI', 'bg_bmi_level1.png', 'var(--tq-color-bmi-underweight)'],
    [22.491, '正常', '22.49 BMI', 'bg_bmi_level2.png', 'var(--tq-color-bmi-normal)'],
    [25.95, '过重', '25.95 BMI', 'bg_bmi_level3.png', 'var(--tq-color-bmi-overweight)'],
    [Infinity, '肥胖', '-- BMI', 'bg_bmi_level4.png', 'var(--tq-color-bmi-obese)'],
  ])('BMI %s: band "%s", value "%s" on its picture and in its colour', (bmi, band, value, picture, color) => {
    const w = show(bmi)
    expect([text(w, 'band'), text(w, 'value'), text(w, 'height'), text(w, 'weight')]).toEqual([
      band,
      value,
      '170.0cm',
      '65.0kg',
    ])
    expect((w.find('[data-testid="bmi-result-card"]').element as HTMLElement).style.backgroundImage).toContain(picture)
    expect((w.find('.bmi-result-outcome').element as HTMLElement).style.color).toBe(color)
    w.unmount()
  })

  it('says what the BMI cannot tell, under its own name', () => {
    const w = show(20)
    expect(w.find('.bmi-result-heading').text()).toBe('你的BMI指数')
    expect(text(w, 'note')).toBe(
      'BMI指数无法区别体重中脂肪组织与非脂肪组织，同样身高体重的人可算出相同的BMI。但其实脂肪量不同，因此BMI应为整体营养状态的指标。',
    )
    w.unmount()
  })
})
