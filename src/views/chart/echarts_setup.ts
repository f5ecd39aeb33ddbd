// The chart library, tree-shaken to what the history chart draws. Only the
// chart component imports this module, and only dynamically, so it never
// lands in the initial bundle.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export { init }
